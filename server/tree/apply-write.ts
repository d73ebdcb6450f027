import { type Json, isBranch } from '../../protocol/json';
import { lastKey, parentPath, splitPath } from '../../protocol/paths';
import { Overlay } from './overlay';
import type { WriteOutcome, WriteRequest } from './store';
import type { TreeReader, TreeRules, TreeUpkeep, TreeWriter, WriteContext } from './types';
import { forEachLeaf, storedForm, valueAt, withIncrementsApplied } from './value';

/** The committed tree as a write pipeline needs it: reads, writes, and the leaf above a path. */
export interface WritableTree extends TreeWriter {
  nearestNode(path: string): { path: string; isLeaf: boolean } | null;
  /** Which of `keys` are children of `parent`: their leaves as JSON text, null for branches. */
  childrenAmong(parent: string, keys: readonly string[]): Map<string, string | null>;
  /** Replaces the nodes in order, as `set` would one by one. */
  setAll(writes: readonly { path: string; value: Json }[]): void;
}

export interface AppliedWrite {
  outcome: WriteOutcome;
  /** Node paths replaced in the tree, client writes and upkeep alike. */
  writtenPaths: string[];
  /** The value stored at each of `writtenPaths`. */
  writtenValues: Json[];
}

function leafMap(value: Json, prefix: string, into: Map<string, string>): void {
  forEachLeaf(value, (relative, leaf) =>
    into.set(relative === '' ? prefix : `${prefix}/${relative}`, JSON.stringify(leaf)),
  );
}

/** A reader that remembers what it read, and answers below a node it read from that node. */
class CachingReader implements TreeReader {
  private readonly cache = new Map<string, Json>();
  /** Length of the shortest path read so far: no shorter ancestor can be in the cache. */
  private shortestRead = Infinity;

  constructor(private readonly tree: WritableTree) {}

  /**
   * Reads many siblings at once: those that are leaves or absent are then known without a read
   * each (an update of many answers reads every one of them).
   */
  readSiblings(paths: readonly string[]): void {
    const byParent = new Map<string, string[]>();
    for (const path of paths) {
      const parent = parentPath(path);
      if (parent === null || parent === '' || this.cache.has(path)) continue;
      let keys = byParent.get(parent);
      if (!keys) byParent.set(parent, (keys = []));
      keys.push(lastKey(path));
    }
    for (const [parent, keys] of byParent) {
      if (keys.length < 2) continue;
      const found = this.tree.childrenAmong(parent, keys);
      for (const key of keys) {
        const leaf = found.get(key);
        // A branch is read when it is asked for.
        if (leaf === null) continue;
        const path = `${parent}/${key}`;
        this.cache.set(path, leaf === undefined ? null : (JSON.parse(leaf) as Json));
        if (path.length < this.shortestRead) this.shortestRead = path.length;
      }
    }
  }

  get(path: string): Json {
    let value = this.cache.get(path);
    if (value === undefined) {
      // Null from an ancestor is an answer too: the field of an absent record.
      const inherited = this.fromAncestor(path);
      value = inherited === undefined ? this.tree.get(path) : inherited;
      this.cache.set(path, value);
      if (path.length < this.shortestRead) this.shortestRead = path.length;
    }
    return value;
  }

  private fromAncestor(path: string): Json | undefined {
    for (
      let above = parentPath(path);
      above !== null && above !== '' && above.length >= this.shortestRead;
      above = parentPath(above)
    ) {
      const known = this.cache.get(above);
      if (known === undefined) continue;
      // The rules read a record and then its fields; a record that is absent has none.
      return valueAt(known, splitPath(path.slice(above.length + 1)));
    }
    return undefined;
  }
}

/** Every leaf path whose value differs between before and after the writes. */
function changedLeafPaths(
  tree: WritableTree,
  before: TreeReader,
  after: TreeReader,
  paths: readonly string[],
): string[] {
  const changed = new Set<string>();
  for (const path of paths) {
    const previous = before.get(path);
    // A leaf above the written node is replaced by a branch, or stays when nothing was added.
    // A node that exists has only branches above it.
    const above = parentPath(path);
    const holder =
      above === null || above === '' || previous !== null ? null : tree.nearestNode(above);
    if (previous === null && !holder?.isLeaf) {
      // A new node: every leaf it brings is a change.
      forEachLeaf(after.get(path), (relative) =>
        changed.add(relative === '' ? path : `${path}/${relative}`),
      );
      continue;
    }
    const next = after.get(path);
    if (holder === null && !isBranch(previous) && !isBranch(next)) {
      // A leaf replaced by a leaf or removed, as most answers are.
      const differs =
        previous !== next &&
        (typeof previous !== 'object' || JSON.stringify(previous) !== JSON.stringify(next));
      if (differs) changed.add(path);
      continue;
    }
    const old = new Map<string, string>();
    const fresh = new Map<string, string>();
    leafMap(previous, path, old);
    leafMap(next, path, fresh);
    if (holder?.isLeaf) {
      old.set(holder.path, JSON.stringify(before.get(holder.path)));
      const now = after.get(holder.path);
      if (!isBranch(now) && now !== null) fresh.set(holder.path, JSON.stringify(now));
    }
    for (const [leaf, text] of old) if (fresh.get(leaf) !== text) changed.add(leaf);
    for (const [leaf, text] of fresh) if (old.get(leaf) !== text) changed.add(leaf);
  }
  return [...changed];
}

/**
 * Runs one client write against the tree inside the caller's transaction: the rules see the
 * tree before and after it, the upkeep adds its own writes, and only then is anything stored.
 * A refused write or a failing rule or upkeep stores nothing.
 */
export function applyClientWrite(
  tree: WritableTree,
  request: WriteRequest,
  rules: TreeRules,
  upkeep: TreeUpkeep,
  now: number,
): AppliedWrite {
  // The stored tree does not change until the end, so its reads can be shared by the rules,
  // the upkeep and the overlay. Readers treat values as read-only.
  const before = new CachingReader(tree);
  const overlay = new Overlay(before, (value) => storedForm(value, now));
  if (request.writes.length > 1) before.readSiblings(request.writes.map((write) => write.path));
  for (const write of request.writes) {
    // Increments count from the value in this transaction, so concurrent ones all land.
    const value = withIncrementsApplied(write.value, write.path, before);
    if (value === undefined)
      return {
        outcome: { ok: false, code: 'INVALID-ARGUMENT' },
        writtenPaths: [],
        writtenValues: [],
      };
    overlay.set(write.path, value);
  }
  const after = overlay.frozen();
  const paths = request.writes.map((write) => write.path);
  const context: WriteContext = {
    uid: request.uid,
    changedPaths: changedLeafPaths(tree, before, after, paths),
    before,
    after,
    writtenPaths: paths,
    now,
  };
  let allowed: boolean;
  try {
    allowed = rules.canWrite(context);
  } catch {
    allowed = false;
  }
  if (!allowed)
    return {
      outcome: { ok: false, code: 'PERMISSION-DENIED' },
      writtenPaths: [],
      writtenValues: [],
    };
  if (misshapen(rules, context))
    return {
      outcome: { ok: false, code: 'INVALID-ARGUMENT' },
      writtenPaths: [],
      writtenValues: [],
    };
  upkeep.afterWrite(context, overlay);
  tree.setAll(overlay.writes);
  return {
    outcome: { ok: true },
    writtenPaths: overlay.writes.map((write) => write.path),
    writtenValues: overlay.writes.map((write) => write.value),
  };
}

function misshapen(rules: TreeRules, context: WriteContext): boolean {
  try {
    return (rules.shapeFault?.(context) ?? null) !== null;
  } catch {
    return true;
  }
}

/** Whether two written paths of one update overlap, which would make its result depend on order. */
export function overlappingPaths(paths: readonly string[]): boolean {
  const seen = new Set(paths);
  if (seen.size < paths.length) return true;
  return paths.some((path) => {
    for (let above = parentPath(path); above !== null; above = parentPath(above)) {
      if (seen.has(above)) return true;
    }
    return false;
  });
}
