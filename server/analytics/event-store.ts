import type Database from 'better-sqlite3';
import { openDurableDatabase } from '../sqlite/durable-database';
import { join } from 'node:path';
import type { AnalyticsEvent } from './event-batch';

export interface StoredEvent extends AnalyticsEvent {
  readonly uid: string | null;
  readonly receivedAt: number;
}

interface EventRow {
  uid: string | null;
  name: string;
  params: string;
  client_time: number | null;
  received_at: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Analytics events per club in `<data>/analytics.sqlite`. */
export class EventStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDurableDatabase(join(dataDir, 'analytics.sqlite'));
    this.db.exec(`CREATE TABLE IF NOT EXISTS events (
      club TEXT NOT NULL,
      uid TEXT,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      client_time INTEGER,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS events_by_club ON events (club, received_at);`);
  }

  /** Events the club received in the day before `now`. */
  countLastDay(club: string, now: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM events WHERE club = ? AND received_at > ?')
      .get(club, now - DAY_MS) as { n: number };
    return row.n;
  }

  add(club: string, uid: string | null, events: readonly AnalyticsEvent[], now: number): void {
    const insert = this.db.prepare(
      'INSERT INTO events (club, uid, name, params, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const event of events)
        insert.run(club, uid, event.name, JSON.stringify(event.params), event.time, now);
    })();
  }

  /** The club's events received since `since`, oldest first (for reports). */
  since(club: string, since: number): StoredEvent[] {
    const rows = this.db
      .prepare('SELECT * FROM events WHERE club = ? AND received_at >= ? ORDER BY rowid')
      .all(club, since) as EventRow[];
    return rows.map((row) => ({
      uid: row.uid,
      name: row.name,
      params: JSON.parse(row.params) as Record<string, string | number>,
      time: row.client_time,
      receivedAt: row.received_at,
    }));
  }

  close(): void {
    this.db.close();
  }
}
