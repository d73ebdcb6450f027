/*
 * Checks the tappable picture together with the full-screen viewer it opens. The viewer attaches
 * itself to the document body, outside the fixture, so the helpers look for it there and send it
 * hand-made pointer events. The swipe rule is also tested on its own through `swipeTarget`, which
 * needs no rendering.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ImgEnlargeComponent } from './img-enlarge';
import { swipeTarget } from './picture-viewer';

describe('img-enlarge', () => {
  function render(inputs: Record<string, unknown> = {}) {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(ImgEnlargeComponent);
    fixture.componentRef.setInput('src', 'https://files.example/2_image');
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, component: fixture.componentInstance };
  }
  const viewer = () => document.body.querySelector<HTMLElement>('.picture-viewer:last-of-type');
  const shown = () => viewer()?.querySelector('img')?.getAttribute('src');
  // A `MouseEvent` has no `pointerId`, so one is defined on it; different ids stand for different
  // fingers. The height stays at 100, which makes each drag purely horizontal.
  function pointer(type: string, x: number, id = 1) {
    const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100 });
    Object.defineProperty(event, 'pointerId', { value: id });
    viewer()!.dispatchEvent(event);
  }

  // Closing is checked by the missing open class, not by removal, so leftover layers are cleared
  // here before the next test searches the body.
  afterEach(() => {
    for (const layer of document.body.querySelectorAll('.picture-viewer')) layer.remove();
  });

  it('opens the picture over the whole page, swipes through the message’s pictures, closes on a tap', () => {
    const gallery = ['https://files.example/1_image', 'https://files.example/2_image'];
    const { element, component } = render({ gallery, index: 1 });
    let zoomed = 0;
    component.zoomIn.subscribe(() => zoomed++);
    element.querySelector<HTMLButtonElement>('.img-enlarge-open')!.click();
    expect(viewer()?.parentElement).toBe(document.body);
    expect(viewer()?.getAttribute('role')).toBe('dialog');
    expect(shown()).toBe(gallery[1]);
    expect(zoomed).toBe(1);

    // Dragging 120 to the right goes back one picture, from index 1 to 0.
    pointer('pointerdown', 100);
    pointer('pointermove', 220);
    pointer('pointerup', 220);
    expect(shown()).toBe(gallery[0]);
    // A press that moves only 2 counts as a tap, which closes the viewer.
    pointer('pointerdown', 100);
    pointer('pointerup', 102);
    expect(viewer()?.classList).not.toContain('picture-viewer--open');
  });

  it('zooms with two fingers, and a zoomed picture is not swiped away', () => {
    const gallery = ['https://files.example/1_image', 'https://files.example/2_image'];
    const { element } = render({ gallery, index: 0 });
    element.querySelector<HTMLButtonElement>('.img-enlarge-open')!.click();
    // The fingers start 100 apart and end 200 apart, which gives the scale of 2 expected below.
    pointer('pointerdown', 100, 1);
    pointer('pointerdown', 200, 2);
    pointer('pointermove', 300, 2);
    pointer('pointerup', 300, 2);
    pointer('pointerup', 100, 1);
    expect(viewer()?.querySelector('img')?.style.transform).toBe('scale(2)');
    // One finger now drags 200 to the left, which would reach the second picture if the first were
    // not zoomed.
    pointer('pointerdown', 300);
    pointer('pointermove', 100);
    pointer('pointerup', 100);
    expect(shown()).toBe(gallery[0]);
    expect(viewer()?.classList).toContain('picture-viewer--open');
  });

  it('closes when the browser goes back, and Back then leaves the page alone', () => {
    const { element } = render();
    // Opening adds one history entry for Back to use up. The `popstate` event is dispatched by
    // hand, so the real history does not move.
    const before = history.length;
    element.querySelector<HTMLButtonElement>('.img-enlarge-open')!.click();
    expect(history.length).toBe(before + 1);
    expect(shown()).toBe('https://files.example/2_image');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(viewer()?.classList).not.toContain('picture-viewer--open');
  });

  it.each([
    [1, 3, -80, 0, 2],
    [1, 3, 80, 0, 0],
    [2, 3, -80, 0, null],
    [0, 3, 80, 0, null],
    [1, 3, -30, 0, null],
    [1, 3, -80, 120, null],
  ])('a swipe from picture %i of %i by (%i, %i) goes to %s', (index, count, dx, dy, target) => {
    // The rows cover both directions, both ends of the gallery, a move of 30 that is too short,
    // and one of 80 that is more vertical than horizontal; null means the picture stays.
    expect(swipeTarget(index, count, dx, dy)).toBe(target);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('after a failed load with hideOnError %s shows %i pictures', (hideOnError, pictures) => {
    // The `error` output fires once in both cases; `hideOnError` decides only whether the picture
    // stays.
    const { fixture, element, component } = render({ hideOnError });
    let errors = 0;
    component.error.subscribe(() => errors++);
    element.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelectorAll('img')).toHaveLength(pictures);
    expect(errors).toBe(1);
  });
});
