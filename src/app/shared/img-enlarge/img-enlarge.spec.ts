/*
 * Renders the picture component in a test bed and drives it through its DOM: clicks on the open
 * button and the full-screen layer, and a synthetic error event on the image. Both tests start
 * from the same render helper and run change detection again after the events, because the
 * template shows the new signal values only then.
 */
import { TestBed } from '@angular/core/testing';
import { ImgEnlargeComponent } from './img-enlarge';

describe('img-enlarge', () => {
  function render(hideOnError = true) {
    const fixture = TestBed.createComponent(ImgEnlargeComponent);
    fixture.componentRef.setInput('src', 'https://files.example/1_image');
    fixture.componentRef.setInput('hideOnError', hideOnError);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, component: fixture.componentInstance };
  }

  it('opens the picture full screen on a tap and closes on the next', () => {
    const { fixture, element, component } = render();
    let zoomed = 0;
    component.zoomIn.subscribe(() => zoomed++);
    element.querySelector<HTMLButtonElement>('.img-enlarge-open')!.click();
    fixture.detectChanges();
    const layer = element.querySelector<HTMLButtonElement>('.img-enlarge-layer');
    expect(layer?.style.backgroundImage).toContain('https://files.example/1_image');
    expect(zoomed).toBe(1);
    layer!.click();
    fixture.detectChanges();
    expect(element.querySelector('.img-enlarge-layer')).toBeNull();
  });

  // A row holds hideOnError and the number of img elements left after the failure. The error
  // output is expected once in both cases, so hiding the picture does not swallow the report.
  it.each([
    [true, 0],
    [false, 1],
  ])('after a failed load with hideOnError %s shows %i pictures', (hideOnError, shown) => {
    const { fixture, element, component } = render(hideOnError);
    let errors = 0;
    component.error.subscribe(() => errors++);
    element.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelectorAll('img')).toHaveLength(shown);
    expect(errors).toBe(1);
  });
});
