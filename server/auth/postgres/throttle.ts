import type pg from 'pg';
import { inTransaction } from '../../postgres/pool';
import type { Throttle, ThrottleLimit } from '../throttle';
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
    return (await this.count(this.pool, key)) >= this.limit.max;
  }

  async record(key: string): Promise<void> {
    await this.add(this.pool, key);
  }

  claim(key: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        LOCK_CLASS.throttle,
        `${this.counter}:${key}`,
      ]);
      if ((await this.count(client, key)) >= this.limit.max) return false;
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

  async waitMs(key: string): Promise<number> {
    // The oldest of the last `max` events: the key is free again once it leaves the window.
    const { rows } = await this.pool.query<{ at: string }>(
      `SELECT at FROM auth_throttle_event WHERE counter = $1 AND key = $2 AND at > $3
         ORDER BY at DESC OFFSET $4 LIMIT 1`,
      [this.counter, key, this.clock() - this.limit.windowMs, this.limit.max - 1],
    );
    if (rows.length === 0) return 0;
    return Math.max(0, Number(rows[0].at) + this.limit.windowMs - this.clock());
  }

  private async count(db: Pick<pg.PoolClient, 'query'>, key: string): Promise<number> {
    const { rows } = await db.query<{ count: string }>(
      'SELECT count(*) FROM auth_throttle_event WHERE counter = $1 AND key = $2 AND at > $3',
      [this.counter, key, this.clock() - this.limit.windowMs],
    );
    return Number(rows[0].count);
  }

  private async add(db: Pick<pg.PoolClient, 'query'>, key: string): Promise<void> {
    const now = this.clock();
    await db.query('INSERT INTO auth_throttle_event (counter, key, at) VALUES ($1, $2, $3)', [
      this.counter,
      key,
      now,
    ]);
    if (Math.abs(now - this.lastPrune) < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await db.query('DELETE FROM auth_throttle_event WHERE counter = $1 AND at <= $2', [
      this.counter,
      now - this.limit.windowMs,
    ]);
  }
}
