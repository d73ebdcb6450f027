import type { Json } from '../../../protocol/json';
import { isPathWithin, parentPath } from '../../../protocol/paths';

/** Most leaf reads remembered at once; past it they start over. */
const MAX_KNOWN_LEAVES = 256;

/**
 * Leaves and absent nodes (null) read within one transaction, by path. A write forgets those at,
 * above and below its path, at a cost that grows with the depth of the path and not with how
 * many are remembered: a group commit of many writers remembers many roles.
 */
export class KnownLeaves {
  private readonly leaves = new Map<string, Json>();
  /** Every ancestor of a remembered path: only a write at one of these has leaves below it. */
  private readonly above = new Set<string>();
  /** Length of the shortest path remembered: no shorter ancestor of a write is remembered. */
  private shortest = Infinity;

  /** The remembered value, or undefined when there is none. */
  get(path: string): Json | undefined {
    return this.leaves.get(path);
  }

  /** Remembers a value that cannot be changed in place: a primitive, or null for no node. */
  remember(path: string, value: Json): void {
    if (this.leaves.size >= MAX_KNOWN_LEAVES) this.clear();
    this.leaves.set(path, value);
    if (path.length < this.shortest) this.shortest = path.length;
    // The ancestors of one already here are all here too.
    for (
      let ancestor = parentPath(path);
      ancestor !== null && ancestor !== '' && !this.above.has(ancestor);
      ancestor = parentPath(ancestor)
    ) {
      this.above.add(ancestor);
    }
  }

  /** Forgets what a write at `path` may change: the node, a leaf above it, anything below it. */
  forgetAround(path: string): void {
    if (this.leaves.size === 0) return;
    this.leaves.delete(path);
    for (
      let ancestor = parentPath(path);
      ancestor !== null && ancestor !== '' && ancestor.length >= this.shortest;
      ancestor = parentPath(ancestor)
    ) {
      this.leaves.delete(ancestor);
    }
    if (!this.above.has(path)) return;
    for (const known of this.leaves.keys()) {
      if (isPathWithin(known, path)) this.leaves.delete(known);
    }
  }

  private clear(): void {
    this.leaves.clear();
    this.above.clear();
    this.shortest = Infinity;
  }
}
