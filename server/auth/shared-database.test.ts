/*
 * Runs two accounts services against one database and checks that they act as one in signing
 * tokens, knowing accounts, rotating refresh tokens, spending mailed codes and counting wrong
 * passwords. Requests go to `a` and `b` in turn or at the same moment, and what one wrote must
 * decide the other's answer. The tests share both servers, whose clocks are moved together.
 * Without a test cluster the suite is skipped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';
import { REFRESH_REUSE_GRACE_MS } from './sessions';

const cluster = sharedTestCluster();
/**
 * `cluster` is either a usable cluster or a string saying why there is none.
 */
const reason = typeof cluster === 'string' ? cluster : null;

/** Two accounts services on one database and separate data folders, as on two machines. */
let a: TestAuthServer;
let b: TestAuthServer;

const advanceBoth = (ms: number) => {
  a.advance(ms);
  b.advance(ms);
};

/** The new refresh token, or the error code of a refusal. */
async function refresh(on: TestAuthServer, refreshToken: string): Promise<string> {
  const answer = await on.post('refresh', { refreshToken });
  return errorCode(answer) ?? (answer.body['refreshToken'] as string);
}

async function signIn(on: TestAuthServer, password = 'right-pass') {
  return on.post('signIn', { email: 'anna@example.org', password });
}

/** Waits (bounded) until `check` holds: the other process hears of account changes shortly. */
async function eventually(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((done) => setTimeout(done, 20));
  // Checked once more after the loop, so a timeout shows up as a failed assertion.
  expect(check()).toBe(true);
}

describe.skipIf(reason !== null)(
  `two accounts services on one database${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    beforeAll(async () => {
      if (typeof cluster === 'string') return;
      const databaseUrl = await cluster.createDatabase();
      a = await startAuthServer({ databaseUrl });
      b = await startAuthServer({ databaseUrl });
      await a.auth.upsertAccounts([
        { uid: 'm1', email: 'anna@example.org', password: 'right-pass' },
      ]);
    });

    afterAll(async () => {
      await a?.close();
      await b?.close();
    });

    // 30 seconds of grace plus 15 minutes, 930,000 ms in all: a token retired in one test is past
    // its grace window in the next.
    beforeEach(() => advanceBoth(REFRESH_REUSE_GRACE_MS + 15 * 60_000));

    it('signs with one generated key and knows each other’s accounts', async () => {
      const signUp = await a.post('signUp', { email: 'new@example.org', password: 'secret-one' });
      const idToken = signUp.body['idToken'] as string;
      expect(b.auth.verifyIdToken(idToken)).toMatchObject({ uid: signUp.body['uid'] });
      expect((await b.post('getAccount', {}, idToken)).body).toMatchObject({
        email: 'new@example.org',
      });
      // `accountByEmail` answers synchronously from what `b` has heard so far, which may trail the
      // database for a moment.
      await eventually(() => b.auth.accountByEmail('new@example.org') !== null);

      await a.auth.upsertAccounts([{ uid: signUp.body['uid'] as string, disabled: true }]);
      await eventually(() => b.auth.verifyIdToken(idToken) === null);
    });

    it('hands a token rotated on one process the same successor on the other, then ends the sign-in on reuse', async () => {
      const first = (await signIn(a)).body['refreshToken'] as string;
      const second = await refresh(a, first);
      expect(second).not.toMatch(/^auth\//);
      // `first` is retired by now, but within the grace window `b` can open the sealed successor
      // with it and returns the token `a` made.
      expect(await refresh(b, first)).toBe(second);
      const third = await refresh(b, second);
      expect(third).not.toMatch(/^auth\//);

      // 30,001 ms, as a retired token is still honoured at exactly 30,000. Showing `second` again
      // ends its whole family, so `third` is refused although it was never retired.
      advanceBoth(REFRESH_REUSE_GRACE_MS + 1);
      expect(await refresh(a, second)).toBe('auth/invalid-token');
      expect(await refresh(b, third)).toBe('auth/invalid-token');
    });

    it('rotates a token renewed on both processes at once only once', async () => {
      const first = (await signIn(b)).body['refreshToken'] as string;
      const together = await Promise.all([refresh(a, first), refresh(b, first)]);
      expect(together[0]).not.toMatch(/^auth\//);
      // One rotation wins; the other request finds the token retired, reads it again and gets the
      // winner's successor.
      expect(together[1]).toBe(together[0]);
      expect(await refresh(a, together[0])).not.toMatch(/^auth\//);
    });

    it('lets a mailed code be used once across both processes', async () => {
      await a.post('sendSignInLink', { email: 'anna@example.org' });
      const mails = await a.mails();
      const code = new URL(
        /http\S+/.exec(mails[mails.length - 1]?.text ?? '')?.[0] ?? '',
      ).searchParams.get('oobCode');
      const uses = await Promise.all(
        [a, b, a, b].map((on) =>
          on.post('signInWithEmailLink', { email: 'anna@example.org', oobCode: code }),
        ),
      );
      // Sorted because it is open which of the four requests wins.
      expect(uses.map((use) => errorCode(use) ?? 'signed in').sort()).toEqual([
        'auth/invalid-action-code',
        'auth/invalid-action-code',
        'auth/invalid-action-code',
        'signed in',
      ]);
    });

    it('counts failed passwords on both processes against one lockout', async () => {
      const tries = await Promise.all(
        Array.from({ length: 16 }, (_, i) => signIn(i % 2 === 0 ? a : b, `wrong-${i}`)),
      );
      const codes = tries.map((answer) => errorCode(answer));
      // Five is `PAIR_FAILURES.max`. Counts kept per process would let ten of the 16 tries
      // through; the shared count refuses the other eleven before their password is looked at, and
      // after them the right password too.
      expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(5);
      expect(errorCode(await signIn(b))).toBe('auth/too-many-requests');
      expect(errorCode(await signIn(a))).toBe('auth/too-many-requests');
    });
  },
);
