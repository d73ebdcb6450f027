// Budgets of the app in real Chromium against the production build on loopback, with the CPU
// slowed 4×, each printed beside its target. Not a test: figures depend on the machine.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PROJECT_DIR, startBackend } from '../../e2e/harness/backend';
import { PHONE, launchBrowser } from '../../e2e/harness/browser';
import { report } from '../measure';
import { MEMBER_COUNT, appBenchClub } from './app-fixture';
import { hasBuild, heavyIn, initialFiles, totalSizes, treeClientSizes } from './bundle-size';

const BROWSER_DIR = join(PROJECT_DIR, 'dist', 'varnolo', 'browser');
const CPU_SLOWDOWN = 4;
const KB = 1024;
const TABS = ['profile', 'member', 'recommendation', 'agenda', 'demand'];

// Where the app keeps its refresh token between runs (see src/core/auth/token-store.ts).
const TOKEN_DB = 'varnolo-auth';
const TOKEN_STORE = 'tokens';
const TOKEN_KEY = 'varnolo-auth-refresh-token';
// Where it remembers the account of that sign-in (see src/core/auth/last-account.ts).
const LAST_ACCOUNT_KEY = 'varnolo-auth-last-account';

interface StoredSignIn {
  refreshToken: string;
  user: object;
}

async function bundleBudgets(): Promise<void> {
  const files = initialFiles(BROWSER_DIR);
  const initial = await totalSizes(BROWSER_DIR, files);
  report('initial JS and CSS, raw', initial.raw / KB, 'KB', 650, 'lower');
  report('initial JS and CSS, compressed', initial.compressed / KB, 'KB', 170, 'lower');
  reference('initial JS and CSS, gzip only', initial.gzip / KB, 'KB');
  const heavy = heavyIn(BROWSER_DIR, files);
  report(
    `heavy widgets in the initial files (${heavy.join(', ') || 'none'})`,
    heavy.length,
    '',
    0,
    'lower',
  );
  const tree = await treeClientSizes(PROJECT_DIR);
  report('tree client, compressed', tree.compressed / KB, 'KB', 12, 'lower');
  reference('tree client, gzip only', tree.gzip / KB, 'KB');
}

/** A figure printed for comparison, with no target. */
function reference(name: string, value: number, unit: string): void {
  console.log(`     ${name}: ${value.toFixed(2)} ${unit} (reference, no target)`);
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

/** Leaves a stored sign-in in the context's storage, as a member who signed in before. */
async function storeSignIn(page: Page, url: string, signIn: StoredSignIn): Promise<void> {
  await page.goto(new URL('/manifest.webmanifest', url).href);
  await page.evaluate(
    ([dbName, storeName, key, token, accountKey, account]) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem(key, token);
        localStorage.setItem(accountKey, account);
        const request = indexedDB.open(dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const write = request.result.transaction(storeName, 'readwrite');
          write.objectStore(storeName).put(token, key);
          write.oncomplete = () => {
            request.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    [
      TOKEN_DB,
      TOKEN_STORE,
      TOKEN_KEY,
      signIn.refreshToken,
      LAST_ACCOUNT_KEY,
      JSON.stringify(signIn.user),
    ] as const,
  );
}

/**
 * Has the server compress each script and stylesheet once, as a server that has been up a
 * while has: the cold figure is the browser's first visit, not the server's first minute.
 */
async function warmServer(url: string): Promise<void> {
  const names = readdirSync(BROWSER_DIR).filter((name) => /\.(js|css)$/.test(name));
  await Promise.all(
    names.map(async (name) => {
      const answer = await fetch(new URL(name, url), { headers: { 'accept-encoding': 'br' } });
      await answer.arrayBuffer();
    }),
  );
}

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from opening the app until the profile shows its counters. */
async function openToProfile(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(url);
  await page.locator('ProfilePage .score-sent .score-number').waitFor();
  return performance.now() - started;
}

/**
 * Milliseconds from the tab's press until every member is listed and drawn, scrolling for more.
 * Both ends are read from the page's own clock: asking the page for its rows costs the slowed
 * CPU far more than drawing them, and would be counted in the figure.
 */
async function openMemberList(page: Page): Promise<number> {
  const rows = page.locator('pageListMember .member-row');
  const tab = page.locator('pageTabs ion-tab-button[data-tab="member"]');
  await tab.evaluate((button, count) => {
    const times = window as unknown as { memberListTimes: { pressed?: number; drawn?: number } };
    times.memberListTimes = {};
    button.addEventListener('click', () => (times.memberListTimes.pressed ??= performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (document.querySelectorAll('pageListMember .member-row').length < count) return;
      watch.disconnect();
      // Drawn once the frame that shows the rows has been painted.
      requestAnimationFrame(() =>
        setTimeout(() => (times.memberListTimes.drawn = performance.now())),
      );
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, MEMBER_COUNT);
  const started = performance.now();
  await tab.click();
  await rows.first().waitFor();
  const drawn = () =>
    page.evaluate(() => {
      const { pressed, drawn } = (
        window as unknown as { memberListTimes: { pressed?: number; drawn?: number } }
      ).memberListTimes;
      return pressed !== undefined && drawn !== undefined ? drawn - pressed : null;
    });
  for (let shown = await drawn(); ; shown = await drawn()) {
    if (shown !== null) return shown;
    if (performance.now() - started > 15_000) return Number.POSITIVE_INFINITY;
    // The list adds its next part when scrolled to its end.
    await page
      .locator('pageListMember ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await page.waitForTimeout(20);
  }
}

async function screenBudgets(): Promise<void> {
  const club = appBenchClub();
  const backend = await startBackend({ importFile: club.file });
  await warmServer(backend.url);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const setup = await context.newPage();
    await storeSignIn(
      setup,
      backend.url,
      await signInOf(backend.url, club.member.email, club.member.password),
    );
    await setup.close();

    const page = await slowedPage(context);
    report(
      'first screen, cold (CPU 4× slower)',
      await openToProfile(page, backend.url),
      'ms',
      1000,
      'lower',
    );
    await page.waitForTimeout(500);
    report(
      'first screen, warm (CPU 4× slower)',
      await openToProfile(page, backend.url),
      'ms',
      400,
      'lower',
    );

    report(
      `member list of ${MEMBER_COUNT} fully shown (CPU 4× slower)`,
      await openMemberList(page),
      'ms',
      1000,
      'lower',
    );

    for (const tab of TABS) {
      await page.locator(`pageTabs ion-tab-button[data-tab="${tab}"]`).click();
      await page.waitForTimeout(800);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    report('memory (JS heap) after visiting every tab', heap / KB / KB, 'MB', 150, 'lower');
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/** Prints the app's budgets; needs the production build (`npm run build`). */
export async function appBudgets(): Promise<void> {
  if (!hasBuild(BROWSER_DIR)) {
    throw new Error(`No production build in ${BROWSER_DIR}: run "npm run build" first`);
  }
  await bundleBudgets();
  await screenBudgets();
}
