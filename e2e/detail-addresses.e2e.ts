/*
 * Runs browser tests that check whether a record's detail page can be reached by its address
 * alone. A table describes four kinds of record, and one test walks through it in order with two
 * signed-in members: the first opens each record from its list and reloads it, then the second
 * opens the address copied from the first. Another test starts signed out at such an address and
 * expects to land there after signing in. Both tests share one backend and browser, filled from
 * the club's import file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { memberLinksClub } from './fixtures/member-links-club';
import { type MailAccount, signInAs, submitMailSignIn } from './harness/mail-sign-in';
import { PHONE, newPage } from './harness/browser';
import { type Journey, journey } from './harness/journey';

/** Signs in on the profile, or on the page at `at` when the address names one. */
async function signIn(run: Journey, who: MailAccount, at = '') {
  // Without an address the page returned is already on the profile. With one, this returns right
  // after the form is submitted, so the caller has to wait for the landing address itself.
  if (!at) return signInAs(run, who);
  const page = await newPage(run.browser, { viewport: PHONE });
  await submitMailSignIn(page, run.backend.url + at, who);
  return page;
}

/** How each detail page is reached from its list, and what it shows of its record. */
const DETAIL_PAGES: {
  name: string;
  tab: string;
  row: (page: Page) => ReturnType<Page['locator']>;
  selector: string;
  /**
   * The record's `itemId` in the address, which has to match in full.
   */
  key: string;
  shows: string;
}[] = [
  {
    name: 'member',
    tab: 'member',
    row: (page) => page.locator('pageListMember .member-row', { hasText: 'Ben Member' }),
    selector: 'pageMemberChange',
    key: 'ben',
    shows: 'Ben Works',
  },
  {
    name: 'event',
    tab: 'agenda',
    row: (page) => page.locator('pageListAgenda .agenda-title', { hasText: 'Harbour walk' }),
    selector: 'pageAgendaChange',
    key: 'e1',
    shows: 'A walk along the quays',
  },
  {
    name: 'demand',
    tab: 'demand',
    row: (page) => page.locator('pageListDemand .demand-card', { hasText: 'sign painter' }),
    selector: 'pageDemandChange',
    key: 'd1',
    shows: 'Our shop front needs new letters.',
  },
  {
    name: 'lead',
    tab: 'recommendation',
    row: (page) =>
      page.locator('pageListRecommendations .recommendation-organisation', {
        hasText: 'Hotel De Linde',
      }),
    selector: 'pageRecommendationChange',
    key: 'r1',
    shows: 'They need flyers for the summer.',
  },
];

/** The page's visible text with its inputs' values, where edit pages show a record's fields. */
const shownText = (page: Page, selector: string) =>
  page
    .locator(selector)
    .last()
    .evaluate((host) => {
      // `innerText` leaves out what form fields hold, so their values are added after it; a text
      // counts as shown in either place.
      const values = Array.from(host.querySelectorAll('input, textarea'), (input) => {
        return (input as HTMLInputElement).value;
      });
      return `${(host as HTMLElement).innerText}\n${values.join('\n')}`;
    });

describe('detail pages have addresses of their own', () => {
  const club = memberLinksClub();
  const run = journey({ importFile: club.file });

  it('reopens the same record after a reload and from the address on another device', async () => {
    const ann = await signIn(run, club.ann);
    const bob = await signIn(run, club.bob);
    for (const detail of DETAIL_PAGES) {
      await ann.locator(`pageTabs ion-tab-button[data-tab="${detail.tab}"]`).click();
      await detail.row(ann).first().click();
      // The key must be followed by `;` or the end of the address, so `e1` does not match
      // `itemId=e10`.
      await ann.waitForURL(new RegExp(`;itemId=${detail.key}(;|$)`));
      await expect
        .poll(() => shownText(ann, detail.selector), { message: detail.name })
        .toContain(detail.shows);
      const address = ann.url();

      await ann.reload();
      await ann.waitForURL(address);
      await expect
        .poll(() => shownText(ann, detail.selector), { message: detail.name })
        .toContain(detail.shows);
      // `count()` reads once without retrying, so it comes after the poll has seen the record; on
      // a page still loading, zero would prove nothing.
      expect(
        await ann.locator(`${detail.selector} ion-button`, { hasText: 'Create' }).count(),
      ).toBe(0);

      await bob.goto(address);
      await expect
        .poll(() => shownText(bob, detail.selector), { message: detail.name })
        .toContain(detail.shows);
      expect(
        await bob.locator(`${detail.selector} ion-button`, { hasText: 'Create' }).count(),
      ).toBe(0);
      // A full load drops the detail page just opened, so the next kind of record starts from the
      // profile.
      await ann.goto(`${run.backend.url}/app/profile`);
    }
  });

  it('opens a page sent as a link once its reader has signed in', async () => {
    const address = '/app/member/change;itemId=ben';
    // The helper waits for the mail sign-in form first, so this also fails if the address opens
    // without asking for a sign-in.
    const ben = await signIn(run, club.ben, address);
    await ben.waitForURL(/\/app\/member\/change;itemId=ben/);
    await expect.poll(() => shownText(ben, 'pageMemberChange')).toContain('Ben Works');
  });
});
