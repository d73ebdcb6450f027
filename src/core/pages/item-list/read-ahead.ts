import { Observable, type OperatorFunction, Subscription } from 'rxjs';
import type { ListRow, ListState } from './list-logic';

/**
 * Keeps the rows of the page after each list subscribed, asked for right after the list's own
 * rows: their records then come in while the list still waits for its own, and scrolling to the
 * next page finds them at hand. The rows of the page before are let go only once the list has
 * been handed on, so a row that moves from read ahead to shown is not read a second time.
 */
export function readingAhead(
  nextRows: (list: ListState) => readonly ListRow[],
): OperatorFunction<ListState, ListState> {
  return (lists$) =>
    new Observable<ListState>((subscriber) => {
      let ahead = new Subscription();
      const outer = lists$.subscribe({
        next: (list) => {
          const previous = ahead;
          ahead = new Subscription();
          subscriber.next(list);
          for (const row of nextRows(list)) ahead.add(row.subscribe());
          previous.unsubscribe();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        outer.unsubscribe();
        ahead.unsubscribe();
      };
    });
}
