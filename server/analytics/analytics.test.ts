/*
 * Tests the usage-event collector over HTTP, then its PostgreSQL store with two instances side by
 * side. The HTTP suite runs once per storage place, with a clock the test sets and small daily
 * limits. Its tests share one collector and its stored events, so their order matters: later ones
 * compare against earlier counts or move the clock on. The second suite calls the stores directly,
 * to check the shared limit under concurrent inserts and the one-time copy of events from a data
 * folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOn } from '../http/testing/listen';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import type { EventsOfClub } from './event-store';
import { openAnalytics, type AnalyticsCollector } from './index';
import { PostgresEventStore } from './postgres-event-store';
import { SqliteEventStore } from './sqlite-event-store';

const cluster = sharedTestCluster();
const noDatabase = typeof cluster === 'string' ? cluster : null;
const skipped = (reason: string | null) => (reason ? ` (skipped: ${reason})` : '');

/**
 * `databaseUrl` is a function so that a database is made only when the suite's setup runs.
 * Undefined makes `openAnalytics` keep its events in the data folder.
 */
const PLACES = [
  { name: 'the data folder', skip: null, databaseUrl: async () => undefined },
  {
    name: 'PostgreSQL',
    skip: noDatabase,
    // The cast holds because `skip` is set whenever `cluster` is a string, and a skipped suite
    // never runs its setup.
    databaseUrl: () => (cluster as Exclude<typeof cluster, string>).createDatabase(),
  },
];

for (const place of PLACES) {
  describe.skipIf(place.skip !== null)(
    `the analytics collector with its events in ${place.name}${skipped(place.skip)}`,
    () => {
      let dataDir: string;
      let analytics: AnalyticsCollector;
      let server: { url: string; close(): Promise<void> };
      let base: string;
      // The collector's clock reads this variable at each request. It stands still unless a test
      // moves it, so `receivedAt` can be compared exactly.
      let now = 1_700_000_000_000;

      beforeAll(async () => {
        dataDir = await mkdtemp(join(tmpdir(), 'analytics-'));
        analytics = await openAnalytics({
          dataDir,
          databaseUrl: await place.databaseUrl(),
          tree: { get: () => null },
          // `token-anna` gives the user `anna`; a token without the prefix gives null, which the
          // route answers with 401.
          verifyIdToken: (token) =>
            token.startsWith('token-') ? { uid: token.slice('token-'.length) } : null,
          clock: () => now,
          maxEventsPerClubPerDay: 1000,
          maxEventsPerUserPerDay: 300,
        });
        server = await listenOn({ modules: [analytics.http] });
        base = server.url;
      });

      afterAll(async () => {
        // The server stops first, so no request can reach a store that is already closed.
        await server.close();
        await analytics.close();
        await rm(dataDir, { recursive: true, force: true });
      });

      function post(body: unknown, token?: string): Promise<Response> {
        return fetch(`${base}/analytics/v1/events`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
      }

      it('stores batches per club with their user, and none without a user', async () => {
        const anonymous = await post({ club: 'demo', events: [{ name: 'appLoaded', time: 5 }] });
        expect(anonymous.status).toBe(401);
        const first = await post(
          { club: 'demo', events: [{ name: 'appLoaded', time: 5 }] },
          'token-anna',
        );
        expect(first.status).toBe(200);
        await post(
          {
            club: 'demo',
            events: [{ name: 'changeAttendance', params: { value: 'true', count: 3 } }],
          },
          'token-anna',
        );
        await post({ club: 'other', events: [{ name: 'login' }] }, 'token-anna');
        // The event sent to `other` must be missing here. Left-out fields come back filled in:
        // `params` as an empty object and `time` as null.
        expect(await analytics.eventsSince('demo', 0)).toEqual([
          { uid: 'anna', name: 'appLoaded', params: {}, time: 5, receivedAt: now },
          {
            uid: 'anna',
            name: 'changeAttendance',
            params: { value: 'true', count: 3 },
            time: null,
            receivedAt: now,
          },
        ]);
      });

      // The 101 events are one too many: the quota test below sends batches of 100 that are
      // accepted.
      it.each([
        ['no club', { events: [{ name: 'x' }] }],
        ['a club key with a slash', { club: 'a/b', events: [{ name: 'x' }] }],
        ['no events', { club: 'demo', events: [] }],
        [
          'too many events',
          { club: 'demo', events: Array.from({ length: 101 }, () => ({ name: 'x' })) },
        ],
        ['a nameless event', { club: 'demo', events: [{ params: {} }] }],
        [
          'a nested parameter',
          { club: 'demo', events: [{ name: 'x', params: { deep: { a: 1 } } }] },
        ],
        [
          'a very long parameter',
          { club: 'demo', events: [{ name: 'x', params: { a: 'x'.repeat(300) } }] },
        ],
      ])('refuses %s and stores nothing', async (_name, body) => {
        // The test before left events in this club, so the count is compared with its earlier
        // value, not with zero.
        const before = (await analytics.eventsSince('demo', 0)).length;
        const answer = await post(body, 'token-anna');
        expect(answer.status).toBe(400);
        expect(await analytics.eventsSince('demo', 0)).toHaveLength(before);
      });

      it('refuses a token that is not valid', async () => {
        expect((await post({ club: 'demo', events: [{ name: 'x' }] }, 'forged')).status).toBe(401);
      });

      it("bounds a user's events per day, and a club's over all its users", async () => {
        // Two days on, what Anna sent in the earlier tests no longer counts against her quota.
        now += 2 * 24 * 60 * 60 * 1000;
        const batch = {
          club: 'flood',
          events: Array.from({ length: 100 }, () => ({ name: 'x' })),
        };
        // Three batches bring Anna to exactly 300, her limit, which is still allowed; the fourth
        // would make 400 and is refused.
        for (let sent = 0; sent < 300; sent += 100) await post(batch, 'token-anna');
        const over = await post(batch, 'token-anna');
        expect([over.status, await over.json()]).toEqual([
          429,
          { error: { code: 'analytics/too-many-events' } },
        ]);
        // Others of the club still count, up to the club's own limit.
        for (let user = 0; user < 7; user++)
          expect((await post(batch, `token-u${user}`)).status).toBe(200);
        // This user has sent nothing yet, so the refusal comes from the club's limit: 1100 would
        // exceed 1000.
        expect((await post(batch, 'token-u9')).status).toBe(429);
        // The limit covers the day before a batch, not a calendar day; one millisecond over 24
        // hours puts all the club's events outside it.
        now += 24 * 60 * 60 * 1000 + 1;
        expect((await post(batch, 'token-anna')).status).toBe(200);
      });
    },
  );
}

describe.skipIf(noDatabase !== null)(
  `usage events shared by several processes${skipped(noDatabase)}`,
  () => {
    const databaseUrl = () => (cluster as Exclude<typeof cluster, string>).createDatabase();
    const at = 1_700_000_000_000;
    // Without a user only the club's limit applies. All batches carry the same `receivedAt`, so
    // they fall in one day's count.
    const batchOf = (club: string, count: number): EventsOfClub => ({
      club,
      uid: null,
      events: Array.from({ length: count }, (_, i) => ({ name: `e${i}`, params: {}, time: i })),
      receivedAt: at,
    });

    it('keep one daily limit per club for every process, also when they store at once', async () => {
      const url = await databaseUrl();
      // Two stores with connections of their own stand in for two processes. Opening them together
      // on a new database also makes them meet while the table is being made.
      const [a, b] = await Promise.all([
        PostgresEventStore.open(url),
        PostgresEventStore.open(url),
      ]);
      try {
        // Twelve batches of 100, six through each store, compete for 1000 places. Which ten win is
        // not fixed, so only the number of accepted ones is checked; counting and inserting in
        // separate steps could let more through.
        const stored = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            (i % 2 ? a : b).addWithinLimit(batchOf('demo', 100), 1000),
          ),
        );
        expect(stored.filter(Boolean)).toHaveLength(10);
        expect(await a.since('demo', 0)).toHaveLength(1000);
        // Another club still has its whole limit, although `demo` is full.
        expect(await b.addWithinLimit(batchOf('other', 1), 1000)).toBe(true);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });

    it("take over the data folder's events once, when the table is made", async () => {
      const url = await databaseUrl();
      const dataDir = await mkdtemp(join(tmpdir(), 'analytics-'));
      try {
        // Fills a data folder as a server without a database would. The limit of 5000 is high
        // enough for the 1200 events of `demo`.
        const earlier = new SqliteEventStore(dataDir);
        // More than one batch of the copy.
        for (let i = 0; i < 12; i++) await earlier.addWithinLimit(batchOf('demo', 100), 5000);
        await earlier.addWithinLimit({ ...batchOf('other', 1), uid: 'anna' }, 5000);
        const before = await earlier.since('demo', 0);
        // Closed before the copy, which opens the folder's events by itself.
        await earlier.close();

        // The second argument supplies the events to take over, in the same way as
        // `openEventStore` passes it.
        const open = () => PostgresEventStore.open(url, () => SqliteEventStore.eventsIn(dataDir));
        const first = await open();
        // Equality covers the order as well as the content, so the copy must keep events with
        // equal `receivedAt` in sequence.
        expect(await first.since('demo', 0)).toEqual(before);
        expect(await first.since('other', 0)).toEqual([
          { uid: 'anna', name: 'e0', params: {}, time: 0, receivedAt: at },
        ]);
        await first.close();
        // The folder still exists and is offered again, but the table is already there; a repeated
        // copy would give 2400 events.
        const again = await open();
        expect(await again.since('demo', 0)).toHaveLength(1200);
        await again.close();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  },
);
