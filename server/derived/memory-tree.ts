import { isBranch } from '../../protocol/json';
import { joinPath, splitPath } from '../../protocol/paths';
import { withIncrementsApplied } from '../tree/value';
import type { Json, TreeReader, TreeWriter, WriteContext } from '../tree/types';

/** The value without null children and empty objects, as the store keeps it (null when nothing is left). */
export function pruned(value: Json): Json {
  if (!isBranch(value)) return value;
  const out: Record<string, Json> = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = pruned(child);
    if (kept !== null) out[key] = kept;
  }
  return Object.keys(out).length === 0 ? null : out;
}

// Without listing the keys: a list of many thousand children is filled one set at a time.
function isEmpty(branch: Record<string, Json>): boolean {
  for (const _key in branch) return false;
  return true;
}

function clone(value: Json): Json {
  return value === null ? null : structuredClone(value);
}

function equalJson(a: Json, b: Json): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function leavesOf(value: Json, path: string, into: string[]): void {
  if (isBranch(value)) {
    for (const [key, child] of Object.entries(value)) leavesOf(child, joinPath(path, key), into);
  } else if (value !== null) {
    into.push(path);
  }
}

/** Every leaf path whose value differs between the two trees, removed leaves included. */
export function changedLeaves(before: Json, after: Json, path = ''): string[] {
  const changed: string[] = [];
  if (isBranch(before) && isBranch(after)) {
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      changed.push(...changedLeaves(before[key] ?? null, after[key] ?? null, joinPath(path, key)));
    }
    return changed;
  }
  if (isBranch(before) || isBranch(after)) {
    leavesOf(before, path, changed);
    leavesOf(after, path, changed);
    return changed;
  }
  return equalJson(before, after) ? [] : [path];
}

/** A whole tree held in memory: the rebuild assembles its lists in one, tests use it as the store. */
export class MemoryTree implements TreeWriter {
  private root: Json;

  constructor(initial: Json = null) {
    this.root = pruned(clone(initial));
  }

  get(path: string): Json {
    let node: Json = this.root;
    for (const key of splitPath(path)) {
      if (!isBranch(node)) return null;
      node = node[key] ?? null;
    }
    return clone(node);
  }

  set(path: string, value: Json): void {
    const keys = splitPath(path);
    const replacement = pruned(clone(value));
    if (keys.length === 0) {
      this.root = replacement;
      return;
    }
    // Removing below a leaf or a gap removes nothing, as in the store: the leaf stays.
    if (replacement === null && !this.holdsBranch(keys.slice(0, -1))) return;
    if (!isBranch(this.root)) this.root = {};
    const trail: Record<string, Json>[] = [this.root];
    for (const key of keys.slice(0, -1)) {
      const node = trail[trail.length - 1];
      if (!isBranch(node[key] ?? null)) node[key] = {};
      trail.push(node[key] as Record<string, Json>);
    }
    const last = keys[keys.length - 1];
    const parent = trail[trail.length - 1];
    if (replacement !== null) {
      parent[last] = replacement;
      return;
    }
    delete parent[last];
    // Branches left empty along the path disappear, as in the store.
    for (let depth = trail.length - 1; depth > 0 && isEmpty(trail[depth]); depth--) {
      delete trail[depth - 1][keys[depth - 1]];
    }
    if (isEmpty(this.root)) this.root = null;
  }

  private holdsBranch(keys: readonly string[]): boolean {
    let node: Json = this.root;
    for (const key of keys) {
      if (!isBranch(node)) return false;
      node = node[key] ?? null;
    }
    return isBranch(node);
  }

  /** A frozen copy of the whole tree. */
  snapshot(): MemoryTree {
    return new MemoryTree(this.root);
  }
}

/** One write of a client: a value set at a path (null removes). */
export interface PathWrite {
  readonly path: string;
  readonly value: Json;
}

/**
 * Applies the writes to `tree` and describes them as the rules and the upkeep see them; `before`
 * is a copy of the tree from before the writes, `after` is `tree` itself.
 */
export function applyWrites(
  tree: MemoryTree,
  uid: string | null,
  writes: readonly PathWrite[],
): WriteContext {
  const before = tree.snapshot();
  for (const write of writes) {
    const value = withIncrementsApplied(write.value, write.path, before);
    if (value === undefined) throw new Error(`an increment at ${write.path} is out of range`);
    tree.set(write.path, value);
  }
  const changedPaths = changedLeaves(before.get(''), tree.get(''));
  const after: TreeReader = tree;
  return { uid, changedPaths, before, after, writtenPaths: writes.map((write) => write.path) };
}
