/*
 * Follows refresh tokens through renewal, reuse and sign-out on a test auth server whose clock the
 * tests move. `signIn` starts a new family of tokens and `refresh` takes it one step on, returning
 * either the successor or an error code, so tests can chain calls and compare strings. Renewal,
 * reuse and the clock all leave state behind, which is why each test gets a new server with a
 * single account.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  errorCode,
  START_TIME,
  startAuthServer,
  type TestAuthServer,
} from '../auth/auth-test-server';
import { REFRESH_REUSE_GRACE_MS } from '../auth/sessions';
import { hashToken } from '../auth/tokens';

let server: TestAuthServer;

beforeEach(async () => {
  server = await startAuthServer();
  await server.auth.upsertAccounts([
    { uid: 'm1', email: 'anna@example.org', password: 'right-pass' },
  ]);
});

afterEach(async () => {
  await server.close();
});

async function signIn(): Promise<string> {
  const answer = await server.post('signIn', { email: 'anna@example.org', password: 'right-pass' });
  expect(answer.status).toBe(200);
  return answer.body['refreshToken'] as string;
}

/** The new refresh token, or the error code of a refusal. */
async function refresh(refreshToken: string): Promise<string> {
  const answer = await server.post('refresh', { refreshToken });
  // Both outcomes are strings, so the tests recognise success by the missing `auth/` prefix.
  return errorCode(answer) ?? (answer.body['refreshToken'] as string);
}

describe('refresh token rotation', () => {
  it('answers a new refresh token each time and keeps none of them in the clear', async () => {
    const first = await signIn();
    const second = await refresh(first);
    const third = await refresh(second);
    expect(new Set([first, second, third]).size).toBe(3);
    const answer = await server.post('refresh', { refreshToken: third });
    const account = await server.post('getAccount', {}, answer.body['idToken'] as string);
    expect(account.body['uid']).toBe('m1');

    // All three tokens have been renewed by now. The dump covers the whole table, so a retired
    // token kept as plain text would be found too.
    const dump = JSON.stringify(await server.storedRows('refresh_tokens'));
    for (const token of [first, second, third]) expect(dump).not.toContain(token);
  });

  it('ends the whole sign-in when a retired token comes back after the grace window', async () => {
    const stolen = await signIn();
    const otherDevice = await signIn();
    // Two steps on: `stolen` is retired and `current` is the live token of the same family.
    const current = await refresh(await refresh(stolen));
    // One millisecond past the window, so the return can no longer pass for a doubled request.
    server.advance(REFRESH_REUSE_GRACE_MS + 1);
    expect(await refresh(stolen)).toBe('auth/invalid-token');
    // The live token was not misused itself; it fails because the reuse of `stolen` ended its
    // family.
    expect(await refresh(current)).toBe('auth/invalid-token');
    // Another sign-in of the same account is a family of its own.
    expect(await refresh(otherDevice)).not.toMatch(/^auth\//);
  });

  it('gives a token renewed twice at once the same successor within the grace window', async () => {
    const first = await signIn();
    // Two requests with one token, as two tabs might send. Both must get the same successor, or
    // one of them would be left with a token outside the chain.
    const together = await Promise.all([refresh(first), refresh(first)]);
    expect(together[0]).not.toMatch(/^auth\//);
    expect(together[1]).toBe(together[0]);
    server.advance(REFRESH_REUSE_GRACE_MS - 1000);
    expect(await refresh(first)).toBe(together[0]);
    // Has to come last: once the successor is renewed, `first` is no longer tolerated even within
    // the window, as the next test shows.
    expect(await refresh(together[0])).not.toMatch(/^auth\//);
  });

  it('ends the sign-in within the window too once the successor has been renewed', async () => {
    const first = await signIn();
    const second = await refresh(first);
    // Renewing `second` shows that it arrived, so `first` has no reason to come back. The clock
    // stands still here, so the refusals below are not due to the window running out.
    const third = await refresh(second);
    expect(await refresh(first)).toBe('auth/invalid-token');
    expect(await refresh(third)).toBe('auth/invalid-token');
  });

  it.each([
    ['the live token', (tokens: string[]) => tokens[1]],
    ['a retired token', (tokens: string[]) => tokens[0]],
  ])('signs out the whole sign-in with %s', async (_, pick) => {
    const otherDevice = await signIn();
    const first = await signIn();
    // Index 0 is the retired token and index 1 the live one, which is what the `pick` functions in
    // the table rely on.
    const tokens = [first, await refresh(first)];
    expect((await server.post('signOut', { refreshToken: pick(tokens) })).status).toBe(200);
    for (const token of tokens) expect(await refresh(token)).toBe('auth/invalid-token');
    expect(await refresh(otherDevice)).not.toMatch(/^auth\//);
  });

  it('rotates a token stored before families existed, and ends it when it comes back', async () => {
    // The server from `beforeEach` is closed by hand, because `afterEach` closes only the one that
    // `server` holds by then.
    await server.close();
    const dataDir = await mkdtemp(join(tmpdir(), 'varnolo-legacy-'));
    const db = new Database(join(dataDir, 'accounts.sqlite'));
    // This table has no column for a family, so the server has to cope with a token that belongs
    // to none.
    db.exec(
      'CREATE TABLE refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, last_used_at INTEGER NOT NULL)',
    );
    db.prepare('INSERT INTO refresh_tokens VALUES (?, ?, ?)').run(
      hashToken('kept-from-before'),
      'm1',
      START_TIME,
    );
    db.close();
    // Only the SQLite file has stored tokens from before families.
    server = await startAuthServer({ dataDir, databaseUrl: null });
    try {
      // Without a password, so the import leaves the stored token alone.
      await server.auth.upsertAccounts([{ uid: 'm1', email: 'anna@example.org' }]);
      const successor = await refresh('kept-from-before');
      expect(successor).not.toMatch(/^auth\//);
      server.advance(REFRESH_REUSE_GRACE_MS + 1);
      expect(await refresh('kept-from-before')).toBe('auth/invalid-token');
      expect(await refresh(successor)).toBe('auth/invalid-token');
    } finally {
      await server.close();
      // Gives `afterEach` an open server to close. The folder goes only after the server using it
      // has been closed.
      server = await startAuthServer();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
