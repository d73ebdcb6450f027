// What the start figures share: a browser context of a phone, a member who signed in before, and
// the CPU slowed as on a phone.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PROJECT_DIR } from '../../e2e/harness/backend';
import { PHONE, newContext } from '../../e2e/harness/browser';

/** The production build the benches open. */
export const APP_BUILD_DIR = join(PROJECT_DIR, 'dist', 'varnolo', 'browser');

export const CPU_SLOWDOWN = 4;
/** What the first screen shows once it is ready: the profile with its counters. */
export const FIRST_SCREEN = 'ProfilePage .score-sent .score-number';

// Where the app keeps its refresh token between runs (see src/core/auth/token-store.ts).
const TOKEN_DB = 'varnolo-auth';
const TOKEN_STORE = 'tokens';
const TOKEN_KEY = 'varnolo-auth-refresh-token';
// Where it remembers the account and the access token of that sign-in (see
// src/core/auth/last-account.ts).
const LAST_ACCOUNT_KEY = 'varnolo-auth-last-account';
const ACCESS_TOKEN_KEY = 'varnolo-auth-access-token';

interface StoredSignIn {
  uid: string;
  idToken: string;
  expiresIn: number;
  refreshToken: string;
  user: object;
}

async function signInOf(url: string, email: string, password: string): Promise<StoredSignIn> {
  const answer = await fetch(`${url}/auth/v1/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`sign-in failed: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as StoredSignIn;
}

/**
 * Leaves a stored sign-in in the context's storage, as a member who used the app within the
 * access token's hour.
 */
async function storeSignIn(page: Page, url: string, signIn: StoredSignIn): Promise<void> {
  await page.goto(new URL('/manifest.webmanifest', url).href);
  const access = {
    uid: signIn.uid,
    token: signIn.idToken,
    expiresAt: Date.now() + signIn.expiresIn * 1000,
  };
  await page.evaluate(
    ([dbName, storeName, key, token, accountKey, account, accessKey, accessToken]) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem(key, token);
        localStorage.setItem(accountKey, account);
        localStorage.setItem(accessKey, accessToken);
        const request = indexedDB.open(dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onerror = () => reject(request.error ?? new Error('the database did not open'));
        request.onsuccess = () => {
          const write = request.result.transaction(storeName, 'readwrite');
          write.objectStore(storeName).put(token, key);
          write.oncomplete = () => {
            request.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error ?? new Error('the write failed'));
        };
      }),
    [
      TOKEN_DB,
      TOKEN_STORE,
      TOKEN_KEY,
      signIn.refreshToken,
      LAST_ACCOUNT_KEY,
      JSON.stringify(signIn.user),
      ACCESS_TOKEN_KEY,
      JSON.stringify(access),
    ] as const,
  );
}

/** A fresh phone-sized context without service worker. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return newContext(browser, { viewport: PHONE });
}

/** A phone-sized context, without service worker, in which `member` has signed in before. */
export async function signedInContext(
  browser: Browser,
  url: string,
  member: { email: string; password: string },
): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const setup = await context.newPage();
  await storeSignIn(setup, url, await signInOf(url, member.email, member.password));
  await setup.close();
  return context;
}

export async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from opening `url` until `shown` is on the page. */
export async function openUntilShown(page: Page, url: string, shown: string): Promise<number> {
  const started = performance.now();
  await page.goto(url);
  await page.locator(shown).waitFor();
  return performance.now() - started;
}

/** Milliseconds from opening the app until the profile shows its counters. */
export function openToProfile(page: Page, url: string): Promise<number> {
  return openUntilShown(page, url, FIRST_SCREEN);
}

/**
 * Has the server compress each script and stylesheet once, as a server that has been up a
 * while has: the cold figure is the browser's first visit, not the server's first minute.
 */
export async function warmServer(url: string, buildDir = APP_BUILD_DIR): Promise<void> {
  const names = readdirSync(buildDir).filter((name) => /\.(js|css)$/.test(name));
  await Promise.all(
    names.map(async (name) => {
      const answer = await fetch(new URL(name, url), { headers: { 'accept-encoding': 'br' } });
      await answer.arrayBuffer();
    }),
  );
}
