/*
 * Evaluates document queries in memory over a plain JSON tree. `selectDocuments` works in fixed
 * stages: filter by `meetsCondition`, attach keys, apply bounds, sort, reverse, then cut to the
 * limit. Conditions and bounds share `fieldValue` and `same`, so both agree on what a field holds.
 * The collection passed in is left unchanged.
 */
import { type Json, compareKeys, compareValues, isBranch, valueAtChild } from '../../../protocol';
import type { FieldCondition, ListQuery } from './read-options';

/** A document of a collection read: its fields plus its key under `id`. */
export type StoredDocument = Record<string, Json> & { id: string };

/**
 * The field may be nested, with dots or slashes as separators: "address.city" and "address/city"
 * both lead to address, then city.
 */
function fieldValue(document: Json, field: string): Json {
  return valueAtChild(document, field.split(/[./]/).filter(Boolean));
}

/**
 * Compares JSON text, so arrays and records match by content; 1 and "1" differ, and so do records
 * whose keys stand in another order.
 */
const same = (a: Json, b: Json) => JSON.stringify(a) === JSON.stringify(b);

/** Whether `document` meets `condition`. */
export function meetsCondition(
  document: Json,
  { field, operator, value }: FieldCondition,
): boolean {
  const actual = fieldValue(document, field);
  // A value that is not an array counts as an empty list: `in` then matches nothing, while
  // `not-in` accepts every non-null field.
  const list = Array.isArray(value) ? value : [];
  switch (operator) {
    case '==':
      return same(actual, value);
    case '!=':
      return actual !== null && !same(actual, value);
    case '<':
      return actual !== null && compareValues(actual, value) < 0;
    case '<=':
      return actual !== null && compareValues(actual, value) <= 0;
    case '>':
      return actual !== null && compareValues(actual, value) > 0;
    case '>=':
      return actual !== null && compareValues(actual, value) >= 0;
    case 'in':
      return list.some((candidate) => same(actual, candidate));
    case 'not-in':
      return actual !== null && !list.some((candidate) => same(actual, candidate));
    case 'array-contains':
      return Array.isArray(actual) && actual.some((element) => same(element, value));
    case 'array-contains-any':
      return (
        Array.isArray(actual) &&
        actual.some((element) => list.some((candidate) => same(element, candidate)))
      );
  }
}

/**
 * The documents of a collection node that meet every condition, ordered and bounded on the
 * query's field (by key without one), each with its key as `id`.
 */
export function selectDocuments(
  collection: Json,
  where: readonly FieldCondition[] = [],
  query: ListQuery = {},
  bounds: { startAt?: Json; endAt?: Json } = {},
): StoredDocument[] {
  if (!isBranch(collection)) {
    return [];
  }
  const field = query.orderByChild;
  const startAt = query.startAt ?? bounds.startAt;
  const endAt = query.endAt ?? bounds.endAt;
  // Conditions see the document as stored, before `id` is attached; the key is written last, so it
  // wins over a stored `id` field.
  let documents = Object.entries(collection)
    .filter(
      ([, document]) =>
        isBranch(document) && where.every((condition) => meetsCondition(document, condition)),
    )
    .map(([id, document]) => ({ ...(document as Record<string, Json>), id }));
  if (field) {
    documents = documents.filter((document) => {
      const value = fieldValue(document, field);
      return (
        (startAt === undefined || compareValues(value, startAt) >= 0) &&
        (endAt === undefined || compareValues(value, endAt) <= 0) &&
        (query.equalTo === undefined || same(value, query.equalTo))
      );
    });
  }
  documents.sort(
    (a, b) =>
      (field ? compareValues(fieldValue(a, field), fieldValue(b, field)) : 0) ||
      compareKeys(a.id, b.id),
  );
  // Reversing before the cut makes limits follow the direction: ages 40, 25, 33 with "desc" and
  // limitToFirst 1 give 40.
  if (query.direction === 'desc') {
    documents.reverse();
  }
  if (query.limitToFirst !== undefined) {
    documents = documents.slice(0, query.limitToFirst);
  } else if (query.limitToLast !== undefined) {
    documents = documents.slice(-query.limitToLast);
  }
  return documents;
}
