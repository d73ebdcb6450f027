/*
 * Tests mail and password accounts over HTTP against a running auth server, and checks the tokens
 * directly through server.auth. Each test gets its own server from beforeEach, and time passes
 * only as far as a test needs through server.advance. The first group follows sessions from
 * sign-up to expiry, sign-out and blocking. The second looks at what is stored: the signing key,
 * the password hashes, and accounts that are imported and exported.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';

/**
 * Replaced before each test; a test that needs other options starts a second server and closes
 * that one itself.
 */
let server: TestAuthServer;

beforeEach(async () => {
  // The import test relies on starting without accounts, as it expects an export of exactly m1 and
  // m2.
  server = await startAuthServer();
});

afterEach(async () => {
  await server.close();
});

describe('mail and password', () => {
  // Signing up with capitals and signing in without them must reach the same account, since
  // addresses are compared in lower case.
  it('signs up, signs in and refreshes with tokens the tree accepts', async () => {
    const signUp = await server.post('signUp', {
      email: 'Anna@Example.org',
      password: 'secret-one',
    });
    expect(signUp.status).toBe(200);
    expect(signUp.body).toMatchObject({ expiresIn: 3600, user: { email: 'anna@example.org' } });
    const uid = signUp.body['uid'] as string;
    expect(server.auth.verifyIdToken(signUp.body['idToken'] as string)).toMatchObject({ uid });

    const signIn = await server.post('signIn', {
      email: 'anna@example.org',
      password: 'secret-one',
    });
    expect(signIn.body['uid']).toBe(uid);
    // Each sign-in is a session with its own refresh token, so two devices don't share one.
    expect(signIn.body['refreshToken']).not.toBe(signUp.body['refreshToken']);

    const refreshed = await server.post('refresh', { refreshToken: signIn.body['refreshToken'] });
    expect(refreshed.body['uid']).toBe(uid);
    // Refreshing hands out a new refresh token, so a client has to store the one from the latest
    // answer.
    expect(refreshed.body['refreshToken']).not.toBe(signIn.body['refreshToken']);
    expect(server.auth.verifyIdToken(refreshed.body['idToken'] as string)).toMatchObject({ uid });
  });

  // A wrong password and an unknown address share one answer, so it doesn't tell which addresses
  // have an account. A missing password counts as too short, and '12345' is one character below
  // the minimum. The two bodies given as strings are JSON for an array, which has no fields, and
  // JSON that breaks off halfway.
  it.each([
    ['signUp', { email: 'not-an-address', password: 'secret-one' }, 400, 'auth/invalid-email'],
    ['signUp', { email: 'a@example.org', password: '12345' }, 400, 'auth/weak-password'],
    ['signUp', { email: 'a@example.org' }, 400, 'auth/weak-password'],
    [
      'signUp',
      { email: 'ANNA@example.org', password: 'other12' },
      409,
      'auth/email-already-in-use',
    ],
    ['signIn', { email: 'anna@example.org', password: 'wrong-one' }, 401, 'auth/wrong-password'],
    ['signIn', { email: 'nobody@example.org', password: 'secret-one' }, 401, 'auth/wrong-password'],
    ['signIn', { email: 'anna@', password: 'secret-one' }, 400, 'auth/invalid-email'],
    ['refresh', { refreshToken: 'made-up' }, 401, 'auth/invalid-token'],
    ['refresh', {}, 401, 'auth/invalid-token'],
    ['sendPasswordReset', { email: 'bad' }, 400, 'auth/invalid-email'],
    ['signIn', '[1,2]', 400, 'auth/argument-error'],
    ['signIn', '{"email":', 400, 'auth/argument-error'],
    ['noSuchRequest', {}, 404, 'auth/not-found'],
  ])('%s %j answers %i %s', async (name, body, status, code) => {
    // Gives the 'wrong-one' row a real account to fail on and the ANNA row an address that is
    // taken. That row's password has seven characters because signUp checks the password before it
    // looks up the address; a weak one would answer 400 instead of 409.
    await server.post('signUp', { email: 'anna@example.org', password: 'secret-one' });
    const answer = await server.post(name, body);
    expect([answer.status, errorCode(answer)]).toEqual([status, code]);
  });

  it('refuses other methods than POST and large bodies, and answers preflights', async () => {
    const get = await fetch(`${server.url}/auth/v1/signIn`);
    expect(get.status).toBe(405);
    // The size is refused with 413 before the password matters; 20,000 characters alone put the
    // body over the limit.
    const big = await server.post('signIn', {
      email: 'a@example.org',
      password: 'x'.repeat(20_000),
    });
    expect([big.status, errorCode(big)]).toEqual([413, 'auth/argument-error']);
    // Browsers send this OPTIONS request before a cross-origin call with an authorization header,
    // and drop the call when the answer doesn't allow that header.
    const preflight = await fetch(`${server.url}/auth/v1/signIn`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('lets an access token expire after an hour; the refresh token lives on', async () => {
    const { body } = await server.post('signUp', {
      email: 'b@example.org',
      password: 'secret-one',
    });
    // At 3,599 seconds the token still has one second left; the next step lands on exactly 3,600,
    // which already counts as expired.
    server.advance(3599_000);
    expect(server.auth.verifyIdToken(body['idToken'] as string)).not.toBeNull();
    server.advance(1_000);
    expect(server.auth.verifyIdToken(body['idToken'] as string)).toBeNull();
    const refreshed = await server.post('refresh', { refreshToken: body['refreshToken'] });
    expect(server.auth.verifyIdToken(refreshed.body['idToken'] as string)).not.toBeNull();
  });

  it('keeps a sign-in alive while renewed and drops it after 90 idle days', async () => {
    const { body } = await server.post('signUp', {
      email: 'i@example.org',
      password: 'secret-one',
    });
    const day = 24 * 3600_000;
    let refreshToken = body['refreshToken'];
    // Two waits of 89 days make 178 in total, well past 90, so the second renewal succeeds only if
    // the first one started the idle period afresh.
    for (const idle of [89, 89]) {
      server.advance(idle * day);
      const renewed = await server.post('refresh', { refreshToken });
      expect(renewed.status).toBe(200);
      // Carries the renewed token into the next round, as its idle period runs from this renewal.
      refreshToken = renewed.body['refreshToken'];
    }
    // Exactly 90 days after the last renewal is already too late.
    server.advance(90 * day);
    expect(errorCode(await server.post('refresh', { refreshToken }))).toBe('auth/invalid-token');
  });

  it('refuses forged and altered tokens', async () => {
    const { body } = await server.post('signUp', {
      email: 'c@example.org',
      password: 'secret-one',
    });
    const [header, payload, signature] = (body['idToken'] as string).split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as object;
    // Changes the subject but keeps the old signature, which was made over the original payload
    // and so no longer matches.
    const otherPayload = Buffer.from(JSON.stringify({ ...claims, sub: 'admin' })).toString(
      'base64url',
    );
    // In turn: an altered payload, an empty signature, a text without the three parts, and nothing
    // at all. Each must give null rather than throw.
    for (const token of [
      `${header}.${otherPayload}.${signature}`,
      `${header}.${payload}.`,
      'x',
      '',
    ]) {
      expect(server.auth.verifyIdToken(token)).toBeNull();
    }
  });

  it('signs out by revoking the refresh token', async () => {
    const { body } = await server.post('signUp', {
      email: 'd@example.org',
      password: 'secret-one',
    });
    expect((await server.post('signOut', { refreshToken: body['refreshToken'] })).status).toBe(200);
    // No time has passed, so the refusal comes from the sign-out and not from expiry.
    const refreshed = await server.post('refresh', { refreshToken: body['refreshToken'] });
    expect(errorCode(refreshed)).toBe('auth/invalid-token');
  });

  it('refuses a disabled account everywhere and ends its sessions', async () => {
    const { body } = await server.post('signUp', {
      email: 'e@example.org',
      password: 'secret-one',
    });
    const uid = body['uid'] as string;
    // The uid already exists, so this updates the account; without a password in the entry the
    // stored hash stays.
    await server.auth.upsertAccounts([{ uid, email: 'e@example.org', disabled: true }]);
    // Uses the right password on purpose: signIn answers a wrong one with 401 before the disabled
    // state comes up.
    const signIn = await server.post('signIn', { email: 'e@example.org', password: 'secret-one' });
    expect([signIn.status, errorCode(signIn)]).toEqual([403, 'auth/user-disabled']);
    // The answer is invalid-token and not user-disabled because disabling the account has already
    // revoked its refresh tokens.
    expect(errorCode(await server.post('refresh', { refreshToken: body['refreshToken'] }))).toBe(
      'auth/invalid-token',
    );
    // The access token has most of its hour left, so checking it must take the state of the
    // account into account as well as signature and expiry.
    expect(server.auth.verifyIdToken(body['idToken'] as string)).toBeNull();
  });

  it('refuses a blocked member with auth/user-disabled, revokes his refresh tokens and voids his access token', async () => {
    // The callback reads this set on each call, so the test can block and unblock a member while
    // the server runs.
    const blocked = new Set<string>();
    const own = await startAuthServer({ isBlocked: (uid) => blocked.has(uid) });
    try {
      const { body } = await own.post('signUp', { email: 'f@example.org', password: 'secret-one' });
      blocked.add(body['uid'] as string);
      expect(own.auth.verifyIdToken(body['idToken'] as string)).toBeNull();
      // This first refresh is told about the block, and the attempt also revokes the token.
      expect(errorCode(await own.post('refresh', { refreshToken: body['refreshToken'] }))).toBe(
        'auth/user-disabled',
      );
      // With the block lifted, the same token still fails, which shows that it was revoked and not
      // just refused for the time being. Signing in again works.
      blocked.clear();
      expect(errorCode(await own.post('refresh', { refreshToken: body['refreshToken'] }))).toBe(
        'auth/invalid-token',
      );
      const again = await own.post('signIn', { email: 'f@example.org', password: 'secret-one' });
      expect(again.status).toBe(200);
    } finally {
      // afterEach closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await own.close();
    }
  });
});

describe('secrets and stored accounts', () => {
  it('keeps the generated signing key across restarts, in a private file without a database', async () => {
    const { body } = await server.post('signUp', {
      email: 'g@example.org',
      password: 'secret-one',
    });
    // With a database there is no key file in the data folder to look at, so only the restart is
    // checked then.
    if (server.databaseUrl === undefined) {
      const keyFile = join(server.dataDir, 'secrets', 'token-signing-key');
      // The mode also holds the file type, which the mask strips: 0o100600 & 0o777 gives 0o600,
      // read and write for the owner only.
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    }
    await server.restart();
    // A newly generated key would not match the signature of the old token, and this would be
    // null.
    expect(server.auth.verifyIdToken(body['idToken'] as string)).not.toBeNull();
  });

  it('signs with the configured secret instead of the generated one', async () => {
    const { body } = await server.post('signUp', {
      email: 'h@example.org',
      password: 'secret-one',
    });
    // Opens the same accounts, so the account of the token exists here too and only the signing
    // key can make the check fail.
    const configured = await startAuthServer({
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      env: { VARNOLO_TOKEN_SECRET: 'a-configured-secret-of-enough-length!' },
    });
    try {
      expect(configured.auth.verifyIdToken(body['idToken'] as string)).toBeNull();
    } finally {
      await configured.close();
    }
  });

  it('imports accounts with hashed passwords and exports them without', async () => {
    await server.auth.upsertAccounts([
      { uid: 'm1', email: 'Anna@Example.org', password: 'import-pass' },
      { uid: 'm2', email: 'bert@example.org', password: 'other-pass', disabled: true },
    ]);
    // The exact comparison also fails when a password or hash slips into the export.
    expect(await server.auth.exportAccounts()).toEqual([
      { uid: 'm1', email: 'anna@example.org', disabled: false },
      { uid: 'm2', email: 'bert@example.org', disabled: true },
    ]);
    // The prefix repeats the cost options of hashPassword: 19456 KiB is 19 MiB, with two passes
    // and one lane. Changing those options means changing this text.
    const stored = await server.storedRows('accounts');
    expect(
      stored.every((row) =>
        String(row['password_hash']).startsWith('$argon2id$v=19$m=19456,t=2,p=1$'),
      ),
    ).toBe(true);

    // Importing an export again (no passwords) keeps the passwords.
    await server.auth.upsertAccounts(await server.auth.exportAccounts());
    const signIn = await server.post('signIn', {
      email: 'anna@example.org',
      password: 'import-pass',
    });
    expect(signIn.body['uid']).toBe('m1');

    // An address belongs to one uid; importing it under another is refused instead of moving it.
    await expect(
      server.auth.upsertAccounts([{ uid: 'm3', email: 'anna@example.org', password: 'x-pass' }]),
    ).rejects.toThrow(/already belongs to m1/);
    // The refused import left no third account behind.
    expect(await server.auth.exportAccounts()).toHaveLength(2);
  });
});
