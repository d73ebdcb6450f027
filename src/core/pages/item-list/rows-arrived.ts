import { Observable, type OperatorFunction, Subscription } from 'rxjs';
import type { ListState } from './list-logic';

/**
 * Holds each list back until every row of it has delivered its record, or `graceMs` has passed,
 * so a page is drawn once with its records instead of as placeholders that are then replaced
 * one by one. The rows of the newest list stay subscribed while it waits, and until the next
 * list, so the page's own subscriptions find them answered.
 */
export function whenRowsArrive(graceMs: number): OperatorFunction<ListState, ListState> {
  return (lists$) =>
    new Observable<ListState>((subscriber) => {
      let held = new Subscription();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let showWaiting = () => undefined as void;
      const stopTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      const outer = lists$.subscribe({
        next: (list) => {
          stopTimer();
          const previous = held;
          held = new Subscription();
          let shown = false;
          const show = () => {
            if (shown) return;
            shown = true;
            stopTimer();
            subscriber.next(list);
          };
          showWaiting = show;
          let waiting = list.loading ? 0 : list.results.length;
          for (const row of list.loading ? [] : list.results) {
            let answered = false;
            held.add(
              row.subscribe(() => {
                if (answered) return;
                answered = true;
                if (--waiting === 0) show();
              }),
            );
          }
          previous.unsubscribe();
          if (waiting === 0) show();
          else if (!shown) timer = setTimeout(show, graceMs);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          showWaiting();
          subscriber.complete();
        },
      });
      return () => {
        stopTimer();
        outer.unsubscribe();
        held.unsubscribe();
      };
    });
}
