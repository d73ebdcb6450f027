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

let enteringInTurn = 0;
let turnReset: ReturnType<typeof setTimeout> | undefined;

/** Rows created in the same turn start one after another, 300 ms apart. */
function nextDelay(): number {
  const delay = enteringInTurn * ROW_STAGGER_MS;
  enteringInTurn++;
  turnReset ??= setTimeout(() => {
    enteringInTurn = 0;
    turnReset = undefined;
  });
  return delay;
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
    element.animate(entryKeyframes(kind), { duration, easing, delay: nextDelay(), fill: 'both' });
  }
}
