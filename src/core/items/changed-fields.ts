import { isBranch, type Json } from '../../../protocol';

/** Absent, null and an empty text all mean "no value": going between them changes nothing. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function sameValue(before: unknown, after: unknown): boolean {
  if (isEmpty(before) && isEmpty(after)) return true;
  return JSON.stringify(before) === JSON.stringify(after);
}

/**
 * What a save must write to turn `before` into `after`, as child paths of the record: changed
 * leaves under their own path (`address/city`), removed values as null. Branches are compared
 * child by child, so two editors who change different fields, or different children of one
 * branch, do not write back each other's values. Arrays are leaves and written whole.
 */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  prefix = '',
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const old = before[key];
    const next = after[key];
    if (sameValue(old, next)) continue;
    const path = prefix + key;
    if (isBranch(old as Json) && isBranch(next as Json)) {
      Object.assign(
        changes,
        changedFields(old as Record<string, unknown>, next as Record<string, unknown>, `${path}/`),
      );
    } else {
      changes[path] = isEmpty(next) ? null : next;
    }
  }
  return changes;
}
