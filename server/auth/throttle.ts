/** How many events a key may have within a sliding window. */
export interface ThrottleLimit {
  readonly max: number;
  readonly windowMs: number;
}

/**
 * Counts events per key (failed tries per account or source address, texts per number) in a
 * sliding window.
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
    const times = this.recent(key);
    if (times.length < this.limit.max) return 0;
    return Math.max(0, times[times.length - this.limit.max] + this.limit.windowMs - this.clock());
  }

  private exhausted(key: string): boolean {
    return this.recent(key).length >= this.limit.max;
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
