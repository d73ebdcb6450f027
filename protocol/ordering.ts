import { type Json, isBranch } from './json';

const INT32_KEY = /^-?(0|[1-9][0-9]{0,9})$/;

/** The number a key stands for when it reads as a 32-bit integer, else null. */
export function int32KeyValue(key: string): number | null {
  const first = key.charCodeAt(0);
  // Most keys start with a letter: skip the pattern for them.
  if (first !== 45 && (first < 48 || first > 57)) return null;
  if (!INT32_KEY.test(key) || key === '-0') return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Key order: keys that read as 32-bit integers first, numerically; then the rest by code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const intA = int32KeyValue(a);
  const intB = int32KeyValue(b);
  if (intA !== null && intB !== null) return intA - intB;
  if (intA !== null) return -1;
  if (intB !== null) return 1;
  return compareCodeUnits(a, b);
}

// Arrays are leaves but carry no order of their own; they rank with objects.
function typeRank(value: Json | undefined): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/**
 * Value order: null (or absent), false, true, numbers ascending, texts by code units, then
 * objects (and arrays), which are all equal to one another. Callers break ties by key.
 */
export function compareValues(a: Json | undefined, b: Json | undefined): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return compareCodeUnits(a, b);
  return 0;
}

/** A child of a node as delivered by a query: its key and its value. */
export type Entry = readonly [key: string, value: Json];

/** Orders entries by value, equal values by key. */
export function compareEntries(a: Entry, b: Entry): number {
  return compareValues(a[1], b[1]) || compareKeys(a[0], b[0]);
}

/** The value at a child path (`a/b`) inside a value, or null when any step is missing. */
export function valueAtChild(value: Json, childPath: readonly string[]): Json {
  let current: Json = value;
  for (const key of childPath) {
    if (!isBranch(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}
