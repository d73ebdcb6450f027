/*
 * Opens pages that render texts from an imported club and checks that none of them ran as script.
 * Two signals are read: a global `ranScript` on the page's window, which must stay undefined, and
 * the number of dialogs, which must stay zero. The checks follow a wait for a known word, because
 * a page that has not rendered its text yet would pass for the wrong reason. The first two tests
 * start with a mail sign-in, the last opens the public site without one.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostileTextsClub } from './fixtures/hostile-texts-club';
import { openInApp } from './harness/app-page';
import { type MailAccount, submitMailSignIn } from './harness/mail-sign-in';
import type { RunningBackend } from './harness/backend';
import { PHONE, newPage } from './harness/browser';
import { journey } from './harness/journey';

/** Counts the dialogs a page opens: script that ran would open one. */
function watchDialogs(page: Page): { count: number } {
  // An object rather than a bare number, so the caller still reads the current count after this
  // function has returned.
  const seen = { count: 0 };
  page.on('dialog', (dialog) => {
    seen.count++;
    // With a listener attached, Playwright no longer dismisses dialogs by itself, and an
    // unanswered one would block the page.
    void dialog.dismiss();
  });
  return seen;
}

async function signIn(browser: Browser, backend: RunningBackend, who: MailAccount) {
  const page = await newPage(browser, { viewport: PHONE });
  // Attached before the sign-in, so a dialog opened while the app loads is counted too.
  const dialogs = watchDialogs(page);
  await submitMailSignIn(page, backend.url, who);
  await page.waitForURL(/\/app\/profile/);
  return { page, dialogs };
}

/** Waits until the page shows `word`, then a moment for any handler of a broken image. */
async function shows(page: Page, word: string) {
  await expect.poll(() => page.locator('body').innerText(), { timeout: 20_000 }).toContain(word);
  await page.waitForTimeout(300);
}

/**
 * Reads the flag from the page's own window. A full page load starts with a fresh window, so the
 * tests ask after each page they open and not just once at the end.
 */
async function ranScript(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as { ranScript?: unknown }).ranScript);
}

describe('text typed by members never runs as script', () => {
  const club = hostileTextsClub();
  const run = journey({ importFile: club.file });

  it('shows news, demands and leads as text', async () => {
    const { page, dialogs } = await signIn(run.browser, run.backend, club.bob);
    const visited: string[] = [];
    for (const [path, word] of [
      ['/app/profile', 'Newsflash'],
      ['/app/demand/list', 'Wanted'],
      ['/app/recommendation/list', 'Leadcompany'],
    ] as const) {
      // The sign-in already ends on the profile page.
      if (path !== '/app/profile') await openInApp(page, path);
      await shows(page, word);
      visited.push(path);
      expect(await ranScript(page), path).toBeUndefined();
      expect(dialogs.count, path).toBe(0);
    }
    expect(visited).toHaveLength(3);

    // The lead and the demand opened, with their longer texts.
    await page.locator('body').getByText('Leadcompany').first().click();
    await shows(page, 'Leadremarks');
    expect(await ranScript(page)).toBeUndefined();
    await openInApp(page, '/app/demand/list');
    await shows(page, 'Wanted');
    await page.locator('body').getByText('Wanted').first().click();
    await shows(page, 'Wantedbody');
    expect(await ranScript(page)).toBeUndefined();
    // Covers the whole test, since the listener stays on the same page object throughout.
    expect(dialogs.count).toBe(0);
    await page.close();
  });

  it('opens the template and the website texts in the editors without running them', async () => {
    const { page, dialogs } = await signIn(run.browser, run.backend, club.bob);
    await openInApp(page, '/app/admin/template/list');
    await shows(page, 'Templatename');
    await page.locator('body').getByText('Templatename').first().click();
    await page.waitForURL(/\/app\/admin\/template\/change/);
    await expect
      .poll(() => page.locator('.ql-editor').first().innerText())
      .toContain('Templatebody');
    await page.waitForTimeout(300);
    expect(await ranScript(page)).toBeUndefined();

    await openInApp(page, '/app/admin/website');
    const rows = page.locator('WebsiteList .website-row');
    // Waits for exactly one row, because `rows.click()` throws when its locator matches several.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.click();
    await page.waitForURL(/\/app\/admin\/website\/change/);
    await expect.poll(() => page.locator('.ql-editor').first().innerText()).toContain('Sitetext');
    await page.waitForTimeout(300);
    expect(await ranScript(page)).toBeUndefined();
    expect(dialogs.count).toBe(0);
    await page.close();
  });

  it('shows the website texts on the public site without running them', async () => {
    const site = await newPage(run.browser, { viewport: PHONE });
    const dialogs = watchDialogs(site);
    await site.goto(`${run.backend.url}/site/demo/`);
    await shows(site, 'Sitetext');
    expect(await ranScript(site)).toBeUndefined();
    // Counts script elements with inline code only. This also notices one that reached the page
    // without running, which the flag and the dialogs would miss.
    expect(await site.locator('script:not([src])').count()).toBe(0);
    expect(dialogs.count).toBe(0);
    await site.close();
  });
});
