import pg from 'pg';
import { log } from '../log';

/**
 * A pool of connections to the shared database. Every commit must be on disk before it is
 * acknowledged, whatever the server's default, so each connection asks for that.
 */
export function openPool(databaseUrl: string, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max,
    options: '-c synchronous_commit=on',
  });
  // A connection that breaks must not end the process: the query on it fails, and the next
  // use reconnects.
  const lost = (error: Error) => log.error({ err: error }, 'database connection lost');
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return pool;
}

/** Runs `work` in one transaction on one connection of the pool; an error rolls it back. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    // A connection whose state is unknown after a failure is not handed out again.
    client.release(true);
    throw error;
  }
}
