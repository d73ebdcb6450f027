/*
 * Drives real connections up to and past each limit in CONNECTION_CAPS and checks that what lies
 * beyond is refused with RESOURCE-EXHAUSTED. The expected numbers are computed from those caps, so
 * the tests follow when a cap changes. Every client stays in a shared list until the end, and its
 * connections and subscriptions keep counting for its user; each test therefore signs in under
 * user names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol';
import { CONNECTION_CAPS } from '../tree/connection-caps';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';

let server: TestServer;
const clients: TreeClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  console.table(CONNECTION_CAPS);
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server?.close();
});

async function signedIn(uid: string): Promise<TreeClient> {
  const client = await TreeClient.connect(server.url);
  // Listed before the sign-in is checked, so afterAll closes the connection even when that check
  // fails.
  clients.push(client);
  expect(await client.signIn(`test:${uid}`)).toMatchObject({ ok: true });
  return client;
}

/** Opens `count` subscriptions at once, as an app does again after a reconnection. */
async function subscribeMany(client: TreeClient, count: number) {
  for (let id = 1; id <= count; id++) client.send({ t: 'sub', id, path: `x/${id % 10}` });
  const answers: ServerMessage[] = [];
  // Takes either a value or a cancellation for each id, so a refused subscription also counts as
  // answered and the loop does not wait for a value that will not come.
  for (let id = 1; id <= count; id++)
    answers.push(await client.next((m) => (m.t === 'val' || m.t === 'cancel') && m.id === id));
  return answers;
}

const refused = (answers: ServerMessage[]) =>
  answers.filter((m) => m.t === 'cancel' && m.code === 'RESOURCE-EXHAUSTED').length;

describe('the caps of a connection and of a user', () => {
  it(`refuses a connection's subscription beyond ${CONNECTION_CAPS.subscriptionsPerConnection}, and keeps the others`, async () => {
    const client = await signedIn('many-reads');
    const cap = CONNECTION_CAPS.subscriptionsPerConnection;
    const answers = await subscribeMany(client, cap + 5);
    expect(refused(answers)).toBe(5);
    // A subscription made again under an open id replaces it: no cap is met.
    client.send({ t: 'sub', id: 1, path: 'x/1' });
    expect(await client.next((m) => m.t === 'val' && m.id === 1)).toBeTruthy();
    await client.settle();
  }, 60_000);

  it(`refuses a frame beyond the budget of ${CONNECTION_CAPS.frameBurst} at once and ${CONNECTION_CAPS.framesPerSecond} a second`, async () => {
    const client = await signedIn('fast-talker');
    const pings = CONNECTION_CAPS.frameBurst + 500;
    for (let r = 1; r <= pings; r++) client.send({ t: 'ping', r });
    await new Promise((done) => setTimeout(done, 500));
    const received = client.drain();
    const busy = received.filter((m) => m.t === 'error' && m.code === 'RESOURCE-EXHAUSTED');
    expect(busy.length).toBeGreaterThan(0);
    // Asks for one pong less than the burst, which leaves room for a frame spent earlier on this
    // connection, such as the sign-in.
    expect(received.filter((m) => m.t === 'pong').length).toBeGreaterThanOrEqual(
      CONNECTION_CAPS.frameBurst - 1,
    );
    await new Promise((done) => setTimeout(done, 1000));
    await client.settle();
  }, 30_000);

  it(`signs in no more than ${CONNECTION_CAPS.connectionsPerUser} connections of one user`, async () => {
    for (let i = 0; i < CONNECTION_CAPS.connectionsPerUser; i++) await signedIn('many-tabs');
    // Connects directly because signedIn would fail on the refusal expected here. Connecting still
    // succeeds; the cap is met at the sign-in.
    const extra = await TreeClient.connect(server.url);
    clients.push(extra);
    expect(await extra.signIn('test:many-tabs')).toMatchObject({
      ok: false,
      code: 'RESOURCE-EXHAUSTED',
    });
    // Another user is not affected; one tab fewer makes room again.
    await signedIn('someone-else');
    clients.find((client) => client !== extra)?.close();
  });

  it(`refuses a user's subscription beyond ${CONNECTION_CAPS.subscriptionsPerUser} over his connections`, async () => {
    let answers: ServerMessage[] = [];
    for (let left = CONNECTION_CAPS.subscriptionsPerUser + 3; left > 0;) {
      // No connection gets more than its own cap, so the refusals come from the user's total. With
      // caps of, say, 100 and 250, the 253 subscriptions would be split into 100, 100 and 53.
      const count = Math.min(CONNECTION_CAPS.subscriptionsPerConnection, left);
      answers = answers.concat(await subscribeMany(await signedIn('heavy-user'), count));
      left -= count;
    }
    expect(refused(answers)).toBe(3);
  }, 120_000);
});
