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
  it('makes an address wait after five wrong passwords for an account, as long as it says', async () => {
    for (let i = 0; i < 5; i++) {
      expect(errorCode(await signIn('anna@example.org', `wrong-${i}`))).toBe('auth/wrong-password');
    }
    const waiting = await signIn('anna@example.org', 'right-pass');
    expect([waiting.status, errorCode(waiting)]).toEqual([429, 'auth/too-many-requests']);
    const seconds = (waiting.body['error'] as { retryAfter: number }).retryAfter;
    expect(seconds).toBe(15 * 60);
    server.advance(seconds * 1000 - 60_000);
    expect(errorCode(await signIn('anna@example.org', 'right-pass'))).toBe(
      'auth/too-many-requests',
    );
    server.advance(60_000);
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
  });

  it('never refuses another account because an address guessed across many', async () => {
    for (let i = 0; i < 60; i++) await signIn(`guess-${i}@example.org`, 'whatever');
    expect((await signIn('bert@example.org', 'right-pass')).status).toBe(200);
  });

  it('forgets the failures of an account and address after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await signIn('anna@example.org', 'wrong');
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
    for (let i = 0; i < 4; i++) await signIn('anna@example.org', 'wrong');
    expect((await signIn('anna@example.org', 'right-pass')).status).toBe(200);
  });
});
