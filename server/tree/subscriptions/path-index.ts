import { splitPath } from '../../../protocol/paths';

interface IndexNode<T> {
  children: Map<string, IndexNode<T>>;
  items: Set<T>;
}

function newNode<T>(): IndexNode<T> {
  return { children: new Map(), items: new Set() };
}

/**
 * Items filed under tree paths, so a write finds the items at, above and below the path it
 * touched without looking at any other.
 */
export class PathIndex<T> {
  private readonly root: IndexNode<T> = newNode();

  add(path: string, item: T): void {
    let node = this.root;
    for (const key of splitPath(path)) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = newNode()));
      node = next;
    }
    node.items.add(item);
  }

  delete(path: string, item: T): void {
    const trail: [IndexNode<T>, string][] = [];
    let node: IndexNode<T> | undefined = this.root;
    for (const key of splitPath(path)) {
      trail.push([node, key]);
      node = node.children.get(key);
      if (!node) return;
    }
    node.items.delete(item);
    // Drop nodes left empty so the index stays as small as the set of open items.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i];
      const child = parent.children.get(key);
      if (!child || child.items.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  /** Adds to `into` every item filed at `path`, at an ancestor of it, or below it. */
  collectAffected(path: string, into: Set<T>): void {
    let node: IndexNode<T> | undefined = this.root;
    // Key by key from the text: every written path of every commit passes here.
    for (let start = 0; start < path.length;) {
      let end = path.indexOf('/', start);
      if (end < 0) end = path.length;
      if (end > start) {
        for (const item of node.items) into.add(item);
        node = node.children.get(path.slice(start, end));
        if (!node) return;
      }
      start = end + 1;
    }
    collectSubtree(node, into);
  }

  /** Calls `visit` for every item. */
  forEach(visit: (item: T) => void): void {
    const walk = (node: IndexNode<T>): void => {
      node.items.forEach(visit);
      node.children.forEach(walk);
    };
    walk(this.root);
  }
}

function collectSubtree<T>(node: IndexNode<T>, into: Set<T>): void {
  for (const item of node.items) into.add(item);
  for (const child of node.children.values()) collectSubtree(child, into);
}
