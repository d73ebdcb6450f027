/*
 * Tests the directive against a fake IntersectionObserver, so visibility is reported by hand
 * instead of by layout. The fake hands its callback to `report` and collects observed elements in
 * `watched`; the test then feeds in ratios and reads the rows' classes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnimateItemsDirective, EXIT_ENTER_CLASS } from './animate-items.directive';

type Report = (entries: Pick<IntersectionObserverEntry, 'target' | 'intersectionRatio'>[]) => void;

@Component({
  imports: [AnimateItemsDirective],
  template: `<div animateItems>
    @for (row of rows(); track row) {
      <p>{{ row }}</p>
    }
  </div>`,
})
class Host {
  rows = signal(['a', 'b']);
}

describe('animateItems', () => {
  const original = globalThis.IntersectionObserver;
  let report: Report = () => undefined;
  const watched: Element[] = [];

  beforeEach(() => {
    watched.length = 0;
    // Must be in place before the first detectChanges, since the directive builds its observer in
    // ngAfterViewInit.
    globalThis.IntersectionObserver = class {
      constructor(callback: Report) {
        report = callback;
      }
      readonly observe = (element: Element) => void watched.push(element);
      readonly disconnect = () => undefined;
    } as unknown as typeof IntersectionObserver;
  });
  afterEach(() => (globalThis.IntersectionObserver = original));

  it('marks rows less than half on screen, and watches only the rows of the first layout', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const [a, b] = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('p'));
    expect(watched).toEqual([a, b]);
    // The limit is exclusive: 0.5 is not below 0.5, so a stays unmarked, while 0.2 marks b.
    report([
      { target: a, intersectionRatio: 0.5 },
      { target: b, intersectionRatio: 0.2 },
    ]);
    expect([
      a.classList.contains(EXIT_ENTER_CLASS),
      b.classList.contains(EXIT_ENTER_CLASS),
    ]).toEqual([false, true]);
    report([{ target: b, intersectionRatio: 0.9 }]);
    expect(b.classList.contains(EXIT_ENTER_CLASS)).toBe(false);
    fixture.componentInstance.rows.set(['a', 'b', 'c']);
    fixture.detectChanges();
    // The directive reads the host's children once, so the added third row leaves the count at
    // two.
    expect(watched).toHaveLength(2);
  });
});
