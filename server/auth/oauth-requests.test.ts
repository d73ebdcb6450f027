/*
 * Checks the OAuth pop-up endpoints over plain HTTP, following each redirect by hand instead of
 * using a browser. The popUp helper goes from start through the provider to the callback page, and
 * resultOf picks the outcome out of that page's data attributes. A test sets the provider's
 * profile first, then walks the pop-up and trades the result code for a session. Both servers are
 * new for each test, so accounts, links and used codes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';
import { startTestOAuthProvider, type TestOAuthProvider } from './oidc-test-provider';

let provider: TestOAuthProvider;
let server: TestAuthServer;

// The provider starts first because the server's settings need its address and its random secret.
// Only Google gets credentials, which the last test relies on.
beforeEach(async () => {
  provider = await startTestOAuthProvider();
  server = await startAuthServer({
    env: {
      VARNOLO_OAUTH_GOOGLE_CLIENT_ID: provider.clientId,
      VARNOLO_OAUTH_GOOGLE_CLIENT_SECRET: provider.clientSecret,
      VARNOLO_OAUTH_GOOGLE_AUTHORIZE_URL: `${provider.url}/authorize`,
      VARNOLO_OAUTH_GOOGLE_TOKEN_URL: `${provider.url}/token`,
      VARNOLO_OAUTH_GOOGLE_USERINFO_URL: `${provider.url}/userinfo`,
    },
  });
});

afterEach(async () => {
  await server.close();
  await provider.close();
});

/**
 * Manual mode stops fetch from following the redirect, so the target can be inspected or changed
 * before it is requested.
 */
async function location(address: string): Promise<URL> {
  const response = await fetch(address, { redirect: 'manual' });
  expect(response.status).toBe(302);
  return new URL(response.headers.get('location') ?? '');
}

/** Walks the pop-up: start → provider → callback; returns the callback page. */
async function popUp(origin?: string): Promise<{ status: number; html: string; csp: string }> {
  // Without an origin the parameter is left out, and the result is then addressed to the server's
  // own origin.
  const start = new URL(`${server.url}/auth/v1/oauth/google/start`);
  if (origin) start.searchParams.set('origin', origin);
  const atProvider = await location(start.href);
  // The provider takes its copy of the profile during this request, so a profile set later has no
  // effect on this sign-in.
  const callback = await location(atProvider.href);
  const page = await fetch(callback);
  return {
    status: page.status,
    html: await page.text(),
    csp: page.headers.get('content-security-policy') ?? '',
  };
}

/**
 * An absent attribute gives undefined. A page that succeeded therefore has a code and no error,
 * and a failed one the reverse.
 */
function resultOf(html: string): { code?: string; error?: string; origin?: string } {
  const attribute = (name: string) => new RegExp(`data-${name}="([^"]*)"`).exec(html)?.[1];
  return { code: attribute('code'), error: attribute('error'), origin: attribute('origin') };
}

describe('OAuth pop-up sign-in', () => {
  it('sends the user to the provider with state and an S256 challenge', async () => {
    const target = await location(`${server.url}/auth/v1/oauth/google/start`);
    expect(`${target.origin}${target.pathname}`).toBe(`${provider.url}/authorize`);
    expect(Object.fromEntries(target.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: provider.clientId,
      redirect_uri: `${server.url}/auth/v1/oauth/google/callback`,
      code_challenge_method: 'S256',
    });
    expect(target.searchParams.get('state')).toMatch(/^[\w-]{40,}$/);
    // A SHA-256 digest has 32 bytes, that is 256 bits; at 6 bits per character, base64url without
    // padding needs 43 characters.
    expect(target.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    // The secret belongs only in the server's own request to the token endpoint, never in an
    // address the browser sees.
    expect(target.href).not.toContain(provider.clientSecret);
  });

  it('signs in through the pop-up and keeps the provider user on one account', async () => {
    // The capitals are deliberate: the session below must show the address in lower case.
    provider.profile = {
      sub: 'g-1',
      email: 'Anna@Example.org',
      email_verified: true,
      name: 'Anna',
    };
    const first = await popUp();
    expect(first.status).toBe(200);
    expect(first.csp).toContain("script-src 'self'");
    expect(first.html).toContain('<script src="/auth/v1/oauth/popup.js" defer></script>');
    const { code, origin } = resultOf(first.html);
    expect(origin).toBe(server.url);
    const session = await server.post('signInWithOAuth', { code });
    expect(session.body).toMatchObject({
      user: {
        email: 'anna@example.org',
        emailVerified: true,
        displayName: 'Anna',
        providers: ['google'],
      },
    });
    // The first exchange used the code up, so the same code is refused the second time.
    expect(errorCode(await server.post('signInWithOAuth', { code }))).toBe(
      'auth/invalid-action-code',
    );

    // A second walk with the same subject "g-1" finds the link made by the first one and must end
    // at the same uid.
    const second = await server.post('signInWithOAuth', {
      code: resultOf((await popUp()).html).code,
    });
    expect(second.body['uid']).toBe(session.body['uid']);
    const script = await fetch(`${server.url}/auth/v1/oauth/popup.js`);
    expect(await script.text()).toContain('window.opener.postMessage(message, origin)');
  });

  it('joins an existing account only by an address the provider vouches for', async () => {
    await server.auth.upsertAccounts([
      { uid: 'm1', email: 'bert@example.org', password: 'bert-pass' },
    ]);
    // Without the provider's word for the address, m1 must not be joined. A separate account is
    // made, and its email stays null because m1 holds that address.
    provider.profile = { sub: 'g-2', email: 'bert@example.org', email_verified: false };
    const unverified = await server.post('signInWithOAuth', {
      code: resultOf((await popUp()).html).code,
    });
    expect(unverified.body['uid']).not.toBe('m1');
    expect(unverified.body).toMatchObject({ user: { email: null } });

    // A new subject is needed here: "g-2" is now linked to the separate account, and a link is
    // looked up before an address.
    provider.profile = { sub: 'g-3', email: 'bert@example.org', email_verified: true };
    const verified = await server.post('signInWithOAuth', {
      code: resultOf((await popUp()).html).code,
    });
    expect(verified.body['uid']).toBe('m1');
  });

  it('refuses a reused state, a foreign app origin and a disabled account', async () => {
    const atProvider = await location(`${server.url}/auth/v1/oauth/google/start`);
    const callback = await location(atProvider.href);
    // This first visit uses up the state, so the same callback address must fail on the next one
    // and carry no result code.
    expect((await fetch(callback)).status).toBe(200);
    const replay = await fetch(callback);
    expect([replay.status, resultOf(await replay.text()).code]).toEqual([400, undefined]);

    // The origin is checked at the start step, so the user is not even sent to the provider.
    const foreign = await fetch(
      `${server.url}/auth/v1/oauth/google/start?origin=${encodeURIComponent('https://evil.example.net')}`,
      { redirect: 'manual' },
    );
    expect(foreign.status).toBe(400);

    // The verified address leads to the disabled account m1, which shows that the check also
    // covers accounts found by address.
    await server.auth.upsertAccounts([{ uid: 'm1', email: 'c@example.org', disabled: true }]);
    provider.profile = { sub: 'g-4', email: 'c@example.org', email_verified: true };
    const disabled = await popUp();
    expect(resultOf(disabled.html)).toMatchObject({ error: 'auth/user-disabled', code: undefined });
  });

  it('fails cleanly when the provider refuses the code exchange', async () => {
    const atProvider = await location(`${server.url}/auth/v1/oauth/google/start`);
    const callback = await location(atProvider.href);
    // The provider's code used once by someone else: the exchange is refused.
    const stolen = new URL(callback);
    // The state stays valid, so the callback gets as far as the token request; only there does the
    // unknown code fail.
    stolen.searchParams.set('code', 'not-issued');
    const page = await fetch(stolen);
    expect(resultOf(await page.text()).error).toBe('auth/internal-error');
    // Shows that the error came from the token endpoint's refusal and not from an earlier step.
    expect(provider.refusals).toEqual(['invalid_grant']);
  });

  it('answers unconfigured providers with auth/operation-not-allowed', async () => {
    // GitHub's endpoints are known to the program, but without a client id and secret it is not
    // offered.
    const answer = await fetch(`${server.url}/auth/v1/oauth/github/start`);
    expect(answer.status).toBe(400);
    expect((await server.post('signInMethods', {})).body).toEqual({
      providers: ['google'],
      recaptchaSiteKey: null,
    });
  });
});
