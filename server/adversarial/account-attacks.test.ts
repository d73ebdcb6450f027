/*
 * Sends hostile, repeated and crowded requests to an auth server started for each test, and checks
 * what a caller can learn, guess or use up. Most tests go through `post` on the shared `server`;
 * the later groups start a second one with a bot check or a failing mail outbox. Codes are read
 * from the mails and texts the server sent, as a member would read them. Waiting times pass by
 * advancing the server's clock, so no test sits through a real window.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { errorCode, startAuthServer, type TestAuthServer } from '../auth/auth-test-server';
import type { AuthOutbox } from '../auth';
import { ANONYMOUS_IDLE_MS } from '../auth/sessions';
import { PAIR_FAILURES } from '../auth/sign-in-guard';
import type { MailMessage } from '../senders';
import {
  type HttpStandIn,
  type RecordedRequest,
  startHttpStandIn,
} from '../senders/testing/stand-ins';

/**
 * Started anew before each test, so failure counts and sent mails do not carry over from one test
 * to the next.
 */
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
  // Reads only the newest mail, so call this right after the request that sends it. The pattern
  // accepts `code=` as well as names ending in `Code=`, which covers both kinds of link.
  const mails = await server.mails();
  const match = /[cC]ode=([A-Za-z0-9_-]+)/.exec(JSON.stringify(mails[mails.length - 1]));
  if (!match) throw new Error('no code in the mail');
  return match[1];
}

describe('attacks on the accounts', () => {
  it('hashes no more passwords than the pair may try under 200 concurrent wrong tries, and says how long to wait', async () => {
    // All 200 requests are under way together, so a limit that counted a failure only after the
    // password was checked would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        server.post('signIn', { email: 'anna@example.org', password: `wrong-${i}` }),
      ),
    );
    const codes = answers.map(errorCode);
    // The two counts add up to 200, so no request may end in a third way, such as a server error.
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(PAIR_FAILURES.max);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(
      200 - PAIR_FAILURES.max,
    );
    // The wait is stated twice, in the body and in the Retry-After header, and both must give the
    // same whole number of seconds.
    const wait = answers.find((answer) => answer.status === 429)!;
    expect(wait.body['error']).toMatchObject({ reason: 'wrong-passwords' });
    const seconds = (wait.body['error'] as { retryAfter: number }).retryAfter;
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(PAIR_FAILURES.windowMs / 1000);
    expect(wait.headers.get('retry-after')).toBe(String(seconds));
    // Moves the clock by exactly the stated wait, from seconds to milliseconds. A wait stated too
    // short would make the sign-in below fail.
    server.advance(seconds * 1000);
    const later = await server.post('signIn', {
      email: 'anna@example.org',
      password: 'right-pass',
    });
    expect(later.status).toBe(200);
  });

  it('refuses the most common passwords and one repeated character, saying why', async () => {
    // Each case holds the password, the status and the reason. 'Password' beside 'password' shows
    // that capitals do not get a common password through, and the last case proves that an
    // acceptable one still passes.
    const cases: [string, number, string | undefined][] = [
      ['12345', 400, 'too-short'],
      ['aaaaaa', 400, 'repeated-character'],
      ['password', 400, 'common-password'],
      ['Password', 400, 'common-password'],
      ['qwerty123', 400, 'common-password'],
      ['harbour-breakfast-7', 200, undefined],
    ];
    // The index gives every case its own e-mail address, so an answer depends on the password and
    // not on an account made by an earlier case.
    for (const [index, [password, status, reason]] of cases.entries()) {
      const answer = await server.post('signUp', { email: `new${index}@example.org`, password });
      expect(
        [answer.status, (answer.body['error'] as { reason?: string })?.reason],
        password,
      ).toEqual([status, reason]);
      if (status !== 200) expect(errorCode(answer)).toBe('auth/weak-password');
    }
  });

  it('lets many members behind one address sign in at the same time', async () => {
    // Thirty different accounts with right passwords, all from the test's own address: a limit
    // that counted every sign-in per address, instead of failures, could refuse some of them.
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
    // The address is added in the loop, so the two requests of a pair differ in nothing but
    // whether the account exists.
    const requests: [string, Record<string, unknown>][] = [
      ['signIn', { password: 'wrong-pass' }],
      ['sendPasswordReset', {}],
      ['sendSignInLink', { continueUrl: server.url }],
    ];
    for (const [name, fields] of requests) {
      const known = await server.post(name, { ...fields, email: 'anna@example.org' });
      const unknown = await server.post(name, { ...fields, email: 'nobody@example.org' });
      // Compares the whole body with the status, so a different error code or one extra field
      // would fail. The name in the message tells which request differed.
      expect([unknown.status, unknown.body], name).toEqual([known.status, known.body]);
    }
  });

  it('answers a text-message request the same whether or not the number has an account', async () => {
    // Signing in with the texted code first makes sure this number has an account before the two
    // answers are compared.
    const sent = await server.post('sendVerificationCode', { phoneNumber: '+31612345678' });
    const code = /\d{6}/.exec((await server.texts()).pop()?.text ?? '')?.[0];
    const signedIn = await server.post('signInWithPhoneNumber', {
      sessionInfo: sent.body['sessionInfo'],
      code,
    });
    expect(signedIn.status).toBe(200);
    const known = await server.post('sendVerificationCode', { phoneNumber: '+31612345678' });
    const unknown = await server.post('sendVerificationCode', { phoneNumber: '+31687654321' });
    // Only the field names are compared, because each request gets its own `sessionInfo` value.
    expect([unknown.status, Object.keys(unknown.body)]).toEqual([
      known.status,
      Object.keys(known.body),
    ]);
    const session = String(known.body['sessionInfo']);
    // Decodes the value to count its real bytes: 128 bits are 16 bytes, or 22 base64url
    // characters.
    expect(Buffer.from(session, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
  });

  it('keeps reset codes long, hashed, single-use under 50 parallel uses, and signs out other devices', async () => {
    const session = await server.post('signIn', {
      email: 'anna@example.org',
      password: 'right-pass',
    });
    expect(session.status).toBe(200);
    // The order matters: each code is read before the next mail goes out, since mailedCode looks
    // at the last mail only. The session opened above is kept to see later whether the reset ends
    // it.
    await server.post('sendSignInLink', { email: 'anna@example.org', continueUrl: server.url });
    const linkCode = await mailedCode();
    await server.post('sendPasswordReset', { email: 'anna@example.org' });
    const code = await mailedCode();
    expect(linkCode).not.toBe(code);
    for (const secret of [code, linkCode])
      expect(Buffer.from(secret, 'base64url').length * 8).toBeGreaterThanOrEqual(128);

    // Looks through every table of every database file in the data folder, so a secret stored as
    // it was sent is found wherever it lies, also in a table added later.
    const files = readdirSync(server.dataDir).filter((file) => file.endsWith('.sqlite'));
    for (const file of files) {
      // Opened read-only, since the server still has these files in use.
      const db = new Database(join(server.dataDir, file), { readonly: true });
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      for (const { name } of tables) {
        const rows = JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all());
        expect(rows, `${file} ${name}`).not.toContain(code);
        expect(rows, `${file} ${name}`).not.toContain(linkCode);
        expect(rows, `${file} ${name}`).not.toContain(session.body['refreshToken']);
      }
      db.close();
    }

    // Fifty uses of one code at the same time, each with another password. If checking the code
    // and marking it used were separate steps, two requests could both get through.
    const uses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        server.post('confirmPasswordReset', { code, password: `new-pass-${i}` }),
      ),
    );
    expect(uses.filter((use) => use.status === 200)).toHaveLength(1);
    // This refresh token dates from before the reset, so it must have stopped working once the
    // password changed.
    const refreshed = await server.post('refresh', { refreshToken: session.body['refreshToken'] });
    expect(errorCode(refreshed)).toBe('auth/invalid-token');
  });
});

describe('password guesses from many addresses', () => {
  // A second server with its own settings; the hooks at the top of the file still start and close
  // `server` around these tests.
  let guarded: TestAuthServer;
  let botCheck: HttpStandIn;

  beforeEach(async () => {
    // Plays the bot check service: the token 'human' succeeds, and a different or missing token
    // fails.
    botCheck = await startHttpStandIn((request: RecordedRequest, res: ServerResponse) => {
      const human = new URLSearchParams(request.body).get('response') === 'human';
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: human }));
    });
    guarded = await startAuthServer({
      env: {
        VARNOLO_TRUST_PROXY: '1',
        VARNOLO_RECAPTCHA_SITE_KEY: 'site-key',
        VARNOLO_RECAPTCHA_SECRET: 'bot-secret',
        VARNOLO_RECAPTCHA_VERIFY_URL: `${botCheck.url}/siteverify`,
        VARNOLO_MAIL_LANGUAGE: 'en',
      },
    });
    await guarded.auth.upsertAccounts([
      { uid: 'm1', email: 'anna@example.org', password: 'right-pass' },
      { uid: 'm2', email: 'bert@example.org', password: 'bert-pass' },
    ]);
  });

  afterEach(async () => {
    await guarded.close();
    await botCheck.close();
  });

  // Signs in as if from the given address. It calls fetch itself because it has to set the
  // forwarding header, and returns just the status and the error code.
  async function signInFrom(address: string, fields: Record<string, string>) {
    const response = await fetch(`${guarded.url}/auth/v1/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify(fields),
    });
    return {
      status: response.status,
      code: errorCode({
        status: response.status,
        body: (await response.json()) as Record<string, unknown>,
        headers: response.headers,
      }),
    };
  }

  it('never lock the owner out of his own address, ask strangers for the bot check and warn the owner once', async () => {
    const anna = { email: 'anna@example.org', password: 'right-pass' };
    // A successful sign-in first, so that this address is known as the owner's before the guessing
    // begins.
    expect((await signInFrom('10.0.0.1', anna)).status).toBe(200);
    // One guess from each of 30 addresses, so a limit per address alone would not notice them.
    for (let i = 0; i < 30; i++) {
      const guess = await signInFrom(`10.9.0.${i}`, { email: anna.email, password: `guess-${i}` });
      // Both answers are fine: early guesses may still be checked against the password, later ones
      // are stopped for the bot check.
      expect(['auth/wrong-password', 'auth/captcha-check-failed']).toContain(guess.code);
    }
    expect((await signInFrom('10.0.0.1', anna)).status).toBe(200);
    // Elsewhere the right password needs the bot check now; a human passes it.
    expect((await signInFrom('10.8.0.1', anna)).code).toBe('auth/captcha-check-failed');
    expect((await signInFrom('10.8.0.1', { ...anna, recaptchaToken: 'human' })).status).toBe(200);
    // The outbox may hold mail to others, so only the owner's is counted. Thirty guesses must give
    // one warning, not thirty.
    const warnings = (await guarded.mails()).filter((mail) => mail.to === anna.email);
    expect(warnings).toHaveLength(1);
    expect(warnings[0].subject).toBe('Someone is trying your password');
  });

  it('lets one address make ten accounts an hour, and lets anonymous sign-ins lapse when unused', async () => {
    const from = async (address: string, name: string, fields: object = {}) => {
      const response = await fetch(`${guarded.url}/auth/v1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify(fields),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const made = [];
    // One after another, so exactly ten accounts exist before the eleventh request.
    for (let i = 0; i < 10; i++) made.push(await from('10.2.0.1', 'signInAnonymously'));
    expect(made.map((answer) => answer.status)).toEqual(made.map(() => 200));
    // An ordinary sign-up, while the ten before it were anonymous: both kinds draw on the same
    // allowance. The password is an acceptable one, so the refusal can only come from the limit.
    const more = await from('10.2.0.1', 'signUp', {
      email: 'x@example.org',
      password: 'harbour-7x',
    });
    expect(more.body['error']).toMatchObject({
      code: 'auth/too-many-requests',
      reason: 'new-accounts',
    });
    expect((await from('10.2.0.2', 'signInAnonymously')).status).toBe(200);
    // The first anonymous session has not been used since it was made, so moving the clock by the
    // full idle time is enough to end it.
    guarded.advance(ANONYMOUS_IDLE_MS);
    const lapsed = await guarded.post('refresh', { refreshToken: made[0].body['refreshToken'] });
    expect(errorCode(lapsed)).toBe('auth/invalid-token');
  });

  it('never let one account’s wrong passwords refuse another account from the same address', async () => {
    // Ten failures on one account, then another member signs in from the same address with the
    // right password. Failures must count for the pair of account and address, or he would be
    // refused as well.
    for (let i = 0; i < 10; i++)
      await signInFrom('10.1.0.1', { email: 'anna@example.org', password: `wrong-${i}` });
    expect(
      (await signInFrom('10.1.0.1', { email: 'bert@example.org', password: 'bert-pass' })).status,
    ).toBe(200);
  });
});

describe('password reset while the mail server is down', () => {
  it('answers known and unknown addresses alike at once, and sends the mail when it can', async () => {
    const sent: MailMessage[] = [];
    // The first two attempts throw and the third delivers the mail. Three retry delays of 20 ms
    // leave room for that with one to spare.
    let failures = 2;
    const outbox: AuthOutbox = {
      async sendMail(mail) {
        if (failures-- > 0) throw new Error('connect ECONNREFUSED 127.0.0.1:25');
        sent.push(mail);
      },
      sendSms: async () => undefined,
    };
    const down = await startAuthServer({ outbox, retryDelaysMs: [20, 20, 20] });
    try {
      await down.auth.upsertAccounts([
        { uid: 'm1', email: 'anna@example.org', password: 'right-pass' },
      ]);
      const known = await down.post('sendPasswordReset', { email: 'anna@example.org' });
      const unknown = await down.post('sendPasswordReset', { email: 'nobody@example.org' });
      expect([known.status, known.body]).toEqual([200, {}]);
      expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
      // Nothing has been delivered yet although both requests were answered, so the answer does
      // not wait for the mail server and its timing does not give the account away.
      expect(sent).toEqual([]);
      // Delivery happens in the background after the retries, so the test polls for it instead of
      // expecting it at once.
      await expect.poll(() => sent.length, { timeout: 5000 }).toBe(1);
      expect(sent[0].to).toBe('anna@example.org');
    } finally {
      // This server is made inside the test and no hook knows it, so it is closed here even when
      // an expectation fails.
      await down.close();
    }
  });
});
