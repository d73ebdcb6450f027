/*
 * Validates queries and works out which children of a node they select. `applyQuery` is the full
 * path: `orderChildren` pairs each key with the value it is ordered by and sorts, `selectWindow`
 * cuts the bounded and limited part out of that list, and the original values are then put back by
 * key. None of these steps validates, so `invalidQueryReason` has to be asked first for a query
 * from outside.
 */
import type { Query } from './messages';
import type { Json } from './json';
import {
  type Entry,
  compareEntries,
  compareKeys,
  compareValues,
  int32KeyValue,
  valueAtChild,
} from './ordering';
import { invalidPathReason, splitPath } from './paths';

function isWholeCount(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * A bound must be a leaf value; an object such as { a: 1 } is refused.
 */
function isBound(value: unknown): boolean {
  return value === null || ['boolean', 'number', 'string'].includes(typeof value);
}

/** Why `query` is not a valid query, or null when it is. */
export function invalidQueryReason(query: unknown): string | null {
  if (typeof query !== 'object' || query === null || Array.isArray(query)) {
    return 'a query must be an object';
  }
  const q = query as Record<string, unknown>;
  const known = ['orderBy', 'child', 'startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'];
  const unknownField = Object.keys(q).find((field) => !known.includes(field));
  if (unknownField !== undefined) return `unknown query field "${unknownField}"`;
  if (!['value', 'key', 'child'].includes(q['orderBy'] as string)) {
    return 'orderBy must be "value", "key" or "child"';
  }
  if (q['orderBy'] === 'child') {
    // A path without any segments would order by the node itself, which is what "value" is for, so
    // it is refused here before its characters are checked.
    if (typeof q['child'] !== 'string' || splitPath(q['child']).length === 0) {
      return 'orderBy "child" needs the name of a child';
    }
    const reason = invalidPathReason(q['child']);
    if (reason !== null) return reason;
  } else if (q['child'] !== undefined) {
    return 'child is only used with orderBy "child"';
  }
  if (q['equalTo'] !== undefined && (q['startAt'] !== undefined || q['endAt'] !== undefined)) {
    return 'equalTo cannot be combined with startAt or endAt';
  }
  for (const field of ['startAt', 'endAt', 'equalTo']) {
    if (q[field] === undefined) continue;
    // Keys are text, so with orderBy "key" even a number such as 3 is refused as a bound; '3' is
    // the way to write it.
    if (q['orderBy'] === 'key' ? typeof q[field] !== 'string' : !isBound(q[field])) {
      return `${field} must be ${q['orderBy'] === 'key' ? 'a key' : 'null, a boolean, a number or a text'}`;
    }
  }
  if (q['limitToFirst'] !== undefined && q['limitToLast'] !== undefined) {
    return 'limitToFirst and limitToLast cannot be combined';
  }
  for (const field of ['limitToFirst', 'limitToLast']) {
    if (q[field] !== undefined && !isWholeCount(q[field])) {
      return `${field} must be a whole number above 0`;
    }
  }
  return null;
}

/**
 * The children in query order, each paired with the value it is ordered by (the key itself for
 * "key"). Bounds and limits are not applied: see `selectWindow`.
 */
export function orderChildren(
  children: readonly Entry[],
  query: Pick<Query, 'orderBy' | 'child'>,
): Entry[] {
  if (query.orderBy === 'key') {
    // Keys that have an integer value come first, by number, and the rest follow by code unit. So
    // 9 comes before 10, although as text '10' would sort before '9'. The integer is worked out
    // once per key instead of in each comparison.
    const decorated = children.map(([key]) => ({ key, int: int32KeyValue(key) }));
    decorated.sort((a, b) =>
      a.int !== null && b.int !== null
        ? a.int - b.int
        : a.int !== null
          ? -1
          : b.int !== null
            ? 1
            : a.key < b.key
              ? -1
              : a.key > b.key
                ? 1
                : 0,
    );
    return decorated.map(({ key }): Entry => [key, key]);
  }
  // For "value" the path is empty, so each child is ordered by its own value.
  const childPath = query.orderBy === 'child' ? splitPath(query.child ?? '') : [];
  const decorated: Entry[] = children.map(([key, value]) => [key, valueAtChild(value, childPath)]);
  return decorated.sort(compareEntries);
}

/** Applies the bounds and limits of `query` to children already in query order. */
export function selectWindow(ordered: readonly Entry[], query: Query): Entry[] {
  // equalTo acts as both bounds at once: equalTo 50 leaves the run of children whose ordering
  // value is 50.
  const lower = query.equalTo ?? query.startAt;
  const upper = query.equalTo ?? query.endAt;
  // This comparison has to agree with the order made by `orderChildren`, because the loops below
  // stop at the first child that is within bounds.
  const compare =
    query.orderBy === 'key'
      ? (a: Json, b: Json) => compareKeys(a as string, b as string)
      : compareValues;
  let from = 0;
  let to = ordered.length;
  if (lower !== undefined) while (from < to && compare(ordered[from][1], lower) < 0) from++;
  if (upper !== undefined) while (to > from && compare(ordered[to - 1][1], upper) > 0) to--;
  // Limits count after the bounds. With roles null, 25, 50, 50, 75, endAt 50 lowers `to` from 5 to
  // 4, and limitToLast 2 then raises `from` to 2, leaving both fifties. A limit larger than the
  // window changes nothing.
  if (query.limitToFirst !== undefined) to = Math.min(to, from + query.limitToFirst);
  if (query.limitToLast !== undefined) from = Math.max(from, to - query.limitToLast);
  return ordered.slice(from, to);
}

/**
 * Orders, bounds and limits the children of a node as `query` asks; returns [key, value] pairs
 * in query order. Children missing the ordered field order as null.
 */
export function applyQuery(children: readonly Entry[], query: Query): Entry[] {
  // The ordered pairs hold ordering values, not the children themselves, so the real values are
  // looked up again by key.
  const values = new Map(children);
  return selectWindow(orderChildren(children, query), query).map(([key]): Entry => [
    key,
    values.get(key) ?? null,
  ]);
}
