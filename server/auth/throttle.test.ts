/*
 * Drives sign-ins against a test server and checks how wrong passwords delay later tries. Each
 * test starts its own server with the same two accounts, so one test's failures do not reach the
 * next. Waits are passed with `server.advance` instead of sleeping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';

let server: TestAuthServer;

beforeEach(async () => {
  server = await startAuthServer();
  await server.auth.upsertAccounts([
    { uid: 'm1', email: 'anna@example.org', password: 'right-pass' },
    { uid: 'm2', email: 'bert@example.org', password: 'right-pass' },
  ]);
});

afterEach(async () => {
  await server.close();
});

const signIn = (email: string, password: string) => server.post('signIn', { email, password });

describe('throttling of failed sign-ins', () => {
  it('slows a pair down after five wrong passwords, a little longer after each', async () => {
    // Adds one failure, then probes with the right password to read the wait. A result of 0 means
    // the probe signed in.
    const waitAfterWrong = async (password: string) => {
      expect(errorCode(await signIn('anna@example.org', password))).toBe('auth/wrong-password');
      const waiting = await signIn('anna@example.org', 'right-pass');
      if (waiting.status !== 429) return 0;
      expect(waiting.body['error']).toMatchObject({ reason: 'wrong-passwords' });
      return (waiting.body['error'] as { retryAfter: number }).retryAfter;
    };
    for (let i = 0; i < 4; i++) {
      expect(errorCode(await signIn('anna@example.org', `wrong-${i}`))).toBe('auth/wrong-password');
    }
    // Seconds asked after each further wrong password; each wait is served before the next try.
    const waits: number[] = [];
    // Round one is the fifth failure, hence 30 seconds; the tenth would give 30 * 2 ** 5 = 960 and
    // is capped at 900. Refused probes must not count as failures, or the waits would climb
    // faster.
    for (let i = 0; i < 7; i++) {
      const seconds = await waitAfterWrong(`wrong-again-${i}`);
      waits.push(seconds);
      server.advance(seconds * 1000 - 1000);
      expect(errorCode(await signIn('anna@example.org', 'right-pass'))).toBe(
        'auth/too-many-requests',
      );
      server.advance(1000);
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);
    // Once the wait is over the right password goes in, and the pair starts afresh.
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
    expect(await waitAfterWrong('wrong-once-more')).toBe(0);
  });

  it('never refuses another account because an address guessed across many', async () => {
    // Sixty failures, but one per account name, and none of them for Bert's.
    for (let i = 0; i < 60; i++) await signIn(`guess-${i}@example.org`, 'whatever');
    expect((await signIn('bert@example.org', 'right-pass')).status).toBe(200);
  });

  it('forgets the failures of an account and address after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await signIn('anna@example.org', 'wrong');
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
    // Without the reset these would bring the count to eight, past the five that start a wait.
    for (let i = 0; i < 4; i++) await signIn('anna@example.org', 'wrong');
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
  });
});
