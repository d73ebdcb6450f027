/*
 * Drives failed sign-ins through the HTTP endpoint and moves the server's clock by hand, so a lock
 * of fifteen minutes is tested without waiting. Failures count per account and per source address,
 * and the tests separate the two by aiming at one account or at many.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';

let server: TestAuthServer;

// A new server for each test, because all requests here come from one address and earlier failures
// could lock out the next test.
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
  it('locks an account after ten failures for fifteen minutes, also for the right password', async () => {
    for (let i = 0; i < 10; i++) {
      expect(errorCode(await signIn('anna@example.org', `wrong-${i}`))).toBe('auth/wrong-password');
    }
    const locked = await signIn('anna@example.org', 'right-pass');
    expect([locked.status, errorCode(locked)]).toEqual([429, 'auth/too-many-requests']);
    server.advance(14 * 60_000);
    expect(errorCode(await signIn('anna@example.org', 'right-pass'))).toBe(
      'auth/too-many-requests',
    );
    // This makes exactly fifteen minutes. `MemoryThrottle` keeps only times later than the start
    // of the window, so a failure exactly one window old no longer counts.
    server.advance(60_000);
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
  });

  it('locks a source address that guesses across accounts', async () => {
    for (let i = 0; i < 10; i++) {
      // Each address is tried once, so no single account comes near ten failures.
      await signIn(`guess-${i}@example.org`, 'whatever');
    }
    expect(errorCode(await signIn('bert@example.org', 'right-pass'))).toBe(
      'auth/too-many-requests',
    );
  });

  it('forgets an account failures after a successful sign-in', async () => {
    for (let i = 0; i < 9; i++) await signIn('anna@example.org', 'wrong');
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
    server.advance(15 * 60_000 + 1);
    for (let i = 0; i < 9; i++) await signIn('anna@example.org', 'wrong');
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
  });
});
