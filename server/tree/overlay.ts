import { type Json, isBranch } from '../../protocol/json';
import { splitPath } from '../../protocol/paths';
import type { TreeReader, TreeWriter } from './types';
import { valueAt } from './value';

interface PendingSet {
  readonly path: string;
  readonly keys: readonly string[];
  readonly value: Json;
}

/** The writes filed under their paths: a read looks only at its ancestors and its subtree. */
interface WriteNode {
  /** Made for the first write below: most written nodes are leaves of one update. */
  children: Map<string, WriteNode> | undefined;
  /** Positions of the writes at exactly this node, ascending. */
  readonly at: number[];
}

const newNode = (): WriteNode => ({ children: undefined, at: [] });

/** The last position in `at` (ascending) that lies before `count`, or -1. */
function lastBefore(at: readonly number[], count: number): number {
  for (let i = at.length - 1; i >= 0; i--) if (at[i] < count) return at[i];
  return -1;
}

/** Adds the positions of the writes in `node`'s subtree that lie between `after` and `count`. */
function collectBetween(node: WriteNode, after: number, count: number, into: number[]): void {
  for (const position of node.at) if (position > after && position < count) into.push(position);
  if (node.children)
    for (const child of node.children.values()) collectBetween(child, after, count, into);
}

function isEmpty(branch: Record<string, Json>): boolean {
  for (const key in branch) if (Object.hasOwn(branch, key)) return false;
  return true;
}

/**
 * `value` with the node at `keys` (from `depth` on) replaced by `child`: null removes, emptied
 * branches vanish, and writing below a leaf makes it a branch. Branches in `owned` were copied
 * by this read and are changed in place, so many writes below one branch copy it once.
 */
function replaceAt(
  value: Json,
  keys: readonly string[],
  depth: number,
  child: Json,
  owned: Set<object>,
): Json {
  if (depth === keys.length) return child;
  // Removing below a leaf finds nothing to remove; the leaf stays.
  if (child === null && !isBranch(value)) return value;
  let branch: Record<string, Json>;
  if (isBranch(value) && owned.has(value)) branch = value;
  else {
    branch = isBranch(value) ? { ...value } : {};
    owned.add(branch);
  }
  const key = keys[depth];
  const replaced = replaceAt(branch[key] ?? null, keys, depth + 1, child, owned);
  if (replaced !== null) {
    branch[key] = replaced;
    return branch;
  }
  delete branch[key];
  return isEmpty(branch) ? null : branch;
}

/**
 * Writes kept in memory on top of a committed tree, so the rules and the upkeep can see the
 * tree before and after a write before anything touches the store. A read costs the depth of
 * its path and the writes at or below it, however many other writes are pending.
 */
export class Overlay implements TreeWriter {
  private readonly pending: PendingSet[] = [];
  private readonly root = newNode();

  constructor(
    private readonly base: TreeReader,
    private readonly prepare: (value: Json) => Json,
  ) {}

  /** The writes so far, in order. */
  get writes(): readonly { path: string; value: Json }[] {
    return this.pending;
  }

  set(path: string, value: Json): void {
    const keys = splitPath(path);
    if (keys.length === 0) throw new Error('the root cannot be written');
    let node = this.root;
    for (const key of keys) {
      node.children ??= new Map();
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = newNode()));
      node = next;
    }
    node.at.push(this.pending.length);
    this.pending.push({ path, keys, value: this.prepare(value) });
  }

  get(path: string): Json {
    return this.readWith(path, this.pending.length);
  }

  /** A reader that sees only the first `count` writes, however many follow. */
  frozen(count = this.pending.length): TreeReader {
    return new FrozenOverlay(this, count);
  }

  /** The value at `path` as the first `count` writes leave it. */
  readWith(path: string, count: number): Json {
    const keys = splitPath(path);
    // The last write that covers the whole node, at it or above it: earlier ones do not matter.
    let cover = -1;
    let coverDepth = 0;
    let node: WriteNode | undefined = this.root;
    for (let depth = 0; ; depth++) {
      const last = lastBefore(node.at, count);
      if (last > cover) {
        cover = last;
        coverDepth = depth;
      }
      if (depth === keys.length) break;
      node = node.children?.get(keys[depth]);
      if (!node) break;
    }
    let value =
      cover < 0 ? this.base.get(path) : valueAt(this.pending[cover].value, keys.slice(coverDepth));
    // The node's own writes before `count` are all at or before the cover.
    if (!node?.children) return value;
    const later: number[] = [];
    collectBetween(node, cover, count, later);
    if (later.length === 0) return value;
    later.sort((a, b) => a - b);
    const owned = new Set<object>();
    for (const position of later) {
      const write = this.pending[position];
      value = replaceAt(value, write.keys, keys.length, write.value, owned);
    }
    return value;
  }
}

/** An overlay's view after its first writes, however many follow. */
class FrozenOverlay implements TreeReader {
  constructor(
    private readonly overlay: Overlay,
    private readonly count: number,
  ) {}

  get(path: string): Json {
    return this.overlay.readWith(path, this.count);
  }
}
