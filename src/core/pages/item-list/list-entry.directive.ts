import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';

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

/** Animates a row as it enters the list. */
// Named like the list components it serves.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[orvikListEntry]' })
export class ListEntryDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly orvikListEntry = input<EntryAnimation | null>(null);

  ngOnInit(): void {
    const kind = this.orvikListEntry();
    const element = this.host.nativeElement;
    if (!kind || typeof element.animate !== 'function') return;
    const { duration, easing } = ENTRIES[kind];
    const list = element.parentElement ?? element;
    element.animate(entryKeyframes(kind), {
      duration,
      easing,
      delay: nextDelay(list),
      fill: 'both',
    });
  }
}
