import { Injectable } from '@angular/core';

/** Must match `TAB_COPY_PREFIX` of the tab copies, which load after the first screen. */
const TAB_COPY_PREFIX = 'varnolo.handOver.';
/** Hand-overs kept by reference for the run. */
const KEPT = 30;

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
  /** Copies are written in order, after the first screen. */
  private copies: Promise<unknown> = Promise.resolve();

  /** Keeps `params` and returns its key, the time in milliseconds; keys only grow. */
  set(params?: unknown): string {
    this.lastKey = Math.max(Date.now(), this.lastKey + 1);
    const key = String(this.lastKey);
    this.latestKey = key;
    this.byKey.set(key, params);
    while (this.byKey.size > KEPT) this.byKey.delete(this.byKey.keys().next().value as string);
    const copy = copyOf(params);
    void this.inTab((tab, storage) => tab.keepInTab(storage, key, copy));
    return key;
  }

  /**
   * What was handed over under `key`; without a key, the latest hand-over. A key that is not
   * known here (another device's link, or one long dropped) hands over nothing.
   */
  get<T = unknown>(key?: string | null): T {
    if (!key) return (this.latestKey ? this.byKey.get(this.latestKey) : undefined) as T;
    if (this.byKey.has(key)) return this.byKey.get(key) as T;
    const restored = restore(key);
    if (restored !== undefined) this.byKey.set(key, restored);
    return restored as T;
  }

  /** Forgets every hand-over, also the tab's copies: they hold the signed-in member's records. */
  clear(): Promise<unknown> {
    this.byKey.clear();
    this.latestKey = undefined;
    return this.inTab((tab, storage) => tab.clearTab(storage));
  }

  private inTab(
    write: (tab: typeof import('./hand-over-tab-copy'), storage: Storage) => void,
  ): Promise<unknown> {
    const storage = tabStorage();
    if (!storage) return this.copies;
    this.copies = this.copies
      .then(() => import('./hand-over-tab-copy'))
      .then((tab) => write(tab, storage))
      .catch(() => undefined);
    return this.copies;
  }
}

/** The hand-over as a text, made when it is handed over; none when it cannot be copied. */
function copyOf(params: unknown): string | undefined {
  if (params === undefined) return undefined;
  try {
    return JSON.stringify(params);
  } catch {
    // A cycle: the hand-over still works until a reload.
    return undefined;
  }
}

function restore(key: string): unknown {
  const text = tabStorage()?.getItem(TAB_COPY_PREFIX + key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
