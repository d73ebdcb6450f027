import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';

/** The two ways rows come in: falling into place from above, or rising from below. */
export type EntryAnimation = 'fromAbove' | 'fromBelow';

const ROW_STAGGER_MS = 300;

const ENTRIES: Record<EntryAnimation, { duration: number; easing: string; from: string }> = {
  fromAbove: { duration: 1000, easing: 'ease-in', from: 'translateY(-75%)' },
  fromBelow: { duration: 800, easing: 'ease', from: 'translateY(150px)' },
};

/** The keyframes of an entry: in place and fully visible at 30 % of the duration. */
export function entryKeyframes(kind: EntryAnimation): Keyframe[] {
  const { from } = ENTRIES[kind];
  return [
    { opacity: 0, transform: from, offset: 0 },
    { opacity: 1, transform: 'none', offset: 0.3 },
    { opacity: 1, transform: 'none', offset: 1 },
  ];
}

/** Rows entering one list in the same turn, counted per list. */
const enteringInTurn = new WeakMap<object, number>();

/** Rows that enter a list in the same turn start one after another, 300 ms apart. */
function nextDelay(list: object): number {
  const count = enteringInTurn.get(list) ?? 0;
  if (count === 0) setTimeout(() => enteringInTurn.delete(list));
  enteringInTurn.set(list, count + 1);
  return count * ROW_STAGGER_MS;
}

interface WaitingRow {
  observer: IntersectionObserver;
  show(onScreen: boolean): void;
}

const waitingRows = new WeakMap<Element, WaitingRow>();
const observers = new WeakMap<object, IntersectionObserver>();

function showRows(entries: IntersectionObserverEntry[], observer: IntersectionObserver): void {
  for (const entry of entries) {
    observer.unobserve(entry.target);
    waitingRows.get(entry.target)?.show(entry.isIntersecting);
    waitingRows.delete(entry.target);
  }
}

/**
 * One observer per list, which tells for each new row whether it entered on screen; none where
 * the browser has no such observer.
 */
function observerOf(list: object): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  let observer = observers.get(list);
  if (!observer) {
    observer = new IntersectionObserver(showRows);
    observers.set(list, observer);
  }
  return observer;
}

/** Animates a row as it enters the list. */
// Named like the list components it serves.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[orvikListEntry]' })
export class ListEntryDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly orvikListEntry = input<EntryAnimation | null>(null);

  /**
   * Animates the row once it is known to be on screen; a row that enters below the screen is
   * shown as it is. Staggered 300 ms apart, the 75th row of a page would otherwise stay
   * invisible for more than 20 seconds, also when scrolled to.
   */
  ngOnInit(): void {
    const kind = this.orvikListEntry();
    const element = this.host.nativeElement;
    if (!kind || typeof element.animate !== 'function') return;
    const observer = observerOf(element.parentElement ?? element);
    if (!observer) {
      this.animate(kind, element);
      return;
    }
    element.style.opacity = '0';
    waitingRows.set(element, {
      observer,
      show: (onScreen) => {
        element.style.removeProperty('opacity');
        if (onScreen) this.animate(kind, element);
      },
    });
    observer.observe(element);
  }

  ngOnDestroy(): void {
    const element = this.host.nativeElement;
    waitingRows.get(element)?.observer.unobserve(element);
    waitingRows.delete(element);
  }

  private animate(kind: EntryAnimation, element: HTMLElement): void {
    const { duration, easing } = ENTRIES[kind];
    const list = element.parentElement ?? element;
    element.animate(entryKeyframes(kind), {
      duration,
      easing,
      delay: nextDelay(list),
      // Hidden while it waits its turn; once in place the row is as it would be without the
      // animation, which then ends instead of holding a layer of its own for every row.
      fill: 'backwards',
    });
  }
}
