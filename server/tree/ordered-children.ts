import {
  type Json,
  type Query,
  compareKeys,
  compareValues,
  isBranch,
  splitPath,
  valueAtChild,
} from '../../protocol';
import { PathIndex } from './subscriptions/path-index';
import type { NodeTable } from './sqlite/node-table';

export interface OrderedChildrenLimits {
  /** Most lists kept at once; the least recently read goes first. Default 256. */
  maxLists: number;
  /** Most bytes of encoded children kept over all lists, each child counting a little more.
   * Default 32 MiB. */
  maxBytes: number;
}

const DEFAULT_LIMITS: OrderedChildrenLimits = { maxLists: 256, maxBytes: 32 * 1024 * 1024 };
const BYTES_PER_CHILD = 64;
/** A commit that changes more than this share of a list's children has it read again whole. */
const REBUILD_SHARE = 0.25;
const [OPEN, COMMA, CLOSE] = [0x5b, 0x2c, 0x5d];

type Order = Pick<Query, 'orderBy' | 'child'>;

interface OrderedChild {
  readonly key: string;
  /** The value it is ordered by: a leaf's own value or `{}` for a branch ("value", "key"), or
   * the value of the ordered field ("child"). */
  sort: Json;
  /** Whether the child is a leaf, whose value is `sort` (orders "value" and "key"). */
  leaf: boolean;
  /** `[key,value]` as UTF-8 JSON, once the child was in a window. */
  bytes: Buffer | undefined;
  /** Its place in the list's last joined window, if it is still there. */
  joinedAt: number;
}

/** The bytes of the last window a list answered with, and the children they hold, in order. */
interface JoinedWindow {
  readonly children: readonly OrderedChild[];
  /** Where each child's bytes start in `bytes`. */
  readonly starts: readonly number[];
  readonly bytes: Buffer;
}

interface OrderedList {
  readonly cacheKey: string;
  readonly path: string;
  readonly order: Order;
  /** The ordered field below each child, as keys ("child" only). */
  readonly field: string;
  /** In query order. */
  readonly children: OrderedChild[];
  readonly byKey: Map<string, OrderedChild>;
  /** Counts the joined window too. */
  bytes: number;
  joined: JoinedWindow | undefined;
}

type Nodes = Pick<NodeTable, 'get' | 'childFields' | 'childLeaves' | 'nearestNode'>;

function compareChildren(order: Order): (a: OrderedChild, b: OrderedChild) => number {
  return order.orderBy === 'key'
    ? (a, b) => compareKeys(a.key, b.key)
    : (a, b) => compareValues(a.sort, b.sort) || compareKeys(a.key, b.key);
}

/** The first position in `children` (ordered) whose child `before` does not hold for. */
function lowerBound(
  children: readonly OrderedChild[],
  before: (child: OrderedChild) => boolean,
): number {
  let low = 0;
  let high = children.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(children[middle])) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The positions [from, to) of the children that `query`'s bounds and limits select. */
function windowOf(list: OrderedList, query: Query): [number, number] {
  const { children } = list;
  const lower = query.equalTo ?? query.startAt;
  const upper = query.equalTo ?? query.endAt;
  const compare =
    query.orderBy === 'key'
      ? (child: OrderedChild, bound: Json) => compareKeys(child.key, bound as string)
      : (child: OrderedChild, bound: Json) => compareValues(child.sort, bound);
  let from = lower === undefined ? 0 : lowerBound(children, (child) => compare(child, lower) < 0);
  let to =
    upper === undefined
      ? children.length
      : lowerBound(children, (child) => compare(child, upper) <= 0);
  if (to < from) to = from;
  if (query.limitToFirst !== undefined) to = Math.min(to, from + query.limitToFirst);
  if (query.limitToLast !== undefined) from = Math.max(from, to - query.limitToLast);
  return [from, to];
}

/**
 * Answers ordered child queries over a node table. Each list keeps its children in order with
 * the values it is ordered by, and the encoded values of the children it has sent. A commit
 * that writes below a child reads that child again and moves it into place; one that writes at
 * or above the list's node drops the list.
 */
export class OrderedChildrenCache {
  private readonly lists = new Map<string, OrderedList>();
  private readonly index = new PathIndex<OrderedList>();
  private bytes = 0;

  constructor(
    private readonly nodes: Nodes,
    private readonly limits: OrderedChildrenLimits = DEFAULT_LIMITS,
  ) {}

  /** Bytes kept over all lists, as the limit counts them. */
  get keptBytes(): number {
    return this.bytes;
  }

  /**
   * The children of `path` that `query` selects, in query order, as UTF-8 JSON of [key, value]
   * pairs. Only children read again since the last query are encoded again.
   */
  query(path: string, query: Query): Buffer {
    const list = this.listFor(path, query);
    const [from, to] = windowOf(list, query);
    const window = list.children.slice(from, to);
    for (const child of window) this.bytesOf(list, child);
    const joined = joinWindow(window, list.joined);
    if (joined !== list.joined) {
      const grown = joined.bytes.length - (list.joined?.bytes.length ?? 0);
      list.joined = joined;
      list.bytes += grown;
      this.bytes += grown;
    }
    this.shrink(list);
    return joined.bytes;
  }

  /**
   * Brings the lists up to date with a commit that replaced the nodes at `writtenPaths`.
   * `writtenValues`, when given, holds the value stored at each of them: a leaf of a child that
   * was replaced by a leaf is then changed in place, without reading the child again.
   */
  changed(writtenPaths: readonly string[], writtenValues?: readonly Json[]): void {
    if (this.lists.size === 0) return;
    const dirty = new Map<OrderedList, Map<string, number[]>>();
    const dropped = new Set<OrderedList>();
    const affected = new Set<OrderedList>();
    for (let i = 0; i < writtenPaths.length; i++) {
      const path = writtenPaths[i];
      affected.clear();
      this.index.collectAffected(path, affected);
      for (const list of affected) {
        if (dropped.has(list)) continue;
        const key = childKeyBelow(path, list.path);
        if (key === null) {
          dropped.add(list);
          continue;
        }
        let keys = dirty.get(list);
        if (!keys) dirty.set(list, (keys = new Map<string, number[]>()));
        let writes = keys.get(key);
        if (!writes) keys.set(key, (writes = []));
        writes.push(i);
      }
    }
    for (const list of dropped) this.drop(list);
    for (const [list, keys] of dirty) {
      if (dropped.has(list)) continue;
      if (keys.size > Math.max(8, list.children.length * REBUILD_SHARE)) {
        this.drop(list);
        continue;
      }
      for (const [key, writes] of keys) {
        const leaves =
          writtenValues &&
          writes.map((i) => ({
            keys: splitPath(writtenPaths[i].slice(childPath(list.path, key).length)),
            value: writtenValues[i],
          }));
        this.reread(list, key, leaves);
      }
    }
  }

  clear(): void {
    for (const list of [...this.lists.values()]) this.drop(list);
  }

  private listFor(path: string, query: Query): OrderedList {
    const field = query.orderBy === 'child' ? splitPath(query.child ?? '').join('/') : '';
    const cacheKey = `${query.orderBy}\u0000${field}\u0000${path}`;
    const cached = this.lists.get(cacheKey);
    if (cached) {
      this.lists.delete(cacheKey);
      this.lists.set(cacheKey, cached);
      return cached;
    }
    const order: Order = { orderBy: query.orderBy, child: field };
    const children: OrderedChild[] =
      query.orderBy === 'child'
        ? this.nodes
            .childFields(path, field)
            .map(([key, sort]) => ({ key, sort, leaf: false, bytes: undefined, joinedAt: -1 }))
        : this.nodes.childLeaves(path).map(([key, value]) => ({
            key,
            sort: value,
            leaf: !isBranch(value),
            bytes: undefined,
            joinedAt: -1,
          }));
    children.sort(compareChildren(order));
    const list: OrderedList = {
      cacheKey,
      path,
      order,
      field,
      children,
      byKey: new Map(children.map((child) => [child.key, child])),
      bytes: children.length * BYTES_PER_CHILD,
      joined: undefined,
    };
    this.lists.set(cacheKey, list);
    this.index.add(path, list);
    this.bytes += list.bytes;
    this.shrink(list);
    return list;
  }

  private bytesOf(list: OrderedList, child: OrderedChild): Buffer {
    if (child.bytes === undefined) {
      const value =
        child.leaf && list.order.orderBy !== 'child'
          ? child.sort
          : this.nodes.get(childPath(list.path, child.key));
      child.bytes = Buffer.from(JSON.stringify([child.key, value]));
      list.bytes += child.bytes.length;
      this.bytes += child.bytes.length;
    }
    return child.bytes;
  }

  /**
   * Brings one child up to date after writes at or below it and moves it into place: by the
   * written leaves when they only replace leaves, by reading it again otherwise.
   */
  private reread(list: OrderedList, key: string, leaves?: readonly WrittenLeaf[]): void {
    const old = list.byKey.get(key);
    const patched = old && leaves ? withLeaves(list, old, leaves) : null;
    if (old) this.remove(list, old);
    const child =
      patched ?? (old?.bytes !== undefined ? this.readSent(list, key) : this.readOrder(list, key));
    if (!child) return;
    const compare = compareChildren(list.order);
    list.children.splice(
      lowerBound(list.children, (other) => compare(other, child) < 0),
      0,
      child,
    );
    list.byKey.set(key, child);
    const bytes = BYTES_PER_CHILD + (child.bytes?.length ?? 0);
    list.bytes += bytes;
    this.bytes += bytes;
  }

  /** A child that was sent, read whole: the next delivery sends it again. */
  private readSent(list: OrderedList, key: string): OrderedChild | null {
    const value = this.nodes.get(childPath(list.path, key));
    if (value === null) return null;
    const leaf = !isBranch(value);
    const sort =
      list.order.orderBy === 'child'
        ? valueAtChild(value, splitPath(list.field))
        : leaf
          ? value
          : {};
    return { key, sort, leaf, bytes: Buffer.from(JSON.stringify([key, value])), joinedAt: -1 };
  }

  /** A child that was not sent: only what orders it, and whether it still exists. */
  private readOrder(list: OrderedList, key: string): OrderedChild | null {
    const path = childPath(list.path, key);
    const node = this.nodes.nearestNode(path);
    if (node?.path !== path) return null;
    if (list.order.orderBy === 'child') {
      const sort = node.isLeaf ? null : this.nodes.get(`${path}/${list.field}`);
      return { key, sort, leaf: node.isLeaf, bytes: undefined, joinedAt: -1 };
    }
    return {
      key,
      sort: node.isLeaf ? this.nodes.get(path) : {},
      leaf: node.isLeaf,
      bytes: undefined,
      joinedAt: -1,
    };
  }

  private remove(list: OrderedList, child: OrderedChild): void {
    const compare = compareChildren(list.order);
    const at = lowerBound(list.children, (other) => compare(other, child) < 0);
    list.children.splice(at, 1);
    list.byKey.delete(child.key);
    const bytes = BYTES_PER_CHILD + (child.bytes?.length ?? 0);
    list.bytes -= bytes;
    this.bytes -= bytes;
  }

  private drop(list: OrderedList): void {
    if (this.lists.get(list.cacheKey) !== list) return;
    this.lists.delete(list.cacheKey);
    this.index.delete(list.path, list);
    this.bytes -= list.bytes;
  }

  /** Drops the least recently read lists while too many are kept, never `keep`. */
  private shrink(keep: OrderedList): void {
    for (const list of this.lists.values()) {
      if (this.lists.size <= this.limits.maxLists && this.bytes <= this.limits.maxBytes) return;
      if (list !== keep) this.drop(list);
    }
  }
}

/** A value written below a list's child: the keys below the child and the value stored. */
interface WrittenLeaf {
  readonly keys: readonly string[];
  readonly value: Json;
}

const isLeafValue = (value: Json | undefined): value is Json =>
  value !== undefined && value !== null && !isBranch(value);

/**
 * The child after `leaves` were written, when each replaced a leaf by a leaf; null when one did
 * anything else (made, removed or replaced a branch), which needs the child read again. Fields
 * keep their places, so the child encodes as a fresh read of it would.
 */
function withLeaves(
  list: OrderedList,
  old: OrderedChild,
  leaves: readonly WrittenLeaf[],
): OrderedChild | null {
  const fieldKeys = list.order.orderBy === 'child' ? splitPath(list.field) : [];
  if (old.bytes === undefined) {
    // Not sent: only what orders it matters.
    let sort = old.sort;
    for (const { keys, value } of leaves) {
      if (!isLeafValue(value)) return null;
      if (keys.length === 0) {
        // A leaf that stays a leaf orders by its value.
        if (!old.leaf || list.order.orderBy === 'child') return null;
        sort = value;
        continue;
      }
      // Below a leaf, the write would make it a branch.
      if (old.leaf) return null;
      if (list.order.orderBy !== 'child') continue;
      const shared = Math.min(keys.length, fieldKeys.length);
      let same = 0;
      while (same < shared && keys[same] === fieldKeys[same]) same++;
      if (same === keys.length && same === fieldKeys.length) sort = value;
      else if (same === shared) return null;
    }
    return { key: old.key, sort, leaf: old.leaf, bytes: undefined, joinedAt: -1 };
  }
  let [, value] = JSON.parse(old.bytes.toString()) as [string, Json];
  for (const leaf of leaves) {
    if (!isLeafValue(leaf.value)) return null;
    if (leaf.keys.length === 0) {
      if (!isLeafValue(value)) return null;
      value = leaf.value;
      continue;
    }
    let branch = value;
    for (let i = 0; i < leaf.keys.length - 1; i++) {
      if (!isBranch(branch)) return null;
      branch = branch[leaf.keys[i]];
    }
    const last = leaf.keys[leaf.keys.length - 1];
    if (!isBranch(branch) || !isLeafValue(branch[last])) return null;
    branch[last] = leaf.value;
  }
  const isLeaf = !isBranch(value);
  const sort =
    list.order.orderBy === 'child' ? valueAtChild(value, fieldKeys) : isLeaf ? value : {};
  return {
    key: old.key,
    sort,
    leaf: isLeaf,
    bytes: Buffer.from(JSON.stringify([old.key, value])),
    joinedAt: -1,
  };
}

/**
 * The JSON array of the window's children. Runs of children that the last window held side by
 * side are copied from its bytes in one piece: a commit changes a child or two of a long list,
 * and joining every child anew would cost a copy per child.
 */
function joinWindow(window: readonly OrderedChild[], last: JoinedWindow | undefined): JoinedWindow {
  if (last && sameChildren(window, last.children)) return last;
  const starts: number[] = [];
  let length = Math.max(1, window.length) + 1;
  for (const child of window) length += (child.bytes as Buffer).length;
  const bytes = Buffer.allocUnsafe(length);
  let at = 0;
  bytes[at++] = OPEN;
  for (let i = 0; i < window.length;) {
    if (i > 0) bytes[at++] = COMMA;
    const j = window[i].joinedAt;
    let end = i + 1;
    let source: Buffer;
    if (!last || last.children[j] !== window[i]) source = window[i].bytes as Buffer;
    else {
      // The longest run that the last window held in the same order.
      while (end < window.length && last.children[j + end - i] === window[end]) end++;
      const k = j + end - i - 1;
      const run = last.children[k].bytes as Buffer;
      source = last.bytes.subarray(last.starts[j], last.starts[k] + run.length);
    }
    // Each child of the run starts after the ones before it and their commas.
    let start = at;
    for (let n = i; n < end; n++) {
      starts[n] = start;
      start += (window[n].bytes as Buffer).length + 1;
    }
    bytes.set(source, at);
    at += source.length;
    i = end;
  }
  bytes[at] = CLOSE;
  window.forEach((child, i) => (child.joinedAt = i));
  return { children: window, starts, bytes };
}

function sameChildren(a: readonly OrderedChild[], b: readonly OrderedChild[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}/${key}`;
}

/** The key of the child of `list` that a write at `path` lies in, or null when it covers it. */
function childKeyBelow(path: string, list: string): string | null {
  if (path.length <= list.length) return null;
  const start = list === '' ? 0 : list.length + 1;
  const slash = path.indexOf('/', start);
  return path.slice(start, slash < 0 ? path.length : slash);
}
