/*
 * Plays a whole OAuth sign-in in a real Chromium: a small app page opens the pop-up, a local test
 * provider answers for Google, and the app receives a session. The app page and the auth routes
 * run on one server and so share an origin, which the broadcast channel and the app's relative
 * requests need. The result code goes from the pop-up over the channel to the app script, which
 * exchanges it and puts the answer in `window.signedIn`, where the test reads it.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpModule } from '../http/pipeline';
import { contentSecurityPolicy } from '../http/security-headers';
import { listenOn } from '../http/testing/listen';
import { openAuth, type AuthService } from './index';
import { startTestOAuthProvider, type TestOAuthProvider } from './oidc-test-provider';

const CHROMIUM = '/usr/bin/chromium';

/** A stand-in for the app: opens the pop-up and signs in with what comes back. */
const APP_SCRIPT = `
window.signedIn = null;
const channel = new BroadcastChannel('varnolo-auth');
channel.onmessage = async (event) => {
  const answer = await fetch('/auth/v1/signInWithOAuth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: event.data.code }),
  });
  window.signedIn = await answer.json();
};
document.getElementById('google').addEventListener('click', () => {
  window.open('/auth/v1/oauth/google/start', 'sign-in', 'width=480,height=640');
});
`;
/**
 * `defer` makes the script wait until the page is parsed; without it the button would not exist
 * yet when the script looks it up.
 */
const APP_PAGE =
  '<!doctype html><html><head><script src="/app.js" defer></script></head>' +
  '<body><button id="google">Google</button></body></html>';

// The pop-up leaves for the provider's origin, so under the app's same-origin opener policy
// it loses its opener: only a real browser shows whether the result still reaches the app.
describe.skipIf(!existsSync(CHROMIUM))(
  'OAuth pop-up in a browser (needs /usr/bin/chromium)',
  () => {
    let provider: TestOAuthProvider;
    let auth: AuthService;
    let server: { url: string; close(): Promise<void> };
    let browser: Browser;
    let dataDir: string;
    let url: string;

    beforeAll(async () => {
      // Started first, because its address and client details go into the auth settings below.
      // Those settings replace Google's public endpoints, so the flow stays on this machine.
      provider = await startTestOAuthProvider();
      dataDir = await mkdtemp(join(tmpdir(), 'varnolo-popup-'));
      auth = await openAuth({
        dataDir,
        env: {
          VARNOLO_OAUTH_GOOGLE_CLIENT_ID: provider.clientId,
          VARNOLO_OAUTH_GOOGLE_CLIENT_SECRET: provider.clientSecret,
          VARNOLO_OAUTH_GOOGLE_AUTHORIZE_URL: `${provider.url}/authorize`,
          VARNOLO_OAUTH_GOOGLE_TOKEN_URL: `${provider.url}/token`,
          VARNOLO_OAUTH_GOOGLE_USERINFO_URL: `${provider.url}/userinfo`,
        },
      });
      const appPage: HttpModule = {
        prefix: '',
        async routes(scope) {
          scope.get('/', async (_request, reply) => reply.type('text/html').send(APP_PAGE));
          scope.get('/app.js', async (_request, reply) =>
            reply.type('text/javascript').send(APP_SCRIPT),
          );
        },
      };
      // Both modules on one server, which gives the app page and the pop-up's last page the same
      // origin.
      server = await listenOn({
        modules: [auth.http, appPage],
        contentSecurityPolicy: contentSecurityPolicy([]),
      });
      url = server.url;
      // Chromium does not start its sandbox as root, hence the flag for user id 0. `getuid` does
      // not exist on Windows, so the call is optional.
      browser = await chromium.launch({
        executablePath: CHROMIUM,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
    });

    afterAll(async () => {
      // The browser is launched last in the setup, so it may be missing here if an earlier step
      // failed.
      await browser?.close();
      await server.close();
      await auth.close();
      await provider.close();
      await rm(dataDir, { recursive: true, force: true });
    });

    it('hands the session to the app and closes itself', async () => {
      provider.profile = {
        sub: 'g-9',
        email: 'pop@example.org',
        email_verified: true,
        name: 'Pop',
      };
      const page = await browser.newPage();
      await page.goto(url);
      // The wait begins before the click, since a pop-up that opens at once could otherwise be
      // missed.
      const popupOpened = page.waitForEvent('popup', { timeout: 10_000 });
      await page.click('#google');
      const popup = await popupOpened;
      // The pop-up closes itself at the end of its script, after it has posted the result.
      await popup.waitForEvent('close', { timeout: 10_000 });
      // The app may still be exchanging the code when the pop-up closes. `signedIn` starts as
      // null, so this waits until the answer has been stored.
      const handle = await page.waitForFunction(
        () => (window as unknown as { signedIn: unknown }).signedIn,
        undefined,
        { timeout: 10_000 },
      );
      // An error answer would also end the wait above, but it has no `user` and fails here.
      expect(await handle.jsonValue()).toMatchObject({
        user: { email: 'pop@example.org', displayName: 'Pop', providers: ['google'] },
      });
    });
  },
);
