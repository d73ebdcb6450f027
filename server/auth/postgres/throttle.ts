/*
 * Limits how often something may happen per key by storing one timestamped row per event and
 * counting those still inside the window. Checks and claims share one query for the remaining
 * wait, and a claim adds its event under a lock. Old rows are removed now and then while adding,
 * so no timer is needed.
 */
import type pg from 'pg';
import { inTransaction } from '../../postgres/pool';
import { type Throttle, type ThrottleLimit, throttleWaitMs } from '../throttle';
import { LOCK_CLASS } from './schema';

/** How often one process drops the events that have left the window. */
const PRUNE_EVERY_MS = 60_000;

/** A sliding-window counter in the shared database, so every process counts the same tries. */
export class PostgresThrottle implements Throttle {
  private lastPrune = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly counter: string,
    private readonly limit: ThrottleLimit,
    private readonly clock: () => number,
  ) {}

  async isExhausted(key: string): Promise<boolean> {
    return (await this.wait(this.pool, key)) > 0;
  }

  async record(key: string): Promise<void> {
    await this.add(this.pool, key);
  }

  /**
   * Checks and records as one step. Without the lock, two claims arriving together could both see
   * the last free place and take it. The counter's name is part of the lock key, so other counters
   * are not held up by the same key.
   */
  claim(key: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        LOCK_CLASS.throttle,
        `${this.counter}:${key}`,
      ]);
      if ((await this.wait(client, key)) > 0) return false;
      await this.add(client, key);
      return true;
    });
  }

  async forget(key: string): Promise<void> {
    await this.pool.query('DELETE FROM auth_throttle_event WHERE counter = $1 AND key = $2', [
      this.counter,
      key,
    ]);
  }

  waitMs(key: string): Promise<number> {
    return this.wait(this.pool, key);
  }

  private async wait(db: Pick<pg.PoolClient, 'query'>, key: string): Promise<number> {
    const now = this.clock();
    // The count, the latest event and the `max`-th latest, which leaves the window first.
    const { rows } = await db.query<{ count: string; latest: string | null; maxth: string | null }>(
      `SELECT count(*) AS count, max(at) AS latest,
              (SELECT at FROM auth_throttle_event WHERE counter = $1 AND key = $2 AND at > $3
                 ORDER BY at DESC OFFSET $4 LIMIT 1) AS maxth
         FROM auth_throttle_event WHERE counter = $1 AND key = $2 AND at > $3`,
      [this.counter, key, now - this.limit.windowMs, this.limit.max - 1],
    );
    const { count, latest, maxth } = rows[0];
    // Fewer than `max` events are in the window, so there is no wait. With a `max` of 3 and events
    // at 10, 20, 30 and 40, the offset of 2 picks 20; once that leaves, two remain and a place is
    // free.
    if (latest === null || maxth === null) return 0;
    return throttleWaitMs(this.limit, Number(count), Number(latest), Number(maxth), now);
  }

  private async add(db: Pick<pg.PoolClient, 'query'>, key: string): Promise<void> {
    const now = this.clock();
    await db.query('INSERT INTO auth_throttle_event (counter, key, at) VALUES ($1, $2, $3)', [
      this.counter,
      key,
      now,
    ]);
    // Starting from 0 makes the first add prune. The absolute difference lets pruning go on after
    // the clock is set back by a minute or more.
    if (Math.abs(now - this.lastPrune) < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    // Covers every key of this counter, and removes just the rows that `wait` no longer counts,
    // since that asks for `at` above the same bound.
    await db.query('DELETE FROM auth_throttle_event WHERE counter = $1 AND at <= $2', [
      this.counter,
      now - this.limit.windowMs,
    ]);
  }
}
