import { bearerUser, type VerifyIdToken } from '../http/bearer';
import { allowCrossOrigin } from '../http/cross-origin';
import { BodyError, readJsonBody, sendError, sendJson } from '../http/json-body';
import type { HttpHandler } from '../http/types';
import type { TreeReader } from '../tree/types';
import { readEventBatch } from './event-batch';
import type { EventStore, StoredEvent } from './event-store';
import { PostgresEventStore } from './postgres-event-store';
import { SqliteEventStore } from './sqlite-event-store';

const PATH = '/analytics/v1/events';
const MAX_BODY_BYTES = 64 * 1024;
/** Events one club may send in a day; more are refused so nobody can fill the disk. */
export const MAX_EVENTS_PER_CLUB_PER_DAY = 50_000;

export interface AnalyticsOptions {
  /** The data folder; events go to `analytics.sqlite` unless `databaseUrl` is given. */
  dataDir: string;
  /** Keeps the events in this PostgreSQL database, shared by every process. */
  databaseUrl?: string;
  verifyIdToken: VerifyIdToken;
  tree: TreeReader;
  clock?: () => number;
  env?: Readonly<Record<string, string | undefined>>;
  /** Events one club may send in a day (default `MAX_EVENTS_PER_CLUB_PER_DAY`). */
  maxEventsPerClubPerDay?: number;
}

export interface AnalyticsCollector {
  /** `POST /analytics/v1/events` with `{ club, events: [{ name, params?, time? }] }`. */
  readonly handleHttp: HttpHandler;
  /** The club's events received since `since` (milliseconds), oldest first. */
  eventsSince(club: string, since: number): Promise<StoredEvent[]>;
  close(): Promise<void>;
}

/**
 * Collects the app's usage events per club. Signing in is optional (the app reports its start
 * before anyone signs in), but a token that is sent must be valid; the user is stored with them.
 */
export async function openAnalytics(options: AnalyticsOptions): Promise<AnalyticsCollector> {
  const store = await openEventStore(options);
  const clock = options.clock ?? Date.now;
  const dailyLimit = options.maxEventsPerClubPerDay ?? MAX_EVENTS_PER_CLUB_PER_DAY;

  const handleHttp: HttpHandler = async (req, res, url) => {
    if (url.pathname !== PATH) return false;
    if (allowCrossOrigin(req, res, 'POST')) return true;
    if (req.method !== 'POST') {
      sendError(res, 405, 'INVALID-ARGUMENT');
      return true;
    }
    let uid: string | null = null;
    if (req.headers.authorization !== undefined) {
      uid = await bearerUser(req, options.verifyIdToken);
      if (uid === null) {
        sendError(res, 401, 'auth/invalid-token');
        return true;
      }
    }
    let batch;
    try {
      batch = readEventBatch(await readJsonBody(req, MAX_BODY_BYTES));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      sendError(res, error.status, 'INVALID-ARGUMENT');
      return true;
    }
    if (!batch) {
      sendError(res, 400, 'INVALID-ARGUMENT');
      return true;
    }
    const stored = await store.addWithinLimit(
      { club: batch.club, uid, events: batch.events, receivedAt: clock() },
      dailyLimit,
    );
    if (!stored) {
      sendError(res, 429, 'analytics/too-many-events');
      return true;
    }
    sendJson(res, 200, { stored: batch.events.length });
    return true;
  };

  return {
    handleHttp,
    eventsSince: (club, since) => store.since(club, since),
    close: () => store.close(),
  };
}

function openEventStore(options: AnalyticsOptions): Promise<EventStore> {
  return options.databaseUrl
    ? PostgresEventStore.open(options.databaseUrl, () => SqliteEventStore.eventsIn(options.dataDir))
    : Promise.resolve(new SqliteEventStore(options.dataDir));
}
