import { Observable, concat, filter, map, merge, of, scan } from 'rxjs';
import { ListRow, ListState, PageQuery, loadingPlaceholder, pageOfIds } from './list-logic';

interface StreamState {
  ids: readonly string[] | undefined;
  /** The newest id list, kept back while the user is past the first page. */
  heldIds: readonly string[] | undefined;
  query: PageQuery | undefined;
  emit: boolean;
}

type StreamEvent = { ids: readonly string[] } | { query: PageQuery };

/**
 * The list stream of paged mode: the placeholder first, then a list record for every query and
 * for every id list that arrives while the newest query is a refresh. After the user scrolled to
 * a further page, changes of the id list wait for the next refresh; shown rows stay live on
 * their own records, so edits still appear at once.
 */
export function pagedListStream(
  ids$: Observable<readonly string[]>,
  queries$: Observable<PageQuery>,
  rowFor: (id: string) => ListRow,
): Observable<ListState> {
  const events$ = merge(
    ids$.pipe(map((ids): StreamEvent => ({ ids }))),
    queries$.pipe(map((query): StreamEvent => ({ query }))),
  );
  const initial: StreamState = {
    ids: undefined,
    heldIds: undefined,
    query: undefined,
    emit: false,
  };
  const lists$ = events$.pipe(
    scan((state: StreamState, event: StreamEvent): StreamState => {
      if ('ids' in event) {
        if (state.query && !state.query.refresh)
          return { ...state, heldIds: event.ids, emit: false };
        return { ...state, ids: event.ids, heldIds: undefined, emit: state.query !== undefined };
      }
      const ids = event.query.refresh ? (state.heldIds ?? state.ids) : state.ids;
      const heldIds = event.query.refresh ? undefined : state.heldIds;
      return { ids, heldIds, query: event.query, emit: ids !== undefined };
    }, initial),
    filter((state) => state.emit),
    map(({ ids, query }) => {
      const list = ids as readonly string[];
      const { offset, limit, refresh } = query as PageQuery;
      return {
        loading: false,
        refresh,
        offset,
        limit,
        total: list.length,
        results: pageOfIds(list, offset, limit).map(rowFor),
      };
    }),
  );
  return concat(of(loadingPlaceholder()), lists$);
}
