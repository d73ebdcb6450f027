/*
 * Runs the mail-link, account-linking and profile requests against a started auth server and
 * follows the mailed links as a user would. A test asks for a mail, reads the link from the
 * outbox, and then posts its code back or fetches the page. `start` keeps the server in a module
 * variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';

let server: TestAuthServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Each call overwrites the shared variable, so the hook closes just the server started last. A
 * test that starts two must close the first itself.
 */
async function start(env: Record<string, string> = {}): Promise<TestAuthServer> {
  server = await startAuthServer({ env });
  return server;
}

async function lastLink(s: TestAuthServer): Promise<URL> {
  const mails = await s.mails();
  return new URL(/http\S+/.exec(mails[mails.length - 1]?.text ?? '')?.[0] ?? 'http://missing');
}

describe('sign-in links by mail', () => {
  it('returns to registerCompleteUrl and signs in (creating the account) once', async () => {
    const s = await start({
      VARNOLO_REGISTER_COMPLETE_URL: 'https://club.example.org/auth/complete',
      VARNOLO_HOSTNAME: 'other.example.org',
    });
    // Asked for with a capital N and used below in lower case: both spellings must come to the
    // same address, or the code would not match.
    expect((await s.post('sendSignInLink', { email: 'New@example.org' })).status).toBe(200);
    const link = await lastLink(s);
    expect(`${link.origin}${link.pathname}`).toBe('https://club.example.org/auth/complete');
    expect(link.searchParams.get('mode')).toBe('signIn');

    // The wrong address comes first on purpose. Its refusal must leave the code usable, which the
    // successful sign-in after it proves; the third try, giving the bare code instead of the link,
    // shows that success used it up.
    const wrongAddress = await s.post('signInWithEmailLink', {
      email: 'someone@example.org',
      emailLink: link.toString(),
    });
    expect(errorCode(wrongAddress)).toBe('auth/invalid-action-code');
    const signIn = await s.post('signInWithEmailLink', {
      email: 'new@example.org',
      emailLink: link.toString(),
    });
    expect(signIn.body).toMatchObject({ user: { email: 'new@example.org', emailVerified: true } });
    const again = await s.post('signInWithEmailLink', {
      email: 'new@example.org',
      oobCode: link.searchParams.get('oobCode'),
    });
    expect(errorCode(again)).toBe('auth/invalid-action-code');
  });

  it('falls back to hostname, then to the backend itself', async () => {
    const withHost = await start({ VARNOLO_HOSTNAME: 'club.example.org' });
    await withHost.post('sendSignInLink', { email: 'a@example.org' });
    expect((await lastLink(withHost)).origin).toBe('https://club.example.org');
    await withHost.close();
    const bare = await start();
    await bare.post('sendSignInLink', { email: 'a@example.org' });
    expect((await lastLink(bare)).origin).toBe(bare.url);
  });

  it('accepts a return address only on an allowed origin', async () => {
    const s = await start({ VARNOLO_HOSTNAME: 'https://club.example.org' });
    const foreign = await s.post('sendSignInLink', {
      email: 'a@example.org',
      continueUrl: 'https://evil.example.net/catch',
    });
    expect(errorCode(foreign)).toBe('auth/unauthorized-continue-uri');
    // The return address is checked before a code is made, so a refused request leaves no mail
    // behind.
    expect(await s.mails()).toEqual([]);
    await s.post('sendSignInLink', {
      email: 'a@example.org',
      continueUrl: 'https://club.example.org/welcome?x=1',
    });
    const link = await lastLink(s);
    // The code is added to the query of the asked address, so the app's own `x=1` must still be
    // there.
    expect([link.pathname, link.searchParams.get('x')]).toEqual(['/welcome', '1']);
  });

  it('lets a link expire after an hour', async () => {
    const s = await start();
    await s.post('sendSignInLink', { email: 'a@example.org' });
    const link = await lastLink(s);
    // Moves the clock by 60 * 60,000 = 3,600,000, exactly `SIGN_IN_LINK_MS`, with no margin added.
    s.advance(60 * 60_000);
    const late = await s.post('signInWithEmailLink', {
      email: 'a@example.org',
      emailLink: link.href,
    });
    expect(errorCode(late)).toBe('auth/expired-action-code');
  });
});

describe('anonymous accounts', () => {
  it('upgrades to a mail and password account with the same uid', async () => {
    const s = await start();
    const anonymous = await s.post('signInAnonymously', {});
    expect(anonymous.body).toMatchObject({ user: { anonymous: true, email: null } });
    const idToken = anonymous.body['idToken'] as string;
    const linked = await s.post(
      'linkWithPassword',
      { email: 'c@example.org', password: 'c-pass1' },
      idToken,
    );
    expect(linked.body).toMatchObject({ uid: anonymous.body['uid'], user: { anonymous: false } });
    const signIn = await s.post('signIn', { email: 'c@example.org', password: 'c-pass1' });
    expect(signIn.body['uid']).toBe(anonymous.body['uid']);

    // The token from before the upgrade is still accepted because the uid stayed the same. The
    // refusal comes from the account no longer being anonymous.
    const twice = await s.post(
      'linkWithPassword',
      { email: 'd@example.org', password: 'd-pass1' },
      idToken,
    );
    expect(errorCode(twice)).toBe('auth/provider-already-linked');
  });

  it('upgrades to a mail-link account, refusing an address in use', async () => {
    const s = await start();
    await s.post('signUp', { email: 'taken@example.org', password: 'taken1' });
    const anonymous = await s.post('signInAnonymously', {});
    const idToken = anonymous.body['idToken'] as string;
    // Asking for a link to an address in use succeeds and sends a mail; the conflict shows up only
    // when the link is used for linking. That refusal changes nothing on the anonymous account, so
    // the same token can link another address afterwards.
    await s.post('sendSignInLink', { email: 'taken@example.org' });
    const taken = await s.post(
      'linkWithEmailLink',
      { email: 'taken@example.org', emailLink: (await lastLink(s)).href },
      idToken,
    );
    expect(errorCode(taken)).toBe('auth/email-already-in-use');

    await s.post('sendSignInLink', { email: 'mine@example.org' });
    const linked = await s.post(
      'linkWithEmailLink',
      { email: 'mine@example.org', emailLink: (await lastLink(s)).href },
      idToken,
    );
    expect(linked.body).toMatchObject({
      uid: anonymous.body['uid'],
      user: { email: 'mine@example.org', emailVerified: true, anonymous: false },
    });
  });

  // The `linkWithEmailLink` row carries a made-up code, so its answer also shows that the token is
  // checked before the code.
  it.each([
    ['linkWithPassword', { email: 'e@example.org', password: 'e-pass1' }],
    ['linkWithEmailLink', { email: 'e@example.org', oobCode: 'x' }],
    ['getAccount', {}],
    ['updateProfile', { displayName: 'E' }],
    ['sendEmailVerification', {}],
  ])('%s without a valid token answers auth/invalid-token', async (name, body) => {
    const s = await start();
    expect(errorCode(await s.post(name, body, 'not-a-token'))).toBe('auth/invalid-token');
  });
});

describe('profile and verified address', () => {
  it('sets the display name (emptying the photo) and the mail language', async () => {
    const s = await start();
    const { body } = await s.post('signUp', { email: 'f@example.org', password: 'f-pass1' });
    const idToken = body['idToken'] as string;
    const updated = await s.post('updateProfile', { displayName: ' Femke ', lang: 'en' }, idToken);
    // The name comes back without its outer spaces, and a request that leaves out the photo sets
    // it to null.
    expect(updated.body).toMatchObject({ displayName: 'Femke', photoUrl: null, lang: 'en' });
    expect(errorCode(await s.post('updateProfile', { lang: 'de' }, idToken))).toBe(
      'auth/argument-error',
    );
    // This request names no language, so the English subject comes from the one stored above,
    // which the refused `de` must not have changed.
    await s.post('sendPasswordReset', { email: 'f@example.org' });
    expect((await s.mails())[0]?.subject).toBe('Set a new password');
  });

  it('verifies the address through a mailed link', async () => {
    const s = await start();
    const { body } = await s.post('signUp', { email: 'g@example.org', password: 'g-pass1' });
    const idToken = body['idToken'] as string;
    expect(body).toMatchObject({ user: { emailVerified: false } });
    await s.post('sendEmailVerification', {}, idToken);
    const link = await lastLink(s);
    expect((await fetch(link)).status).toBe(200);
    expect((await s.post('getAccount', {}, idToken)).body).toMatchObject({ emailVerified: true });
    // The first visit used up the code, so loading the same link again gets the page for an
    // invalid link, although the address stays verified.
    expect((await fetch(link)).status).toBe(400);
  });
});
