import { type Json, isBranch } from '../../protocol/json';
import { invalidKeyReason, isWellFormedText } from '../../protocol/paths';
import type { TreeReader } from './types';

/**
 * Deepest nesting of a leaf below the root, counting the keys of the written path and the levels
 * of the value; deeper writes are refused, not truncated.
 */
export const MAX_VALUE_DEPTH = 32;
/** Most keys one object of a write may have; a wider one is refused before it is walked. */
export const MAX_OBJECT_KEYS = 10_000;

function serverValueOf(value: Json): Json | undefined {
  return isBranch(value) && Object.keys(value).length === 1 ? value['.sv'] : undefined;
}

function isServerTimestamp(value: Json): boolean {
  return serverValueOf(value) === 'timestamp';
}

/** The amount of an increment marker `{".sv":{"increment":n}}`, or null for any other value. */
function incrementOf(value: Json): number | null {
  const server = serverValueOf(value);
  if (!isBranch(server) || Object.keys(server).length !== 1) return null;
  const amount = server['increment'];
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
}

/**
 * Why a value a client wants to write is not acceptable, or null when it is. An import file, whose
 * leaves are written one by one, may hold wider objects: it passes `maxKeys` Infinity.
 */
export function invalidValueReason(
  value: unknown,
  depth = 0,
  maxKeys = MAX_OBJECT_KEYS,
): string | null {
  if (depth > MAX_VALUE_DEPTH) return `paths and values may nest at most ${MAX_VALUE_DEPTH} levels`;
  if (value === null || typeof value === 'boolean') return null;
  if (typeof value === 'string') {
    // Stored as UTF-8, half a surrogate pair would turn into another character.
    return isWellFormedText(value)
      ? null
      : 'texts must be well-formed (no half of a surrogate pair on its own)';
  }
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'numbers must be finite';
  if (Array.isArray(value)) {
    for (const item of value) {
      const reason = invalidValueReason(item, depth + 1, maxKeys);
      if (reason !== null) return reason;
    }
    return null;
  }
  if (typeof value !== 'object') return 'not a JSON value';
  const branch = value as Record<string, Json>;
  const keys = Object.keys(branch);
  if (keys.length === 1 && (isServerTimestamp(branch) || incrementOf(branch) !== null)) return null;
  if (keys.length > maxKeys) return `objects may have at most ${maxKeys} keys`;
  for (const key of keys) {
    const reason = invalidKeyReason(key);
    if (reason !== null) return reason;
    const inner = invalidValueReason(branch[key], depth + 1, maxKeys);
    if (inner !== null) return inner;
  }
  return null;
}

/**
 * The value with every increment marker replaced by the number at its path in `current` (0 when
 * absent or not a number) plus its amount; undefined when a sum is no longer a finite number.
 */
export function withIncrementsApplied(
  value: Json,
  path: string,
  current: TreeReader,
): Json | undefined {
  if (!isBranch(value)) return value;
  const amount = incrementOf(value);
  if (amount !== null) {
    const stored = current.get(path);
    const sum = (typeof stored === 'number' ? stored : 0) + amount;
    return Number.isFinite(sum) ? sum : undefined;
  }
  let result: Record<string, Json> | null = null;
  for (const key of Object.keys(value)) {
    const child = value[key];
    const applied = withIncrementsApplied(child, `${path}/${key}`, current);
    if (applied === undefined) return undefined;
    if (applied !== child) result ??= { ...value };
    if (result !== null) result[key] = applied;
  }
  return result ?? value;
}

/**
 * The value as it is stored: server timestamps replaced by `now`, nulls and empty objects
 * dropped (they are absent), so an object that only held those becomes null.
 */
export function storedForm(value: Json, now: number): Json {
  if (!isBranch(value)) return value;
  if (isServerTimestamp(value)) return now;
  let result: Record<string, Json> | null = null;
  for (const key of Object.keys(value)) {
    const child = storedForm(value[key], now);
    if (child === null) continue;
    result ??= {};
    result[key] = child;
  }
  return result;
}

/** Calls `visit` with the relative path and value of every leaf below `value`. */
export function forEachLeaf(
  value: Json,
  visit: (relativePath: string, leaf: Json) => void,
  prefix = '',
): void {
  if (value === null) return;
  if (!isBranch(value)) {
    visit(prefix, value);
    return;
  }
  for (const key of Object.keys(value)) {
    forEachLeaf(value[key], visit, prefix === '' ? key : `${prefix}/${key}`);
  }
}

/** The value at `keys` inside `value`, or null. */
export function valueAt(value: Json, keys: readonly string[]): Json {
  let current = value;
  for (const key of keys) {
    if (!isBranch(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}
