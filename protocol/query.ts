import type { Query } from './messages';
import { type Entry, compareEntries, compareKeys, compareValues, valueAtChild } from './ordering';
import { invalidPathReason, splitPath } from './paths';

function isWholeCount(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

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
 * Orders, bounds and limits the children of a node as `query` asks; returns [key, value] pairs
 * in query order. Children missing the ordered field order as null.
 */
export function applyQuery(children: readonly Entry[], query: Query): Entry[] {
  const lower = query.equalTo ?? query.startAt;
  const upper = query.equalTo ?? query.endAt;
  let ordered: Entry[];
  if (query.orderBy === 'key') {
    ordered = children
      .filter(
        ([key]) =>
          (lower === undefined || compareKeys(key, lower as string) >= 0) &&
          (upper === undefined || compareKeys(key, upper as string) <= 0),
      )
      .sort((a, b) => compareKeys(a[0], b[0]));
  } else {
    const childPath = query.orderBy === 'child' ? splitPath(query.child ?? '') : [];
    // Decorate once so the sort does not walk into each child again for every comparison.
    const decorated = children
      .map((entry) => ({ entry, sortKey: [entry[0], valueAtChild(entry[1], childPath)] as Entry }))
      .filter(
        ({ sortKey }) =>
          (lower === undefined || compareValues(sortKey[1], lower) >= 0) &&
          (upper === undefined || compareValues(sortKey[1], upper) <= 0),
      )
      .sort((a, b) => compareEntries(a.sortKey, b.sortKey));
    ordered = decorated.map(({ entry }) => entry);
  }
  if (query.limitToFirst !== undefined) return ordered.slice(0, query.limitToFirst);
  if (query.limitToLast !== undefined) return ordered.slice(-query.limitToLast);
  return ordered;
}
