import type { Json } from '../../protocol';
import type { VerifyIdToken } from '../http/bearer';
import {
  type HttpModule,
  PLAIN_CODES,
  allowAnyOrigin,
  answerFailuresWith,
  readBearerCaller,
  readBodiesAsJson,
  refuseOtherMethods,
  sendAnswer,
  sendFailure,
} from '../http/pipeline';
import type { TreeReader } from '../tree/types';
import { readEventBatch } from './event-batch';
import type { EventStore, StoredEvent } from './event-store';
import { PostgresEventStore } from './postgres-event-store';
import { SqliteEventStore } from './sqlite-event-store';

const PREFIX = '/analytics/v1';
const MAX_BODY_BYTES = 64 * 1024;
/** Events one club may send in a day; more are refused so nobody can fill the disk. */
export const MAX_EVENTS_PER_CLUB_PER_DAY = 50_000;
/** Events one user may send in a day: a tenth of a club's, so nobody uses up his club's alone. */
export const MAX_EVENTS_PER_USER_PER_DAY = 5_000;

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
  /** Events one user may send in a day (default `MAX_EVENTS_PER_USER_PER_DAY`). */
  maxEventsPerUserPerDay?: number;
}

export interface AnalyticsCollector {
  /** `POST /analytics/v1/events` with `{ club, events: [{ name, params?, time? }] }`. */
  readonly http: HttpModule;
  /** The club's events received since `since` (milliseconds), oldest first. */
  eventsSince(club: string, since: number): Promise<StoredEvent[]>;
  close(): Promise<void>;
}

/**
 * Collects the app's usage events per club, from signed-in users only (the app keeps what it
 * noted before the sign-in until then); the user is stored with them and counted against his
 * own daily quota as well as his club's.
 */
export async function openAnalytics(options: AnalyticsOptions): Promise<AnalyticsCollector> {
  const store = await openEventStore(options);
  const clock = options.clock ?? Date.now;
  const dailyLimit = options.maxEventsPerClubPerDay ?? MAX_EVENTS_PER_CLUB_PER_DAY;
  const userLimit = options.maxEventsPerUserPerDay ?? MAX_EVENTS_PER_USER_PER_DAY;

  const http: HttpModule = {
    prefix: PREFIX,
    async routes(scope) {
      answerFailuresWith(scope, PLAIN_CODES);
      await allowAnyOrigin(scope, 'POST');
      readBearerCaller(scope, options.verifyIdToken);
      readBodiesAsJson(scope, MAX_BODY_BYTES);
      scope.post('/events', async (request, reply) => {
        // Only members' apps count: a quota per user then keeps anyone from using up a club's.
        if (request.uid === null) return sendFailure(reply, 401, 'auth/invalid-token');
        const batch = readEventBatch((request.body ?? {}) as Json);
        if (!batch) return sendFailure(reply, 400, 'INVALID-ARGUMENT');
        const stored = await store.addWithinLimit(
          { club: batch.club, uid: request.uid, events: batch.events, receivedAt: clock() },
          dailyLimit,
          userLimit,
        );
        if (!stored) return sendFailure(reply, 429, 'analytics/too-many-events');
        return sendAnswer(reply, { stored: batch.events.length });
      });
      refuseOtherMethods(scope, '/events', ['POST'], PLAIN_CODES);
    },
  };

  return {
    http,
    eventsSince: (club, since) => store.since(club, since),
    close: () => store.close(),
  };
}

function openEventStore(options: AnalyticsOptions): Promise<EventStore> {
  return options.databaseUrl
    ? PostgresEventStore.open(options.databaseUrl, () => SqliteEventStore.eventsIn(options.dataDir))
    : Promise.resolve(new SqliteEventStore(options.dataDir));
}
