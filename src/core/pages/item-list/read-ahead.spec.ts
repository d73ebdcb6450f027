/*
 * Drives readingAhead with three one-row pages and checks the order of reads and releases through
 * a shared log. Each logged row is wrapped in a listener count, so the log gains a read only on
 * the first subscription and a drop only on the last release. The subscriber plays the page: it
 * takes the new list's rows before it releases the old ones. Expectations slice the log past what
 * earlier steps wrote, so the steps depend on their order.
 */
import { Observable, Subject } from 'rxjs';
import type { ListRow, ListState } from './list-logic';
import { readingAhead } from './read-ahead';

/** A row that logs when it is read and when it is let go. */
function loggedRow(id: string, log: string[]): ListRow {
  return new Observable((subscriber) => {
    log.push(`read ${id}`);
    subscriber.next({ id });
    return () => log.push(`dropped ${id}`);
  });
}

const page = (offset: number, results: ListRow[]): ListState => ({
  loading: false,
  refresh: offset === 0,
  offset,
  limit: 1,
  total: 3,
  results,
});

describe('readingAhead', () => {
  it('reads the next page after the list is handed on and lets the one before go only then', () => {
    const log: string[] = [];
    const rows = ['a', 'b', 'c'].map((id) => loggedRow(id, log));
    // Shared as the list page shares its rows: one read while anyone listens.
    const shared = new Map<ListRow, { row: ListRow; listeners: number }>();
    const share = (row: ListRow): ListRow => {
      const entry = shared.get(row) ?? { row, listeners: 0 };
      shared.set(row, entry);
      let inner: { unsubscribe(): void } | undefined;
      return new Observable((subscriber) => {
        // Only a rise from 0 to 1 reads the row; the matching fall from 1 to 0 drops it.
        // Overlapping listeners therefore leave no trace in the log.
        if (entry.listeners++ === 0) inner = row.subscribe();
        subscriber.next({});
        return () => {
          if (--entry.listeners === 0) inner?.unsubscribe();
        };
      });
    };
    const [a, b, c] = rows.map(share);
    const lists$ = new Subject<ListState>();
    let shown: { unsubscribe(): void } = { unsubscribe: () => undefined };
    const subscription = lists$
      .pipe(readingAhead((list) => [a, b, c].slice(list.offset + 1, list.offset + 2)))
      .subscribe((list) => {
        // The page's rows are subscribed as the list arrives, as the rows' own reads are.
        const previous = shown;
        const held = list.results.map((row) => row.subscribe());
        shown = { unsubscribe: () => held.forEach((s) => s.unsubscribe()) };
        previous.unsubscribe();
        log.push(`shown ${list.offset}`);
      });

    lists$.next(page(0, [a]));
    expect(log).toEqual(['read a', 'shown 0', 'read b']);
    lists$.next(page(1, [b]));
    // Row b goes from one listener to two as it is shown, then back to one when the read-ahead
    // lets go, so neither "read b" nor "dropped b" appears.
    expect(log.slice(3)).toEqual(['dropped a', 'shown 1', 'read c']);
    subscription.unsubscribe();
    // Row b stays out of the log here because the page's own subscription in `shown` still holds
    // it; ending the stream releases just the read-ahead row c.
    expect(log.slice(6)).toEqual(['dropped c']);
  });
});
