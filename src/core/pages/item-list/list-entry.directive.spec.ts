/*
 * Checks which keyframes, timings and delays the directive hands to `Element.animate`, which is
 * replaced by a mock because the tests read calls rather than watch motion. A small host renders
 * three rows under one parent, so they share one delay count and one observer. The observer is
 * either absent, which animates rows at once, or a stub whose callback the test fires by hand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EntryAnimation, ListEntryDirective } from './list-entry.directive';

@Component({
  imports: [ListEntryDirective],
  template: `@for (row of rows(); track row) {
    <p [orvikListEntry]="kind()">{{ row }}</p>
  }`,
})
class Host {
  rows = signal(['a', 'b', 'c']);
  kind = signal<EntryAnimation | null>('fromAbove');
}

describe('orvikListEntry', () => {
  const animate = vi.fn();
  beforeEach(() => {
    animate.mockReset();
    Element.prototype.animate = animate;
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
    vi.unstubAllGlobals();
  });

  it.each([
    ['fromAbove', 1000, 'ease-in', 'translateY(-75%)'],
    ['fromBelow', 800, 'ease', 'translateY(150px)'],
  ] as const)(
    'starts %s rows invisible, 300 ms apart, in place at 30 %%',
    async (kind, duration, easing, from) => {
      // Without an observer every row counts as on screen; other specs may have set one.
      vi.stubGlobal('IntersectionObserver', undefined);
      const fixture = TestBed.createComponent(Host);
      // Must come before the first change detection: the directive reads its kind once, in
      // `ngOnInit`.
      fixture.componentInstance.kind.set(kind);
      fixture.detectChanges();
      expect(animate.mock.calls.map(([, options]) => options)).toEqual(
        [0, 300, 600].map((delay) => ({ duration, easing, delay, fill: 'backwards' })),
      );
      expect(animate.mock.calls[0][0]).toEqual([
        { opacity: 0, transform: from, offset: 0 },
        { opacity: 1, transform: 'none', offset: 0.3 },
        { opacity: 1, transform: 'none', offset: 1 },
      ]);
      // Lets the directive's own zero-delay timer, set earlier, run first and drop the list's
      // count. Without this wait the fourth row would get 3 * 300 = 900 ms.
      await new Promise((resolve) => setTimeout(resolve));
      // Rows are tracked by value, so only "d" is created and adds a fourth call.
      fixture.componentInstance.rows.set(['a', 'b', 'c', 'd']);
      fixture.detectChanges();
      expect(animate.mock.calls[3][1].delay).toBe(0);
    },
  );

  it('leaves rows alone in lists without an entry animation', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.kind.set(null);
    fixture.detectChanges();
    expect(animate).not.toHaveBeenCalled();
  });

  it('animates only the rows that enter on screen, and shows the others as they are', () => {
    const watchers: { callback: IntersectionObserverCallback; rows: Element[] }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly rows: Element[] = [];
        constructor(readonly callback: IntersectionObserverCallback) {
          watchers.push(this);
        }
        observe(row: Element) {
          this.rows.push(row);
        }
        /**
         * Called for each reported row before that row is shown, so the stub needs it.
         */
        readonly unobserve = () => undefined;
      },
    );
    try {
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.kind.set('fromBelow');
      fixture.detectChanges();
      const rows = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('p'));
      expect(animate).not.toHaveBeenCalled();
      // Rows stay hidden by inline opacity until the observer reports on them.
      expect(rows.map((row) => row.style.opacity)).toEqual(['0', '0', '0']);

      const [watcher] = watchers;
      // "a" and "b" are on screen, "c" is not.
      const entries = watcher.rows.map((target, i) => ({ target, isIntersecting: i < 2 }));
      watcher.callback(
        entries as unknown as IntersectionObserverEntry[],
        watcher as unknown as IntersectionObserver,
      );
      // "c" never asks for a delay, so it takes no place in the stagger.
      expect(animate.mock.calls.map(([, options]) => options.delay)).toEqual([0, 300]);
      expect(rows.map((row) => row.style.opacity)).toEqual(['', '', '']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
