/*
 * Sends concurrent and probing requests to a running auth server and checks its limits and what
 * its answers and database files reveal. Each test starts its own server with one account. Codes
 * are taken from the mails and text messages it sent, as a user would get them, then used in
 * further requests or searched for in the stored tables.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from '../auth/auth-test-server';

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

/** The code (reset or sign-in link) in the last mail sent. */
async function mailedCode(): Promise<string> {
  const mails = await server.mails();
  // Matches `code=` as well as names ending in `Code=`, wherever the link stands in the mail. Only
  // the last mail is searched, so call this right after the request whose code is wanted.
  const match = /[cC]ode=([A-Za-z0-9_-]+)/.exec(JSON.stringify(mails[mails.length - 1]));
  if (!match) throw new Error('no code in the mail');
  return match[1];
}

describe('attacks on the accounts', () => {
  it('hashes no more passwords than the lockout allows under 200 concurrent wrong tries', async () => {
    // All tries are sent before any answer is awaited, so a failure counted only after its
    // password was checked would let more than ten through.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        server.post('signIn', { email: 'anna@example.org', password: `wrong-${i}` }),
      ),
    );
    const codes = answers.map(errorCode);
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(10);
    // 10 + 190 = 200, so no try got any other answer.
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(190);
  });

  it('lets many members behind one address sign in at the same time', async () => {
    // Thirty is more than the ten tries one account gets above, so the same limit applied per
    // address would turn some of these members away.
    const members = Array.from({ length: 30 }, (_, i) => ({
      uid: `u${i}`,
      email: `u${i}@example.org`,
      password: 'right-pass',
    }));
    await server.auth.upsertAccounts(members);
    const answers = await Promise.all(
      members.map(({ email }) => server.post('signIn', { email, password: 'right-pass' })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(members.map(() => 200));
  });

  it('answers every request the same whether or not the account exists', async () => {
    const requests: [string, Record<string, unknown>][] = [
      ['signIn', { password: 'wrong-pass' }],
      ['sendPasswordReset', {}],
      ['sendSignInLink', { continueUrl: server.url }],
    ];
    for (const [name, fields] of requests) {
      const known = await server.post(name, { ...fields, email: 'anna@example.org' });
      const unknown = await server.post(name, { ...fields, email: 'nobody@example.org' });
      // Status and full body must match; the name tells which request differed when the check
      // fails.
      expect([unknown.status, unknown.body], name).toEqual([known.status, known.body]);
    }
  });

  it('answers a text-message request the same whether or not the number has an account', async () => {
    // This first round signs the number in, so that it has an account when the two requests below
    // are compared.
    const sent = await server.post('sendVerificationCode', { phoneNumber: '+31612345678' });
    const code = /\d{6}/.exec((await server.texts()).pop()?.text ?? '')?.[0];
    const signedIn = await server.post('signInWithPhoneNumber', {
      sessionInfo: sent.body['sessionInfo'],
      code,
    });
    expect(signedIn.status).toBe(200);
    const known = await server.post('sendVerificationCode', { phoneNumber: '+31612345678' });
    const unknown = await server.post('sendVerificationCode', { phoneNumber: '+31687654321' });
    // Only the field names are compared, because each request gets its own `sessionInfo`.
    expect([unknown.status, Object.keys(unknown.body)]).toEqual([
      known.status,
      Object.keys(known.body),
    ]);
    const session = String(known.body['sessionInfo']);
    // Decoded bytes times 8 gives the length in bits: 16 bytes are just enough for 128.
    expect(Buffer.from(session, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
  });

  it('keeps reset codes long, hashed, single-use under 50 parallel uses, and signs out other devices', async () => {
    // Opened before the reset, this session plays the other device that must be signed out at the
    // end.
    const session = await server.post('signIn', {
      email: 'anna@example.org',
      password: 'right-pass',
    });
    expect(session.status).toBe(200);
    await server.post('sendSignInLink', { email: 'anna@example.org', continueUrl: server.url });
    // Has to be read before the reset is requested, since the reset mail then becomes the last
    // one.
    const linkCode = await mailedCode();
    await server.post('sendPasswordReset', { email: 'anna@example.org' });
    const code = await mailedCode();
    expect(linkCode).not.toBe(code);
    for (const secret of [code, linkCode])
      expect(Buffer.from(secret, 'base64url').length * 8).toBeGreaterThanOrEqual(128);

    const files = readdirSync(server.dataDir).filter((file) => file.endsWith('.sqlite'));
    for (const file of files) {
      const db = new Database(join(server.dataDir, file), { readonly: true });
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      for (const { name } of tables) {
        // Each table is dumped whole as text, so a code or token stored in plain form is found
        // whatever its text column is called.
        const rows = JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all());
        expect(rows, `${file} ${name}`).not.toContain(code);
        expect(rows, `${file} ${name}`).not.toContain(linkCode);
        expect(rows, `${file} ${name}`).not.toContain(session.body['refreshToken']);
      }
      db.close();
    }

    // Every use brings a different password but the same code, so exactly one may succeed.
    const uses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        server.post('confirmPasswordReset', { code, password: `new-pass-${i}` }),
      ),
    );
    expect(uses.filter((use) => use.status === 200)).toHaveLength(1);
    // The refresh token dates from before the reset and must now be refused.
    const refreshed = await server.post('refresh', { refreshToken: session.body['refreshToken'] });
    expect(errorCode(refreshed)).toBe('auth/invalid-token');
  });
});
