import type pg from 'pg';
import { inTransaction, openPool } from '../postgres/pool';
import {
  type ClubEvent,
  DAY_MS,
  type EventRow,
  type EventStore,
  type EventsOfClub,
  type StoredEvent,
  storedEventOf,
} from './event-store';
import { log } from '../log';
import { migratePostgres } from '../postgres/migrations';

// Clubs compare byte by byte, as in SQLite and the tree.
const SCHEMA = `CREATE TABLE usage_event (
  id BIGSERIAL PRIMARY KEY,
  club TEXT COLLATE "C" NOT NULL,
  uid TEXT,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  client_time DOUBLE PRECISION,
  received_at BIGINT NOT NULL
);
CREATE INDEX usage_event_by_club ON usage_event (club, received_at)`;

/** First half of the advisory lock keys of the usage events; the second is the club's hash. */
const EVENT_LOCK_CLASS = 0x75736167;
const COPY_BATCH = 1000;

async function insertEvents(client: pg.PoolClient, events: readonly ClubEvent[]): Promise<void> {
  await client.query(
    `INSERT INTO usage_event (club, uid, name, params, client_time, received_at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[],
         $5::double precision[], $6::bigint[])`,
    [
      events.map((event) => event.club),
      events.map((event) => event.uid),
      events.map((event) => event.name),
      events.map((event) => JSON.stringify(event.params)),
      events.map((event) => event.time),
      events.map((event) => event.receivedAt),
    ],
  );
}

async function copyEvents(client: pg.PoolClient, events: Iterable<ClubEvent>): Promise<number> {
  let batch: ClubEvent[] = [];
  let copied = 0;
  for (const event of events) {
    batch.push(event);
    if (batch.length < COPY_BATCH) continue;
    await insertEvents(client, batch);
    copied += batch.length;
    batch = [];
  }
  if (batch.length > 0) await insertEvents(client, batch);
  return copied + batch.length;
}

/**
 * Usage events in the PostgreSQL database that several processes share, so the report of
 * usage covers every process. A club's batches are stored one at a time under a lock on the
 * club, so its daily limit holds across processes.
 */
export class PostgresEventStore implements EventStore {
  private constructor(private readonly pool: pg.Pool) {}

  /**
   * Connects and makes the table when missing, filled with `firstEvents`: the events the data
   * folder held before. Later starts never copy again.
   */
  static async open(
    databaseUrl: string,
    firstEvents: () => Iterable<ClubEvent> = () => [],
  ): Promise<PostgresEventStore> {
    const pool = openPool(databaseUrl, 2);
    try {
      // Two processes starting together must not both create the table.
      await inTransaction(pool, (client) =>
        migratePostgres(client, 'analytics', [
          async () => {
            const { rows } = await client.query<{ present: boolean }>(
              "SELECT to_regclass('usage_event') IS NOT NULL AS present",
            );
            if (rows[0].present) return;
            await client.query(SCHEMA);
            const copied = await copyEvents(client, firstEvents());
            if (copied > 0)
              log.info(`copied ${copied} usage events of the data folder into the database`);
          },
        ]),
      );
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresEventStore(pool);
  }

  addWithinLimit(batch: EventsOfClub, dailyLimit: number, userLimit = Infinity): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        EVENT_LOCK_CLASS,
        batch.club,
      ]);
      const { rows } = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM usage_event WHERE club = $1 AND received_at > $2',
        [batch.club, batch.receivedAt - DAY_MS],
      );
      if (Number(rows[0].n) + batch.events.length > dailyLimit) return false;
      if (batch.uid !== null && userLimit !== Infinity) {
        // A user's own count takes his lock too: his batches on two processes count in turn.
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
          EVENT_LOCK_CLASS,
          `user:${batch.uid}`,
        ]);
        const own = await client.query<{ n: string }>(
          'SELECT count(*) AS n FROM usage_event WHERE uid = $1 AND received_at > $2',
          [batch.uid, batch.receivedAt - DAY_MS],
        );
        if (Number(own.rows[0].n) + batch.events.length > userLimit) return false;
      }
      await insertEvents(
        client,
        batch.events.map((event) => ({
          ...event,
          club: batch.club,
          uid: batch.uid,
          receivedAt: batch.receivedAt,
        })),
      );
      return true;
    });
  }

  async since(club: string, since: number): Promise<StoredEvent[]> {
    const { rows } = await this.pool.query<EventRow>(
      'SELECT * FROM usage_event WHERE club = $1 AND received_at >= $2 ORDER BY id',
      [club, since],
    );
    return rows.map(storedEventOf);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
