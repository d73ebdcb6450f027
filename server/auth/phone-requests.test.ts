/*
 * Tests signing in by text message: a number is sent a six-digit code, and that code with its
 * sessionInfo buys a session. sendCode does the first half and reads the code from the texts the
 * test server recorded. Each test starts its own server through start, because the environment
 * differs, and afterEach closes whatever was started. The tests cover number formats, single use,
 * expiry, wrong tries, sending limits and the optional bot check.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startHttpStandIn,
  type HttpStandIn,
  type RecordedRequest,
} from '../senders/testing/stand-ins';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';

/**
 * Undefined until a test calls start, hence the optional calls in afterEach; botCheck is set by
 * one test only.
 */
let server: TestAuthServer | undefined;
let botCheck: HttpStandIn | undefined;

afterEach(async () => {
  await server?.close();
  await botCheck?.close();
  server = botCheck = undefined;
});

async function start(env: Record<string, string> = {}): Promise<TestAuthServer> {
  server = await startAuthServer({ env });
  return server;
}

/**
 * Takes the code from the latest text. When the request was refused, sessionInfo is undefined
 * despite the cast, and code is empty or comes from an earlier text.
 */
async function sendCode(s: TestAuthServer, phoneNumber = '+31612345678', extra = {}) {
  const answer = await s.post('sendVerificationCode', { phoneNumber, ...extra });
  const texts = await s.texts();
  const code = /\d{6}/.exec(texts[texts.length - 1]?.text ?? '')?.[0] ?? '';
  return { answer, sessionInfo: answer.body['sessionInfo'] as string, code };
}

describe('text-message codes', () => {
  // National forms lack the plus and country code, no country code starts with 0, and the long one
  // has 18 digits where international numbers have at most 15.
  it.each(['0612345678', '612345678', '+0612345678', '+31 6', '+316123456789012345', ''])(
    'refuses %j as not international',
    async (phoneNumber) => {
      const s = await start();
      expect(errorCode(await s.post('sendVerificationCode', { phoneNumber }))).toBe(
        'auth/invalid-phone-number',
      );
      // A refused number must not cost a text.
      expect(await s.texts()).toEqual([]);
    },
  );

  it('texts six digits that sign in once, creating the account of the number', async () => {
    const s = await start();
    // The spaces are dropped, so this is the same number as the default of sendCode, which the
    // second sign-in relies on.
    const { sessionInfo, code } = await sendCode(s, '+31 6 1234 5678');
    expect((await s.texts())[0]).toMatchObject({ to: '+31612345678' });
    expect(code).toMatch(/^\d{6}$/);
    // Always six digits and never the real code: 123456 gives 123457, and 999999 wraps round to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(errorCode(await s.post('signInWithPhoneNumber', { sessionInfo, code: wrong }))).toBe(
      'auth/invalid-verification-code',
    );
    // One wrong try before this leaves the code usable; a successful sign-in then uses it up.
    const signIn = await s.post('signInWithPhoneNumber', { sessionInfo, code });
    expect(signIn.body).toMatchObject({ user: { phoneNumber: '+31612345678' } });
    expect(errorCode(await s.post('signInWithPhoneNumber', { sessionInfo, code }))).toBe(
      'auth/code-expired',
    );

    const second = await sendCode(s);
    // Passes the whole result of sendCode, which holds sessionInfo and code under the names the
    // request expects.
    const again = await s.post('signInWithPhoneNumber', second);
    expect(again.body['uid']).toBe(signIn.body['uid']);
  });

  it('lets a code expire after five minutes', async () => {
    const s = await start();
    const { sessionInfo, code } = await sendCode(s);
    // Exactly five minutes already counts as expired.
    s.advance(5 * 60_000);
    expect(errorCode(await s.post('signInWithPhoneNumber', { sessionInfo, code }))).toBe(
      'auth/code-expired',
    );
  });

  it('ends a code after five wrong tries, even for the right code', async () => {
    const s = await start();
    const { sessionInfo, code } = await sendCode(s);
    // Malformed codes count as tries too. The last entry is well formed and switches to 999998
    // when the real code happens to be 999999.
    for (const wrong of [
      '12345',
      'abcdef',
      '000000x',
      '',
      code === '999999' ? '999998' : '999999',
    ]) {
      expect(errorCode(await s.post('signInWithPhoneNumber', { sessionInfo, code: wrong }))).toBe(
        'auth/invalid-verification-code',
      );
    }
    expect(errorCode(await s.post('signInWithPhoneNumber', { sessionInfo, code }))).toBe(
      'auth/code-expired',
    );
  });

  it('limits texts per number and per source address', async () => {
    const s = await start();
    for (let i = 0; i < 5; i++) await sendCode(s);
    // The sixth text to one number is refused.
    expect(errorCode((await sendCode(s)).answer)).toBe('auth/too-many-requests');
    // Fifteen other numbers, ending in 00 to 14, stay under the limit per number and bring the
    // source to 5 + 15 = 20 texts. The next number is new, so only the limit per source can refuse
    // it.
    for (let i = 0; i < 15; i++) await sendCode(s, `+3161234560${String(i).padStart(2, '0')}`);
    expect(errorCode((await sendCode(s, '+441234567890')).answer)).toBe('auth/too-many-requests');
    expect(await s.texts()).toHaveLength(20);
  });

  it('requires a confirmed bot check when the deployment configures one', async () => {
    // Plays the verification service: it confirms only the configured secret together with the
    // token 'human'.
    botCheck = await startHttpStandIn((request: RecordedRequest, res: ServerResponse) => {
      const form = new URLSearchParams(request.body);
      const success = form.get('secret') === 'bot-secret' && form.get('response') === 'human';
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success }));
    });
    const s = await start({
      VARNOLO_RECAPTCHA_SITE_KEY: 'site-key',
      VARNOLO_RECAPTCHA_SECRET: 'bot-secret',
      VARNOLO_RECAPTCHA_VERIFY_URL: `${botCheck.url}/siteverify`,
    });
    expect(errorCode((await sendCode(s)).answer)).toBe('auth/captcha-check-failed');
    // Passing undefined selects the default phone number, so the token can be given as the third
    // argument.
    expect(errorCode((await sendCode(s, undefined, { recaptchaToken: 'robot' })).answer)).toBe(
      'auth/captcha-check-failed',
    );
    const human = await sendCode(s, undefined, { recaptchaToken: 'human' });
    expect(human.answer.status).toBe(200);
    expect(await s.texts()).toHaveLength(1);
    // The client receives the site key to show the check; the exact comparison would fail if the
    // secret came along.
    expect((await s.post('signInMethods', {})).body).toEqual({
      providers: [],
      recaptchaSiteKey: 'site-key',
    });
  });
});
