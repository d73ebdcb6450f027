import { Observable } from 'rxjs';

/** A record shown in a list; its key travels as `id`. */
export type ListRecord = Record<string, unknown> & { id?: string };

/** One row: a live record in paged mode, a record delivered once in whole-branch mode. */
export type ListRow = Observable<ListRecord | false | null>;

/** A page request: a first page that replaces the list, or a further page that is appended. */
export interface PageQuery {
  offset: number;
  limit: number;
  refresh: boolean;
}

/** What the list shows. `loading` is true only for the placeholder. */
export interface ListState {
  loading: boolean;
  refresh: boolean;
  offset: number;
  limit: number;
  total: number;
  results: ListRow[];
}

export function loadingPlaceholder(): ListState {
  return { loading: true, refresh: false, offset: 0, limit: 0, total: 0, results: [] };
}

/** The ids of one page: from `offset` up to `offset + limit`, exclusive. */
export function pageOfIds(ids: readonly string[], offset: number, limit: number): string[] {
  return ids.slice(Math.max(0, offset), Math.max(0, offset) + Math.max(0, limit));
}

/** A refresh replaces the list; a further page is appended and the rest is kept. */
export function applyPage(current: ListState | undefined, page: ListState): ListState {
  if (page.refresh || !current || current.loading) return page;
  return { ...current, results: [...current.results, ...page.results] };
}

export interface NextPageQuestion {
  items: ListState | undefined;
  offset: number;
  limit: number;
  infiniteScrollEnabled: boolean;
  isSearching: boolean;
}

export function hasNextPage(q: NextPageQuestion): boolean {
  return (
    !!q.items && q.offset + q.limit < q.items.total && q.infiniteScrollEnabled && !q.isSearching
  );
}

/**
 * The stored search text, or null when the text is empty or blank. The stored text is not
 * trimmed, so a search for "ann " asks for the blank as well.
 */
export function searchTextOf(
  text: string | null | undefined,
  caseSensitive: boolean,
): string | null {
  if (!text || !text.trim()) return null;
  return caseSensitive ? text : text.toLowerCase();
}

/** Whether a record holds the search text in one of the fields. */
export function matchesSearch(
  record: ListRecord | null | undefined | false,
  fields: readonly string[],
  searchString: string,
  caseSensitive: boolean,
): boolean {
  if (!record) return false;
  for (const field of fields) {
    const value = record[field];
    if (value === null || value === undefined || value === '') continue;
    let text = typeof value === 'number' ? value.toString(10) : String(value);
    if (!caseSensitive) text = text.toLowerCase();
    if (text.includes(searchString)) return true;
  }
  return false;
}

export type SortType = 'asc' | 'desc';

function compareFieldValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b));
}

/** Records sorted on a field; equal values keep their order. Null when the sort type is unknown. */
export function sortRecords(
  records: readonly ListRecord[],
  sortBy: string,
  sortType: string,
): ListRecord[] | null {
  if (sortType !== 'asc' && sortType !== 'desc') return null;
  const direction = sortType === 'asc' ? 1 : -1;
  return records
    .map((record, index) => ({ record, index }))
    .sort(
      (x, y) =>
        direction * compareFieldValues(x.record[sortBy], y.record[sortBy]) || x.index - y.index,
    )
    .map(({ record }) => record);
}

/** The children of a branch as records with their key as `id`, taking the item suffix's record. */
export function branchRecords(branch: unknown, itemSuffix?: string): ListRecord[] {
  if (Array.isArray(branch))
    return branch.filter((entry) => entry && typeof entry === 'object') as ListRecord[];
  if (!branch || typeof branch !== 'object') return [];
  const records: ListRecord[] = [];
  for (const [key, child] of Object.entries(branch as Record<string, unknown>)) {
    const record = itemSuffix ? (child as Record<string, unknown> | null)?.[itemSuffix] : child;
    if (!record || typeof record !== 'object') continue;
    records.push({ ...(record as ListRecord), id: key });
  }
  return records;
}

/** Adds the id when absent, removes it when present; order of choosing is kept. */
export function toggleSelection(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((chosen) => chosen !== id) : [...selected, id];
}
