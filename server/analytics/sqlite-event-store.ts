/*
 * Keeps usage events in one SQLite table through synchronous calls, wrapping the results in
 * promises to fit `EventStore`. The constructor brings the schema up to date before an instance
 * can read or write. A batch is checked against its limits and inserted in one transaction, and
 * reads return rows in insertion order. A static generator reads the same table over a connection
 * of its own, without an instance.
 */
import type Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDurableDatabase } from '../sqlite/durable-database';
import {
  type ClubEvent,
  DAY_MS,
  type EventRow,
  type EventStore,
  type EventsOfClub,
  type StoredEvent,
  clubEventOf,
  storedEventOf,
} from './event-store';
import { migrateSqlite } from '../sqlite/migrations';

const FILE_NAME = 'analytics.sqlite';

/** Usage events in `<data>/analytics.sqlite`, for one process. */
export class SqliteEventStore implements EventStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDurableDatabase(join(dataDir, FILE_NAME));
    // The schema step by step; add a step for every change.
    migrateSqlite(this.db, FILE_NAME, [
      `CREATE TABLE IF NOT EXISTS events (
      club TEXT NOT NULL,
      uid TEXT,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      client_time INTEGER,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS events_by_club ON events (club, received_at);`,
    ]);
  }

  /** Every event stored in `dataDir`, oldest first; none when there is no such file. */
  static *eventsIn(dataDir: string): Generator<ClubEvent> {
    const file = join(dataDir, FILE_NAME);
    if (!existsSync(file)) return;
    const db = openDurableDatabase(file);
    // The connection stays open between yields; `finally` closes it also when the consumer stops
    // early or throws.
    try {
      for (const row of db.prepare('SELECT * FROM events ORDER BY rowid').iterate())
        yield clubEventOf(row as EventRow);
    } finally {
      db.close();
    }
  }

  addWithinLimit(batch: EventsOfClub, dailyLimit: number, userLimit = Infinity): Promise<boolean> {
    const insert = this.db.prepare(
      'INSERT INTO events (club, uid, name, params, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Counting and inserting share one transaction, so a failing insert leaves no part of the
    // batch behind.
    const add = this.db.transaction(() => {
      const { n } = this.db
        .prepare('SELECT COUNT(*) AS n FROM events WHERE club = ? AND received_at > ?')
        .get(batch.club, batch.receivedAt - DAY_MS) as { n: number };
      // The batch is stored whole or not at all: with 98 events counted and a limit of 100, two
      // more fit but three are refused.
      if (n + batch.events.length > dailyLimit) return false;
      // This count spans all clubs of the user; batches without a uid meet only the club's limit.
      if (batch.uid !== null && userLimit !== Infinity) {
        const own = this.db
          .prepare('SELECT COUNT(*) AS n FROM events WHERE uid = ? AND received_at > ?')
          .get(batch.uid, batch.receivedAt - DAY_MS) as { n: number };
        if (own.n + batch.events.length > userLimit) return false;
      }
      for (const event of batch.events) {
        insert.run(
          batch.club,
          batch.uid,
          event.name,
          JSON.stringify(event.params),
          event.time,
          batch.receivedAt,
        );
      }
      return true;
    });
    // `add()` has finished by the time the promise exists, so no other call on this connection can
    // come between count and insert.
    return Promise.resolve(add());
  }

  since(club: string, since: number): Promise<StoredEvent[]> {
    const rows = this.db
      .prepare('SELECT * FROM events WHERE club = ? AND received_at >= ? ORDER BY rowid')
      .all(club, since) as EventRow[];
    return Promise.resolve(rows.map(storedEventOf));
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
