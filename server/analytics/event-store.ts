import type { AnalyticsEvent } from './event-batch';

export interface StoredEvent extends AnalyticsEvent {
  readonly uid: string | null;
  readonly receivedAt: number;
}

/** One club's events of a batch as they are stored. */
export interface EventsOfClub {
  readonly club: string;
  readonly uid: string | null;
  readonly events: readonly AnalyticsEvent[];
  readonly receivedAt: number;
}

/** A stored event with its club, as the earlier store of a data folder hands it over. */
export interface ClubEvent extends StoredEvent {
  readonly club: string;
}

/** A row as both databases hold it. */
export interface EventRow {
  club: string;
  uid: string | null;
  name: string;
  params: string;
  client_time: number | string | null;
  received_at: number | string;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export function storedEventOf(row: EventRow): StoredEvent {
  return {
    uid: row.uid,
    name: row.name,
    params: JSON.parse(row.params) as Record<string, string | number>,
    time: row.client_time === null ? null : Number(row.client_time),
    receivedAt: Number(row.received_at),
  };
}

export function clubEventOf(row: EventRow): ClubEvent {
  return { club: row.club, ...storedEventOf(row) };
}

/** Usage events per club, in the data folder or in the database that every process shares. */
export interface EventStore {
  /**
   * Stores the batch unless the club would then have more than `dailyLimit` events in the day
   * before it, or its user more than `userLimit`; false when refused. The counts and the insert
   * are one step, for every process.
   */
  addWithinLimit(batch: EventsOfClub, dailyLimit: number, userLimit?: number): Promise<boolean>;
  /** The club's events received since `since`, oldest first (for reports). */
  since(club: string, since: number): Promise<StoredEvent[]>;
  close(): Promise<void>;
}
