/*
 * Checks that accounts kept in a data directory survive the move into a database. A first server
 * without a database creates two accounts and one sign-in and is closed, the move runs, and a
 * second server on the database answers the tests. The tests share that directory, database and
 * server, and the last one replaces the server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';
import { moveAccountsToDatabase } from './move-accounts';

/**
 * Either a usable cluster or a string that says why there is none; the string skips the suite and
 * appears in its title.
 */
const cluster = sharedTestCluster();
const reason = typeof cluster === 'string' ? cluster : null;

describe.skipIf(reason !== null)(
  `moving the accounts file into the database${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    let dataDir: string;
    let databaseUrl: string;
    let moved: TestAuthServer;
    // The answer to the sign-in made before the move; its tokens are later shown to the second
    // server.
    const session: Record<string, unknown> = {};

    beforeAll(async () => {
      if (typeof cluster === 'string') return;
      dataDir = await mkdtemp(join(tmpdir(), 'varnolo-move-'));
      databaseUrl = await cluster.createDatabase();
      const before = await startAuthServer({ dataDir, databaseUrl: null });
      await before.auth.upsertAccounts([
        { uid: 'm1', email: 'anna@example.org', password: 'anna-pass' },
        { uid: 'm2', email: 'bert@example.org', password: 'bert-pass', disabled: true },
      ]);
      const signIn = await before.post('signIn', {
        email: 'anna@example.org',
        password: 'anna-pass',
      });
      Object.assign(session, signIn.body);
      // Closed first, so that no running server changes the files while they are being copied.
      await before.close();
      // The one refresh token comes from Anna's sign-in; Bert has not signed in.
      expect(await moveAccountsToDatabase(dataDir, databaseUrl)).toEqual({
        accounts: 2,
        refreshTokens: 1,
        providerLinks: 0,
        signingKey: true,
      });
      moved = await startAuthServer({ dataDir, databaseUrl });
    });

    afterAll(async () => {
      await moved?.close();
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    });

    it('keeps passwords, disabled accounts, sign-ins and access tokens', async () => {
      expect(await moved.auth.exportAccounts()).toEqual([
        { uid: 'm1', email: 'anna@example.org', disabled: false },
        { uid: 'm2', email: 'bert@example.org', disabled: true },
      ]);
      // The first server signed this token, so it verifies only if the second one uses the same
      // key.
      expect(moved.auth.verifyIdToken(session['idToken'] as string)).toMatchObject({ uid: 'm1' });
      const refreshed = await moved.post('refresh', { refreshToken: session['refreshToken'] });
      expect(refreshed.body['uid']).toBe('m1');
      const signIn = await moved.post('signIn', {
        email: 'anna@example.org',
        password: 'anna-pass',
      });
      expect(signIn.status).toBe(200);
      const disabled = await moved.post('signIn', {
        email: 'bert@example.org',
        password: 'bert-pass',
      });
      // Bert's password is correct, so this answer shows that his disabled state was kept.
      expect(errorCode(disabled)).toBe('auth/user-disabled');
    });

    it('can be run again, replacing the copies', async () => {
      await moved.close();
      await expect(moveAccountsToDatabase(dataDir, databaseUrl)).resolves.toMatchObject({
        accounts: 2,
      });
      // Assigned to the shared variable so that the final hook closes this server and not the one
      // already closed.
      moved = await startAuthServer({ dataDir, databaseUrl });
      // Two accounts and not four: the second run did not add duplicates.
      expect(await moved.auth.exportAccounts()).toHaveLength(2);
    });
  },
);
