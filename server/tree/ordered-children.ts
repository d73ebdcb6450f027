import {
  type Entry,
  type Json,
  type Query,
  isBranch,
  isPathWithin,
  orderChildren,
  selectWindow,
} from '../../protocol';
import type { NodeTable } from './sqlite/node-table';

const CACHE_SIZE = 256;

interface OrderedChildren {
  path: string;
  /** [key, the value ordered by], in query order. */
  ordered: Entry[];
  /** Values of the children that are leaves, when known. */
  leaves?: Map<string, Json>;
}

/**
 * Answers ordered child queries over a node table. Ordered children are kept between commits
 * (most reads repeat) and dropped when a commit writes at, above or below their node.
 */
export class OrderedChildrenCache {
  private readonly cache = new Map<string, OrderedChildren>();

  constructor(private readonly nodes: Pick<NodeTable, 'get' | 'childFields' | 'childLeaves'>) {}

  /** The children of `path` that `query` selects, in query order. */
  query(path: string, query: Query): Entry[] {
    const { ordered, leaves } = this.orderedChildren(path, query);
    const prefix = path === '' ? '' : `${path}/`;
    return selectWindow(ordered, query).map(([key]): Entry => {
      const leaf = leaves?.get(key);
      // Branches are read only when they are in the window.
      return [key, leaf === undefined ? this.nodes.get(prefix + key) : leaf];
    });
  }

  forget(writtenPaths: readonly string[]): void {
    for (const [cacheKey, entry] of this.cache) {
      if (
        writtenPaths.some(
          (path) => isPathWithin(path, entry.path) || isPathWithin(entry.path, path),
        )
      ) {
        this.cache.delete(cacheKey);
      }
    }
  }

  clear(): void {
    this.cache.clear();
  }

  private orderedChildren(path: string, query: Query): OrderedChildren {
    const cacheKey = `${query.orderBy}\u0000${query.child ?? ''}\u0000${path}`;
    const cached = this.cache.get(cacheKey);
    if (cached) {
      this.cache.delete(cacheKey);
      this.cache.set(cacheKey, cached);
      return cached;
    }
    let entry: OrderedChildren;
    if (query.orderBy === 'child') {
      entry = {
        path,
        ordered: orderChildren(this.nodes.childFields(path, query.child ?? ''), {
          orderBy: 'value',
        }),
      };
    } else {
      const children = this.nodes.childLeaves(path);
      const leaves = new Map(children.filter(([, value]) => !isBranch(value)));
      entry = { path, ordered: orderChildren(children, query), leaves };
    }
    this.cache.set(cacheKey, entry);
    if (this.cache.size > CACHE_SIZE) {
      this.cache.delete(this.cache.keys().next().value as string);
    }
    return entry;
  }
}
