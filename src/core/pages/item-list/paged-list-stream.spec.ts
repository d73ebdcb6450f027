/*
 * Feeds id lists and page queries into the stream through subjects and compares everything it
 * emitted, written as short strings. The tests cover the wait for both inputs and the holding back
 * of id changes once a further page was asked for.
 */
import { BehaviorSubject, Subject, of } from 'rxjs';
import { ListRow, ListState, PageQuery } from './list-logic';
import { pagedListStream } from './paged-list-stream';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${i}`);
const rowFor = (id: string): ListRow => of({ id });

function collect(ids$: Subject<readonly string[]>, queries$: Subject<PageQuery>) {
  const lists: ListState[] = [];
  const subscription = pagedListStream(ids$, queries$, rowFor).subscribe((list) =>
    lists.push(list),
  );
  // R marks a refresh and P a further page, followed by offset, row count and total: P40+5/45 is
  // the last page of 45 ids.
  const summary = () =>
    lists.map((l) =>
      l.loading ? 'loading' : `${l.refresh ? 'R' : 'P'}${l.offset}+${l.results.length}/${l.total}`,
    );
  return { lists, summary, subscription };
}

describe('pagedListStream', () => {
  it('starts with the placeholder and waits for both ids and a query', () => {
    const ids$ = new Subject<readonly string[]>();
    const queries$ = new Subject<PageQuery>();
    const { summary } = collect(ids$, queries$);
    // A query without ids is remembered but emits nothing; the list follows once the ids arrive.
    queries$.next({ offset: 0, limit: 20, refresh: true });
    expect(summary()).toEqual(['loading']);
    ids$.next(ids(45));
    queries$.next({ offset: 20, limit: 20, refresh: false });
    queries$.next({ offset: 40, limit: 20, refresh: false });
    expect(summary()).toEqual(['loading', 'R0+20/45', 'P20+20/45', 'P40+5/45']);
  });

  it('holds back a changed id list after scrolling until the next refresh', () => {
    const ids$ = new BehaviorSubject<readonly string[]>(ids(25));
    const queries$ = new Subject<PageQuery>();
    const { summary, lists } = collect(ids$, queries$);
    queries$.next({ offset: 0, limit: 20, refresh: true });
    // The newest query is still a refresh, so the changed ids are shown at once.
    ids$.next(['new', ...ids(25)]);
    expect(summary()).toEqual(['loading', 'R0+20/25', 'R0+20/26']);
    queries$.next({ offset: 20, limit: 20, refresh: false });
    // Now the newest query is a further page, so these 27 ids are held and nothing is emitted.
    ids$.next(['newer', 'new', ...ids(25)]);
    expect(summary()).toEqual(['loading', 'R0+20/25', 'R0+20/26', 'P20+6/26']);
    // The refresh takes up the held list, which raises the total from 26 to 27.
    queries$.next({ offset: 0, limit: 20, refresh: true });
    expect(summary().at(-1)).toBe('R0+20/27');
    expect(lists.at(-1)!.results).toHaveLength(20);
  });
});
