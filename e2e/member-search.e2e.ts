import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberLinksClub } from './fixtures/member-links-club';
import { type RunningBackend, startBackend } from './harness/backend';
import { PHONE, launchBrowser, newPage } from './harness/browser';

describe('the member search in a club of 120', () => {
  const club = memberLinksClub(117);
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend({ importFile: club.file });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('finds a member the list has not shown yet, without scrolling to him', async () => {
    const page = await newPage(browser, { viewport: PHONE });
    await page.goto(backend.url);
    await page.locator('pageAuthMail ion-input[name="mail"] input').fill(club.ann.email);
    await page.locator('pageAuthMail ion-input[name="password"] input').fill(club.ann.password);
    await page.locator('pageAuthMail ion-checkbox').click();
    await page.locator('pageAuthMail .auth-mail__login').click();
    await page.waitForURL(/\/app\/profile/);
    await page.locator('pageTabs ion-tab-button[data-tab="member"]').click();
    const names = page.locator('pageListMember .member-row .member-name');
    await expect.poll(() => names.count()).toBe(75);

    // "Lid 080" sorts after the first 75.
    await page.locator('pageListMember ion-searchbar input').fill('lid 080');
    await expect.poll(() => names.allInnerTexts()).toEqual(['Lid 080']);
    await page.locator('pageListMember ion-searchbar input').fill('bedrijf 11');
    await expect
      .poll(() => names.allInnerTexts())
      .toEqual(Array.from({ length: 8 }, (_, i) => `Lid 11${i}`));
  });
});
