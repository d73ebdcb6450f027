import {
  type Entry,
  type Json,
  type Query,
  type WriteMessage,
  applyQuery,
  isBranch,
  isPathWithin,
  joinPath,
  normalizePath,
  splitPath,
} from '../../../../protocol';

/** One node replaced by a write: a set, one child of an update, or a removal (null). */
export interface NodeChange {
  readonly path: string;
  readonly value: Json;
}

/** The nodes a write replaces, in the order the backend applies them. */
export function changesOf(write: WriteMessage): NodeChange[] {
  if (write.t === 'remove') return [{ path: normalizePath(write.path), value: null }];
  if (write.t === 'set') return [{ path: normalizePath(write.path), value: write.v }];
  return Object.entries(write.v).map(([child, value]) => ({
    path: joinPath(write.path, child),
    value,
  }));
}

/** Whether a change can alter the node at `path`: it lies on it, above it or below it. */
export function touches(change: NodeChange, path: string): boolean {
  const node = normalizePath(path);
  return isPathWithin(change.path, node) || isPathWithin(node, change.path);
}

/**
 * The value of the node at `path` after `changes`, as the backend will make it: server times
 * become this device's time and increments count from the value there.
 */
export function applyChanges(
  value: Json,
  path: string,
  changes: readonly NodeChange[],
  now: number,
): Json {
  const node = splitPath(path);
  let result = value;
  for (const change of changes) {
    const target = splitPath(change.path);
    if (isPathWithin(change.path, normalizePath(path))) {
      result = setAt(result, target.slice(node.length), change.value, now);
    } else if (isPathWithin(normalizePath(path), change.path)) {
      const replaced = resolveServerValues(change.value, null, now);
      result = pruned(valueAt(replaced, node.slice(target.length)));
    }
  }
  return result;
}

/** The items of a query at `path` after `changes`, ordered and bounded again by `query`. */
export function applyChangesToItems(
  items: readonly Entry[],
  path: string,
  query: Query,
  changes: readonly NodeChange[],
  now: number,
): Entry[] {
  const children: Record<string, Json> = {};
  for (const [key, value] of items) children[key] = value;
  const changed = applyChanges(children, path, changes, now);
  return applyQuery(isBranch(changed) ? Object.entries(changed) : [], query);
}

function valueAt(value: Json, segments: readonly string[]): Json {
  let node: Json = value;
  for (const segment of segments) {
    if (!isBranch(node)) return null;
    node = node[segment] ?? null;
  }
  return node;
}

function setAt(value: Json, segments: readonly string[], child: Json, now: number): Json {
  if (segments.length === 0) return pruned(resolveServerValues(child, value, now));
  const [first, ...rest] = segments;
  const branch: Record<string, Json> = isBranch(value) ? { ...value } : {};
  const next = setAt(branch[first] ?? null, rest, child, now);
  if (next === null) delete branch[first];
  else branch[first] = next;
  return Object.keys(branch).length > 0 ? branch : null;
}

/** Null and empty objects are absent, at every depth. */
function pruned(value: Json): Json {
  if (!isBranch(value)) return value;
  const branch: Record<string, Json> = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = pruned(child);
    if (kept !== null) branch[key] = kept;
  }
  return Object.keys(branch).length > 0 ? branch : null;
}

function resolveServerValues(value: Json, old: Json, now: number): Json {
  if (!isBranch(value)) return value;
  const marker = value['.sv'];
  if (marker === 'timestamp') return now;
  if (isBranch(marker) && typeof marker['increment'] === 'number') {
    return (typeof old === 'number' ? old : 0) + marker['increment'];
  }
  const resolved: Record<string, Json> = {};
  for (const [key, child] of Object.entries(value)) {
    resolved[key] = resolveServerValues(child, isBranch(old) ? (old[key] ?? null) : null, now);
  }
  return resolved;
}

/** Whether two delivered values are equal, whatever the order of their keys. */
export function sameValue(a: Json | readonly Entry[] | undefined, b: typeof a): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item: Json, i: number) => sameValue(item, b[i]))
    );
  }
  const keys = Object.keys(a);
  const other = b as Record<string, Json>;
  return (
    keys.length === Object.keys(other).length &&
    keys.every((key) => key in other && sameValue((a as Record<string, Json>)[key], other[key]))
  );
}
