/*
 * Follows one account's sign-in on open WebSocket connections and checks that each socket is told
 * when it ends, by password reset, sign-out, disabling or expiry, and with which code. With a
 * database URL two backends share the same accounts, so an ending caused on the first must also
 * reach a socket held on the other; without one, both names mean the same backend. The tests
 * depend on their order: the first changes the password that the later ones sign in with, anna
 * holds the session in use, and the clock offset only grows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol';
import { type AuthService, openAuth } from '../auth';
import { type MailMessage, readSavedMessages } from '../senders';
import { type RunningServer, startServer } from '../start-server';
import { testStoreDatabase } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';

interface Backend {
  server: RunningServer;
  auth: AuthService;
  dataDir: string;
}

const HOUR = 3600 * 1000;
// Real time, moved forward by the test to expire tokens.
let skipped = 0;
/**
 * Every backend gets this one function for both its accounts service and its server, so raising
 * the offset moves time for all of them at once. Measurements with performance.now() are not
 * affected.
 */
const clock = () => Date.now() + skipped;
const backends: Backend[] = [];

/** A backend process; on PostgreSQL the second one shares the first one's database. */
async function startBackend(databaseUrl: string | undefined): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-life-'));
  const env = { VARNOLO_MAIL_LANGUAGE: 'en' };
  const auth = await openAuth({ dataDir, databaseUrl, clock, env });
  // Port 0 lets the system pick a free port, so two backends can run side by side; the tests take
  // the address from server.url. The accounts service is passed in so that the tests can also call
  // it directly.
  const server = await startServer({ dataDir, databaseUrl, port: 0, app: 'none', auth, clock });
  return { server, auth, dataDir };
}

async function post(on: Backend, name: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${on.server.url}/auth/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at, so a refusal comes back as an ordinary object and shows only
  // in what the caller does with it.
  return (await response.json()) as Record<string, unknown>;
}

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

async function signIn(on: Backend, password = 'first-pass-1'): Promise<Session> {
  return (await post(on, 'signIn', { email: 'anna@example.org', password })) as never;
}

/** A socket on `on` signed in as Anna, subscribed to her user record. */
async function openSocket(on: Backend, session: Session): Promise<TreeClient> {
  const client = await TreeClient.connect(on.server.url);
  expect(await client.signIn(session.idToken)).toMatchObject({ ok: true });
  // The password reset test later expects the cancel message for this same subscription id, 1.
  expect(await client.subscribe(1, `v0/user/${session.uid}`)).toMatchObject({ t: 'val' });
  return client;
}

/** Waits for the socket to be told its sign-in ended; answers the code and when it came. */
async function signedOut(client: TreeClient): Promise<{ code: string; at: number }> {
  const message = await client.next<Extract<ServerMessage, { t: 'signedOut' }>>(
    (m) => m.t === 'signedOut',
    5000,
  );
  // The time is taken per socket as its own message arrives, so a slow socket does not distort the
  // figure of another.
  return { code: message.code, at: performance.now() };
}

describe('the life of a sign-in on an open connection', () => {
  let first: Backend;
  let other: Backend;
  let anna: Session;

  beforeAll(async () => {
    const databaseUrl = await testStoreDatabase();
    first = await startBackend(databaseUrl);
    // Registered before the second backend starts, so that the teardown still closes this one if
    // that start fails.
    backends.push(first);
    // With PostgreSQL a second process watches the same accounts; SQLite serves one process.
    other = databaseUrl ? await startBackend(databaseUrl) : first;
    // When both names mean one backend it is listed once, and so closed once.
    if (other !== first) backends.push(other);
    anna = (await post(first, 'signUp', {
      email: 'anna@example.org',
      password: 'first-pass-1',
    })) as never;
  });

  afterAll(async () => {
    // Each server closes its accounts service too.
    for (const { server, dataDir } of backends) {
      // The server goes first, because its folder may hold files it still has open.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends at a password reset, within a second on every process, and stops reads and writes', async () => {
    const sockets = [await openSocket(first, anna), await openSocket(other, anna)];
    await post(first, 'sendPasswordReset', { email: 'anna@example.org' });
    await first.auth.idle();
    const mails = await readSavedMessages<MailMessage>(first.dataDir, 'mail');
    const code = /code=([\w-]+)/.exec(mails[mails.length - 1]?.text ?? '')?.[1];
    expect(code).toBeDefined();
    // Waiting starts before the reset is confirmed, so a notice that overtakes the HTTP answer
    // still gets its true time.
    const endings = sockets.map(signedOut);
    const asked = performance.now();
    await post(first, 'confirmPasswordReset', { code, password: 'second-pass-2' });
    const answered = performance.now();
    for (const [index, ending] of (await Promise.all(endings)).entries()) {
      // A notice may come before the answer, which counts as 0: asked at 1000, ended at 1040 and
      // answered at 1050 gives 0 ms here, while the log also shows 40 ms after the request.
      const ms = Math.max(0, ending.at - answered);
      console.info(
        `password reset → sign-in ended on process ${index + 1}: ${ms.toFixed(0)} ms after ` +
          `the answer (${(ending.at - asked).toFixed(0)} ms after the request)`,
      );
      expect(ending.code).toBe('auth/id-token-revoked');
      expect(ms).toBeLessThan(1000);
    }
    // Kept before anna is replaced, to try the ended token once more below.
    const old = anna.idToken;
    anna = await signIn(first, 'second-pass-2');
    for (const socket of sockets) {
      expect(await socket.next((m) => m.t === 'cancel')).toMatchObject({
        id: 1,
        code: 'PERMISSION-DENIED',
      });
      expect(await socket.set(`v0/user/${anna.uid}/lang`, 'nl')).toMatchObject({ ok: false });
      // The old token does not sign in again; a new sign-in does, on the same socket.
      expect(await socket.signIn(old)).toMatchObject({ ok: false });
      expect(await socket.signIn(anna.idToken)).toMatchObject({ ok: true });
      expect(await socket.set(`v0/user/${anna.uid}/lang`, 'en')).toMatchObject({ ok: true });
      socket.close();
    }
  });

  // The table is built before beforeAll has run, so each action is a function that reads the
  // backend and the session only when the test calls it.
  it.each([
    [
      'signing out',
      (session: Session) => post(first, 'signOut', { refreshToken: session.refreshToken }),
    ],
    [
      'disabling the account',
      (session: Session) =>
        first.auth.upsertAccounts([
          { uid: session.uid, email: 'anna@example.org', disabled: true },
        ]),
    ],
  ])('ends at %s', async (_what, end) => {
    // Enables the account whatever an earlier case left behind. The last test does the same, since
    // the disabling case leaves it disabled.
    await first.auth.upsertAccounts([
      { uid: anna.uid, email: 'anna@example.org', disabled: false },
    ]);
    anna = await signIn(first, 'second-pass-2');
    // The socket is on the other backend while the action goes through the first, so with two
    // backends the ending has to cross between them.
    const socket = await openSocket(other, anna);
    const ending = signedOut(socket);
    await end(anna);
    expect((await ending).code).toBe('auth/id-token-revoked');
    socket.close();
  });

  it('ends when the token expires, and another sign-in of the same account lives on', async () => {
    await first.auth.upsertAccounts([
      { uid: anna.uid, email: 'anna@example.org', disabled: false },
    ]);
    const older = await signIn(first, 'second-pass-2');
    const expiring = await openSocket(other, older);
    // Two half-hour steps put the sign-ins at different ages: after the second, the older token is
    // an hour old and the younger one half an hour, so only the older is expected to expire.
    skipped += HOUR / 2;
    const younger = await signIn(first, 'second-pass-2');
    const living = await openSocket(other, younger);
    skipped += HOUR / 2;
    expect((await signedOut(expiring)).code).toBe('auth/id-token-expired');
    // A write accepted after the older token expired shows that expiry ends one sign-in and not
    // the whole account.
    expect(await living.set(`v0/user/${anna.uid}/lang`, 'nl')).toMatchObject({ ok: true });
    expiring.close();
    living.close();
  });
});
