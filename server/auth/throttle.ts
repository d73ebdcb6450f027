/** How many events a key may have within a sliding window. */
export interface ThrottleLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** Keys remembered at most; the oldest are forgotten first so memory stays bounded. */
const MAX_KEYS = 100_000;

/**
 * Counts events per key (failed tries per account or source address, texts per number) in a
 * sliding window. Kept in memory: a restart forgets the counts, which costs an attacker nothing
 * he could not get by waiting.
 */
export class Throttle {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: ThrottleLimit,
    private readonly clock: () => number,
  ) {}

  /** True when `key` has used up its events in the current window. */
  isExhausted(key: string): boolean {
    return this.recent(key).length >= this.limit.max;
  }

  record(key: string): void {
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

  forget(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.limit.windowMs;
    const times = (this.events.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.events.delete(key);
    return times;
  }
}
