/** How many events a key may have within a sliding window. */
export interface ThrottleLimit {
  readonly max: number;
  readonly windowMs: number;
  /**
   * Slows the key down instead of stopping it: past `max` events, each further one may follow
   * the latest only after a pause that starts at `firstMs` and doubles with every event, up to
   * `maxMs`.
   */
  readonly backoff?: { readonly firstMs: number; readonly maxMs: number };
}

/**
 * Milliseconds until a key with `count` events in the window, the latest at `latest` and the
 * `max`-th latest at `maxthLatest`, may have another one.
 */
export function throttleWaitMs(
  limit: ThrottleLimit,
  count: number,
  latest: number,
  maxthLatest: number,
  now: number,
): number {
  if (count < limit.max) return 0;
  const { backoff } = limit;
  if (!backoff) return Math.max(0, maxthLatest + limit.windowMs - now);
  const pause = Math.min(backoff.maxMs, backoff.firstMs * 2 ** (count - limit.max));
  return Math.max(0, latest + pause - now);
}

/**
 * Counts events per key (failed tries per account or source address, texts per number) in a
 * sliding window. A key is used up while it has to wait for its next event.
 */
export interface Throttle {
  /** True when `key` has used up its events in the current window. */
  isExhausted(key: string): Promise<boolean>;
  record(key: string): Promise<void>;
  /**
   * Records an event unless `key` has used up its events, as one step, so that requests at the
   * same moment cannot all slip in under the limit; false (nothing recorded) when used up.
   */
  claim(key: string): Promise<boolean>;
  forget(key: string): Promise<void>;
  /** Milliseconds until `key` may have an event again; 0 when it may now. */
  waitMs(key: string): Promise<number>;
}

/** Keys remembered at most; the oldest are forgotten first so memory stays bounded. */
const MAX_KEYS = 100_000;

/**
 * The counts of one process, kept in memory: a restart forgets them, which costs an attacker
 * nothing he could not get by waiting.
 */
export class MemoryThrottle implements Throttle {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: ThrottleLimit,
    private readonly clock: () => number,
  ) {}

  async isExhausted(key: string): Promise<boolean> {
    return this.exhausted(key);
  }

  async record(key: string): Promise<void> {
    this.add(key);
  }

  async claim(key: string): Promise<boolean> {
    if (this.exhausted(key)) return false;
    this.add(key);
    return true;
  }

  async forget(key: string): Promise<void> {
    this.events.delete(key);
  }

  async waitMs(key: string): Promise<number> {
    return this.wait(key);
  }

  private wait(key: string): number {
    const times = this.recent(key);
    const count = times.length;
    if (count < this.limit.max) return 0;
    return throttleWaitMs(
      this.limit,
      count,
      times[count - 1],
      times[count - this.limit.max],
      this.clock(),
    );
  }

  private exhausted(key: string): boolean {
    return this.wait(key) > 0;
  }

  private add(key: string): void {
    const times = this.recent(key);
    times.push(this.clock());
    // Re-inserting moves the key to the end, so the first key is always the least recent.
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > MAX_KEYS) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.limit.windowMs;
    const times = (this.events.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.events.delete(key);
    return times;
  }
}
