import { Injectable } from '@angular/core';

/** Hand-overs kept per tab; older ones are dropped, the address of a page far back then reads none. */
const KEPT = 30;
const STORAGE_PREFIX = 'varnolo.handOver.';

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage refused by the browser's privacy settings: hand-overs then last until a reload.
    return null;
  }
}

/**
 * What one page hands to the next, under a key that goes into the next page's address. Each
 * hand-over is kept by reference for this run and as a copy in the tab's storage, so a reload,
 * or Back to an earlier page, finds what its address was opened with.
 */
@Injectable({ providedIn: 'root' })
export class PageHandOver {
  private readonly byKey = new Map<string, unknown>();
  private latestKey: string | undefined;
  private lastKey = 0;

  /** Keeps `params` and returns its key, the time in milliseconds; keys only grow. */
  set(params?: unknown): string {
    this.lastKey = Math.max(Date.now(), this.lastKey + 1);
    const key = String(this.lastKey);
    this.latestKey = key;
    this.byKey.set(key, params);
    while (this.byKey.size > KEPT) this.byKey.delete(this.byKey.keys().next().value as string);
    this.store(key, params);
    return key;
  }

  /**
   * What was handed over under `key`; without a key, the latest hand-over. A key that is not
   * known here (another device's link, or one long dropped) hands over nothing.
   */
  get<T = unknown>(key?: string | null): T {
    if (!key) return (this.latestKey ? this.byKey.get(this.latestKey) : undefined) as T;
    if (this.byKey.has(key)) return this.byKey.get(key) as T;
    const restored = this.restore(key);
    if (restored !== undefined) this.byKey.set(key, restored);
    return restored as T;
  }

  /** Forgets every hand-over, also the tab's copies: they hold the signed-in member's records. */
  clear(): void {
    this.byKey.clear();
    this.latestKey = undefined;
    const storage = tabStorage();
    if (!storage) return;
    for (const name of this.storedNames(storage)) storage.removeItem(name);
  }

  private store(key: string, params: unknown): void {
    const storage = tabStorage();
    if (!storage) return;
    try {
      const names = this.storedNames(storage);
      for (const name of names.slice(0, Math.max(0, names.length - KEPT + 1))) {
        storage.removeItem(name);
      }
      if (params !== undefined) storage.setItem(STORAGE_PREFIX + key, JSON.stringify(params));
    } catch {
      // A hand-over that cannot be copied (full storage, a cycle) still works until a reload.
    }
  }

  private restore(key: string): unknown {
    const text = tabStorage()?.getItem(STORAGE_PREFIX + key);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** The tab's stored hand-overs, oldest first. */
  private storedNames(storage: Storage): string[] {
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(STORAGE_PREFIX)) names.push(name);
    }
    const keyOf = (name: string) => Number(name.slice(STORAGE_PREFIX.length));
    return names.sort((a, b) => keyOf(a) - keyOf(b));
  }
}
