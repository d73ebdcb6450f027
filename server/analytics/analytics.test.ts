import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAnalytics, type AnalyticsCollector } from './index';

let dataDir: string;
let analytics: AnalyticsCollector;
let server: Server;
let base: string;
let now = 1_700_000_000_000;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'analytics-'));
  analytics = openAnalytics({
    dataDir,
    tree: { get: () => null },
    verifyIdToken: (token) => (token === 'token-anna' ? { uid: 'anna' } : null),
    clock: () => now,
    maxEventsPerClubPerDay: 1000,
  });
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    void analytics
      .handleHttp(req, res, url)
      .then((answered) => answered || res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  analytics.close();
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

describe('the analytics collector', () => {
  it('stores batches per club, with the user when signed in', async () => {
    const first = await post({ club: 'demo', events: [{ name: 'appLoaded', time: 5 }] });
    expect(first.status).toBe(200);
    await post(
      { club: 'demo', events: [{ name: 'changeAttendance', params: { value: 'true', count: 3 } }] },
      'token-anna',
    );
    await post({ club: 'other', events: [{ name: 'login' }] });
    expect(analytics.eventsSince('demo', 0)).toEqual([
      { uid: null, name: 'appLoaded', params: {}, time: 5, receivedAt: now },
      {
        uid: 'anna',
        name: 'changeAttendance',
        params: { value: 'true', count: 3 },
        time: null,
        receivedAt: now,
      },
    ]);
  });

  it.each([
    ['no club', { events: [{ name: 'x' }] }],
    ['a club key with a slash', { club: 'a/b', events: [{ name: 'x' }] }],
    ['no events', { club: 'demo', events: [] }],
    [
      'too many events',
      { club: 'demo', events: Array.from({ length: 101 }, () => ({ name: 'x' })) },
    ],
    ['a nameless event', { club: 'demo', events: [{ params: {} }] }],
    ['a nested parameter', { club: 'demo', events: [{ name: 'x', params: { deep: { a: 1 } } }] }],
    [
      'a very long parameter',
      { club: 'demo', events: [{ name: 'x', params: { a: 'x'.repeat(300) } }] },
    ],
  ])('refuses %s and stores nothing', async (_name, body) => {
    const before = analytics.eventsSince('demo', 0).length;
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(analytics.eventsSince('demo', 0)).toHaveLength(before);
  });

  it('refuses a token that is not valid', async () => {
    expect((await post({ club: 'demo', events: [{ name: 'x' }] }, 'forged')).status).toBe(401);
  });

  it("bounds a club's events per day", async () => {
    now += 2 * 24 * 60 * 60 * 1000;
    const batch = { club: 'flood', events: Array.from({ length: 100 }, () => ({ name: 'x' })) };
    for (let sent = 0; sent < 1000; sent += 100) await post(batch);
    expect((await post(batch)).status).toBe(429);
    now += 24 * 60 * 60 * 1000 + 1;
    expect((await post(batch)).status).toBe(200);
  });
});
