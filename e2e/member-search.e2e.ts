/*
 * Checks that the member search covers the whole club and not only the rows rendered so far, first
 * by name and then by company.
 */
import { describe, expect, it } from 'vitest';
import { memberLinksClub } from './fixtures/member-links-club';
import { PHONE, newPage } from './harness/browser';
import { fillMailSignIn } from './harness/mail-sign-in';
import { journey } from './harness/journey';

describe('the member search in a club of 120', () => {
  const club = memberLinksClub(117);
  const run = journey({ importFile: club.file });

  it('finds a member the list has not shown yet, without scrolling to him', async () => {
    const page = await newPage(run.browser, { viewport: PHONE });
    await page.goto(run.backend.url);
    await fillMailSignIn(page, club.ann);
    await page.waitForURL(/\/app\/profile/);
    await page.locator('pageTabs ion-tab-button[data-tab="member"]').click();
    const names = page.locator('pageListMember .member-row .member-name');
    // Fixes the starting point: with 75 rows shown, the member searched for next is not among
    // them.
    await expect.poll(() => names.count()).toBe(75);

    // "Lid 080" sorts after the first 75.
    await page.locator('pageListMember ion-searchbar input').fill('lid 080');
    await expect.poll(() => names.allInnerTexts()).toEqual(['Lid 080']);
    await page.locator('pageListMember ion-searchbar input').fill('bedrijf 11');
    // 'bedrijf 11' fits the companies numbered 110 to 117, so `i` runs from 0 to 7 and gives 'Lid
    // 110' up to 'Lid 117'.
    await expect
      .poll(() => names.allInnerTexts())
      .toEqual(Array.from({ length: 8 }, (_, i) => `Lid 11${i}`));
  });
});
