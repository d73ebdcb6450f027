/*
 * Checks the app's first screen, its offline cache and its web manifest, for the club edition and,
 * in a block of its own, the generic one. The start page gives way once a stored sign-in is
 * settled, so tests that look at it call holdStoredSignIn before opening the app. One test then
 * has the sign-in refused and follows the app to the sign-in page. The manifest is fetched
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, newPage, screenshot } from './harness/browser';
import { journey } from './harness/journey';
import { holdStoredSignIn } from './harness/sign-in-state';

describe('start page', () => {
  const run = journey();

  it.each([PHONE, DESKTOP])(
    'welcomes and shows the loading text at $name size',
    async (viewport) => {
      const page = await newPage(run.browser, { viewport });
      // Gathers uncaught exceptions and console errors from before the first navigation on.
      // Comparing the list with an empty one at the end makes a failure show the messages
      // themselves.
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });

      await holdStoredSignIn(page, run.backend.url);
      // Started before goto and awaited later, since the script may arrive while the page is still
      // opening.
      const mainScript = page.waitForResponse((answer) => /\/main-\w+\.js$/.test(answer.url()));
      await page.goto(run.backend.url);
      await page.waitForURL(/\/home$/);
      // Chromium accepts brotli even over plain http on loopback, so the app arrives compressed.
      expect((await (await mainScript).allHeaders())['content-encoding']).toBe('br');
      await expect
        .poll(() => page.locator('pageHome .home__welcome').innerText())
        .toBe('Welcome to the Varnolo App');
      await expect(page.locator('pageHome .home__loading').innerText()).resolves.toBe(
        'The app is loading...',
      );
      await expect(page.title()).resolves.toBe('Varnolo');

      // A logo that is not visible has no box, and the undefined width fails the comparison.
      const logo = await page.locator('pageHome .home__logo').boundingBox();
      expect(logo?.width).toBeGreaterThan(100);
      // The themes load beside the first screen, so the club's theme may come a moment later.
      await expect
        .poll(() =>
          page.evaluate(() =>
            getComputedStyle(document.documentElement).getPropertyValue('--img-logo'),
          ),
        )
        .toContain('data:image/png;base64,');
      // Read once, as the wait for the logo has shown that the theme is there. A custom property
      // can keep the spaces around its value, hence the trim.
      const primary = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      );
      expect(primary).toBe('#CFDB00');

      await page.locator('pageHome ion-spinner').waitFor();
      await screenshot(page, `start-page-${viewport.name}`);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('sends a member whose sign-in has ended from a club page to the start page, then to sign-in', async () => {
    const page = await newPage(run.browser, { viewport: PHONE });
    const signIn = await holdStoredSignIn(page, run.backend.url);
    // Opens a page inside the club directly, so the app itself has to turn to the start page while
    // the sign-in is undecided.
    await page.goto(new URL('/app/agenda/list', run.backend.url).href);
    await page.waitForURL(/\/home$/);
    await page.locator('pageHome .home__welcome').waitFor();
    // Called only after the welcome has been seen; an earlier refusal could take the start page
    // away before the check.
    await signIn.refuse();
    await page.waitForURL(/\/auth$/);
    await page.context().close();
  });

  it('speaks Dutch to a Dutch browser', async () => {
    const page = await newPage(run.browser, { viewport: PHONE, locale: 'nl-NL' });
    await holdStoredSignIn(page, run.backend.url);
    await page.goto(run.backend.url);
    await expect
      .poll(() => page.locator('pageHome .home__welcome').innerText())
      .toBe('Welkom in de Varnolo App');
    await expect(page.locator('pageHome .home__loading').innerText()).resolves.toBe(
      'De app wordt geladen...',
    );
    await page.context().close();
  });

  it('registers the offline page cache of the production build', async () => {
    const context = await run.browser.newContext();
    const page = await context.newPage();
    await page.goto(run.backend.url);
    // The ready promise never rejects and stays pending when no worker gets registered. The timer
    // ends the wait after 40 seconds with "none", which then fails the comparison below.
    const scope = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.scope),
        new Promise<string>((resolve) => setTimeout(() => resolve('none'), 40_000)),
      ]),
    );
    // The scope is the root of the site, so the worker covers every page under it.
    expect(scope).toBe(`${run.backend.url}/`);
    await context.close();
  });

  it('serves the web manifest with the listed values', async () => {
    const response = await fetch(new URL('/manifest.webmanifest', run.backend.url));
    expect(response.ok).toBe(true);
    // Compares the whole object, so an added key fails just as a missing or changed one does.
    expect(JSON.parse(await response.text())).toEqual({
      name: 'Varnolo',
      short_name: 'varnolo',
      theme_color: '#CFDB00',
      background_color: '#FFFFFF',
      display: 'standalone',
      scope: '/dashboardV2/',
      start_url: '/',
    });
  });
});

describe('start page of the generic edition', () => {
  const run = journey({ app: 'generic' });

  it('welcomes with the default theme, which no club key replaces', async () => {
    const page = await newPage(run.browser, { viewport: DESKTOP });
    await holdStoredSignIn(page, run.backend.url);
    await page.goto(run.backend.url);
    await expect
      .poll(() => page.locator('pageHome .home__welcome').innerText())
      .toBe('Welcome to the Varnolo App');
    // Polled, because the theme can arrive after the welcome text.
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--img-login-bg'),
        ),
      )
      .toContain('data:image/png;base64,');
    await screenshot(page, 'start-page-generic-desktop');
    await page.context().close();
  });
});
