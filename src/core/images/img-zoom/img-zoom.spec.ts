/*
 * Mounts ImgZoom in a small host component and drives it with DOM events, while the host records
 * each output by name in the order it fires. The veil is looked up from the document because
 * zoom() appends it to the body, outside the img-zoom element. The sizing arithmetic of zoomedBox
 * is checked directly, without a component.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImgZoom, ZOOM_TRANSITION_MS, zoomedBox } from './img-zoom';

@Component({
  imports: [ImgZoom],
  template: `<img-zoom
    class="photo round"
    src="data:image/gif;base64,R0lGODlhAQABAAAAACw="
    (zoomIn)="events.push('in')"
    (zoomOut)="events.push('out')"
    (error)="events.push('error')"
  />`,
})
class Host {
  events: string[] = [];
}

describe('img-zoom', () => {
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const zoom = fixture.nativeElement.querySelector('img-zoom') as HTMLElement;
    // Hands out the host's own array, so outputs emitted after render() still show up in it.
    return { fixture, zoom, events: fixture.componentInstance.events };
  }

  it('takes the classes off its host and gives them to the picture', () => {
    const { zoom } = render();
    expect(zoom.className).toBe('');
    expect(zoom.querySelector('img')?.className).toContain('photo round');
  });

  it('enlarges the picture on a veil and shrinks it back when the veil is tapped', () => {
    // Must come before the tap on the veil, whose shrink() schedules the removal with setTimeout.
    vi.useFakeTimers();
    const { zoom, events } = render();
    zoom.querySelector('img')!.click();
    const overlay = document.querySelector<HTMLElement>('.img-zoom-overlay');
    expect(overlay?.style.background).toBe('rgba(255, 255, 255, 0.9)');
    expect(events).toEqual(['in']);
    overlay!.click();
    expect(overlay!.style.background).toBe('rgba(255, 255, 255, 0)');
    vi.advanceTimersByTime(ZOOM_TRANSITION_MS - 1);
    expect(document.querySelector('.img-zoom-overlay')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.img-zoom-overlay')).toBeNull();
    expect(events).toEqual(['in', 'out']);
  });

  it('shows nothing and reports a picture that cannot load', () => {
    const { fixture, zoom, events } = render();
    zoom.querySelector('img')!.dispatchEvent(new Event('error'));
    // onError() only sets the failed signal; the picture leaves the DOM when the template is
    // checked again.
    fixture.detectChanges();
    expect(events).toEqual(['error']);
    expect(zoom.querySelector('img')).toBeNull();
  });

  // On a 400 by 800 screen the limit is 400 * 0.95 = 380; aspect 2 gives 380 by 190, at left 10
  // and top 305.
  it.each([
    [{ left: 0, top: 0, width: 100, height: 50 }, 400, 800, { width: 380, height: 190 }],
    [{ left: 0, top: 0, width: 50, height: 100 }, 800, 400, { width: 190, height: 380 }],
  ])('centres %j at 95 %% of the screen limit', (picture, w, h, size) => {
    const box = zoomedBox(picture, w, h);
    expect(box).toEqual({ ...size, left: (w - size.width) / 2, top: (h - size.height) / 2 });
  });
});
