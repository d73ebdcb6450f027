import type { Json } from '../../protocol/json';
import { isPathWithin, splitPath } from '../../protocol/paths';
import type { TreeReader, TreeWriter } from './types';
import { valueAt, withValueAt } from './value';

interface PendingSet {
  readonly path: string;
  readonly value: Json;
}

/** The keys of `path` below `ancestor`, which holds it (both normalised). */
function keysBelow(path: string, ancestor: string): string[] {
  if (path === ancestor) return [];
  return splitPath(ancestor === '' ? path : path.slice(ancestor.length + 1));
}

/**
 * Writes kept in memory on top of a committed tree, so the rules and the upkeep can see the
 * tree before and after a write before anything touches the store.
 */
export class Overlay implements TreeWriter {
  private readonly pending: PendingSet[] = [];

  constructor(
    private readonly base: TreeReader,
    private readonly prepare: (value: Json) => Json,
  ) {}

  /** The writes so far, in order. */
  get writes(): readonly { path: string; value: Json }[] {
    return this.pending;
  }

  set(path: string, value: Json): void {
    if (path === '') throw new Error('the root cannot be written');
    this.pending.push({ path, value: this.prepare(value) });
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
    let value: Json | undefined;
    // Start from the last write that covers the whole node; earlier ones do not matter.
    let first = 0;
    for (let i = count - 1; i >= 0; i--) {
      const write = this.pending[i];
      if (isPathWithin(path, write.path)) {
        value = valueAt(write.value, keysBelow(path, write.path));
        first = i + 1;
        break;
      }
    }
    value ??= first === 0 ? this.base.get(path) : null;
    for (let i = first; i < count; i++) {
      const write = this.pending[i];
      if (isPathWithin(write.path, path))
        value = withValueAt(value, keysBelow(write.path, path), write.value);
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
