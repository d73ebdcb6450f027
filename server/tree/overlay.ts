import { type Json, isPathWithin, splitPath } from '../../protocol';
import type { TreeReader, TreeWriter } from './types';
import { valueAt, withValueAt } from './value';

interface PendingSet {
  readonly path: string;
  readonly keys: readonly string[];
  readonly value: Json;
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
    this.pending.push({ path, keys: splitPath(path), value: this.prepare(value) });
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
    const keys = splitPath(path);
    // Start from the last write that covers the whole node; earlier ones do not matter.
    let first = 0;
    for (let i = count - 1; i >= 0; i--) {
      if (isPathWithin(path, this.pending[i].path)) {
        value = valueAt(this.pending[i].value, keys.slice(this.pending[i].keys.length));
        first = i + 1;
        break;
      }
    }
    value ??= first === 0 ? this.base.get(path) : null;
    for (let i = first; i < count; i++) {
      const write = this.pending[i];
      if (isPathWithin(write.path, path))
        value = withValueAt(value, write.keys.slice(keys.length), write.value);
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
