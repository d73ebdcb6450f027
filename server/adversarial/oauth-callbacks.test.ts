/*
 * Walks OAuth pop-ups against a test provider redirect by redirect, alters the callback address
 * and requires that the resulting page carries no result code. `callbackOf` plays the honest part,
 * a row of `TAMPERED` changes the state, the code or the time, and `resultCode` loads the page as
 * a browser would. The honest pop-up is tested as well, since without it the refusals would also
 * pass on a server where no sign-in ever worked. All cases share one server and its clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from '../auth/auth-test-server';
import { startTestOAuthProvider, type TestOAuthProvider } from '../auth/oidc-test-provider';

let provider: TestOAuthProvider;
let server: TestAuthServer;

/**
 * Both provider names get the same client id, secret and endpoints, so the case that mixes
 * providers cannot be refused on account of those.
 */
function providerEnv(name: string): Record<string, string> {
  return {
    [`VARNOLO_OAUTH_${name}_CLIENT_ID`]: provider.clientId,
    [`VARNOLO_OAUTH_${name}_CLIENT_SECRET`]: provider.clientSecret,
    [`VARNOLO_OAUTH_${name}_AUTHORIZE_URL`]: `${provider.url}/authorize`,
    [`VARNOLO_OAUTH_${name}_TOKEN_URL`]: `${provider.url}/token`,
    [`VARNOLO_OAUTH_${name}_USERINFO_URL`]: `${provider.url}/userinfo`,
  };
}

beforeAll(async () => {
  provider = await startTestOAuthProvider();
  provider.profile = { sub: 'victim', email: 'victim@example.org', email_verified: true };
  server = await startAuthServer({ env: { ...providerEnv('GOOGLE'), ...providerEnv('GITHUB') } });
});

afterAll(async () => {
  await server?.close();
  await provider?.close();
});

async function redirectOf(address: string): Promise<URL> {
  // Manual, so that the 302 itself comes back. Following it would load the callback and use it up
  // before a test could alter it.
  const response = await fetch(address, { redirect: 'manual' });
  expect(response.status).toBe(302);
  return new URL(response.headers.get('location') ?? '');
}

/** One pop-up up to the provider's answer: the callback address it sends the user back to. */
async function callbackOf(name = 'google'): Promise<URL> {
  const atProvider = await redirectOf(`${server.url}/auth/v1/oauth/${name}/start`);
  return redirectOf(atProvider.href);
}

/**
 * Works on a copy of the address: null removes a parameter, a string replaces its value, and
 * parameters not named stay as the provider sent them.
 */
function withParams(url: URL, params: Record<string, string | null>): string {
  const changed = new URL(url);
  for (const [name, value] of Object.entries(params)) {
    if (value === null) changed.searchParams.delete(name);
    else changed.searchParams.set(name, value);
  }
  return changed.href;
}

/** The result code a callback page hands to the app, if any. */
async function resultCode(address: string): Promise<string | undefined> {
  const page = await fetch(address);
  return /data-code="([^"]*)"/.exec(await page.text())?.[1];
}

/**
 * A label and a function that is called only inside the test, because the table is built before
 * `beforeAll` has started the server.
 */
type Tampering = [string, () => Promise<string>];

const TAMPERED: Tampering[] = [
  ['state missing', async () => withParams(await callbackOf(), { state: null })],
  ['state empty', async () => withParams(await callbackOf(), { state: '' })],
  ['state made up', async () => withParams(await callbackOf(), { state: 'A'.repeat(43) })],
  [
    'state with a character more',
    async () => {
      // The genuine state remains as a prefix, so a comparison that stopped at the expected length
      // would let this one through.
      const callback = await callbackOf();
      return withParams(callback, { state: `${callback.searchParams.get('state')}x` });
    },
  ],
  [
    'state replayed',
    async () => {
      const callback = await callbackOf();
      // The first load completes the callback; the test then loads the identical address a second
      // time.
      await fetch(callback);
      return callback.href;
    },
  ],
  [
    'state of another provider',
    async () => {
      // State and code are both genuine but belong to a GitHub pop-up; only the path is switched
      // to Google's callback.
      const github = await callbackOf('github');
      const google = new URL(github);
      google.pathname = '/auth/v1/oauth/google/callback';
      return google.href;
    },
  ],
  [
    'state expired',
    async () => {
      const callback = await callbackOf();
      // Moves the server's clock on by 11 minutes (660,000 ms). It is not set back, which later
      // cases bear because each starts its own pop-up.
      server.advance(11 * 60 * 1000);
      return callback.href;
    },
  ],
  [
    'code of another pop-up (its PKCE verifier does not match)',
    async () => {
      // Two honest pop-ups: the first keeps its own state but presents the code of the second,
      // which was issued for a different PKCE challenge.
      const mine = await callbackOf();
      const theirs = await callbackOf();
      return withParams(mine, { code: theirs.searchParams.get('code') });
    },
  ],
  [
    'code replayed with a fresh state',
    async () => {
      const first = await callbackOf();
      await fetch(first);
      // Supplies a state that has not been used yet, so the refusal has to come from the code.
      const second = await callbackOf();
      return withParams(second, { code: first.searchParams.get('code') });
    },
  ],
  [
    'code issued for another redirect address',
    async () => {
      // Both provider visits start from this one address and so share state and PKCE challenge.
      // The redirect address the code was issued for is the only thing that differs.
      const atProvider = await redirectOf(`${server.url}/auth/v1/oauth/google/start`);
      const elsewhere = new URL(atProvider);
      elsewhere.searchParams.set('redirect_uri', 'https://evil.example.net/callback');
      const stolen = await redirectOf(elsewhere.href);
      const ours = await redirectOf(atProvider.href);
      return withParams(ours, { code: stolen.searchParams.get('code') });
    },
  ],
  ['code missing', async () => withParams(await callbackOf(), { code: null })],
  ['code made up', async () => withParams(await callbackOf(), { code: 'deadbeef' })],
];

describe('tampered OAuth callbacks', () => {
  it('hands out a result code for an honest pop-up, as the baseline', async () => {
    const code = await resultCode((await callbackOf()).href);
    expect(code).toBeDefined();
    expect((await server.post('signInWithOAuth', { code })).status).toBe(200);
  });

  it.each(TAMPERED)('issues no session for: %s', async (_label, tamper) => {
    expect(await resultCode(await tamper())).toBeUndefined();
  });

  it('refuses a state or a used result code in place of a result code', async () => {
    const callback = await callbackOf();
    const state = callback.searchParams.get('state');
    const code = await resultCode(callback.href);
    // The state is visible in the callback address, so it must not be exchangeable for a session.
    expect(errorCode(await server.post('signInWithOAuth', { code: state }))).toBe(
      'auth/invalid-action-code',
    );
    expect((await server.post('signInWithOAuth', { code })).status).toBe(200);
    // The successful exchange just above spent the code, so the same value now gets the error that
    // the state got.
    expect(errorCode(await server.post('signInWithOAuth', { code }))).toBe(
      'auth/invalid-action-code',
    );
  });
});
