/*
 * Tests what a member can take out of the app in a browser: a contact card, an event file and a
 * calendar feed. One signed-in page serves the tests, and each of them begins by tapping a tab.
 * Results are read where they really arrive, from the clipboard, a download or a plain request,
 * and calendar and card data go through a parser instead of being compared as raw text.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Download, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { memberLinksClub } from './fixtures/member-links-club';
import { toastText } from './harness/app-page';
import { PHONE, newContext } from './harness/browser';
import { journey } from './harness/journey';
import { submitMailSignIn } from './harness/mail-sign-in';

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Takes the promise and not a finished download, because the caller has to start waiting before
 * the click that sets the download off. The text is read from the file Playwright stored.
 */
async function contents(download: Promise<Download>): Promise<{ name: string; text: string }> {
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

describe('a member’s phone actions in a browser', () => {
  const club = memberLinksClub();
  const run = journey({ importFile: club.file });
  let page: Page;

  beforeAll(async () => {
    const context = await newContext(run.browser, { viewport: PHONE });
    // The tests read the clipboard from inside the page, which the browser refuses without this
    // permission; it is granted for the app's own origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: run.backend.url,
    });
    page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await submitMailSignIn(page, run.backend.url, club.ann);
    await page.waitForURL(/\/app\/profile/);
  });

  it('shares a member’s card through the clipboard and saves him as a vCard', async () => {
    await page.locator('pageTabs ion-tab-button[data-tab="member"]').click();
    await page.locator('pageListMember .member-row', { hasText: 'Ben Member' }).click();
    const card = page.locator('pageMemberChange');
    await card.locator('ion-button.member-share').click();
    // Headless Chromium has no share function: the card goes to the clipboard.
    await expect.poll(() => toastText(page)).toContain('have been copied');
    expect(await clipboard(page)).toMatch(
      /^Contact details of Ben Member:\n\nCompany: Ben Works\n/,
    );

    const download = page.waitForEvent('download');
    await card.locator('ion-button.member-export').click();
    const vcard = await contents(download);
    expect(vcard.name).toBe('Ben Member.vcf');
    // vCard and iCalendar share the same line format, so the calendar parser can read the card
    // too.
    const parsed = new ICAL.Component(ICAL.parse(vcard.text));
    expect([parsed.getFirstPropertyValue('fn'), parsed.getFirstPropertyValue('email')]).toEqual([
      'Ben Member',
      'ben@example.org',
    ]);
    await expect.poll(() => toastText(page)).toContain('has been downloaded');
  });

  it('saves an event to the calendar as an .ics file', async () => {
    await page.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await page.locator('pageListAgenda .agenda-title', { hasText: 'Harbour walk' }).click();
    const download = page.waitForEvent('download');
    await page.locator('pageAgendaChange ion-item.agenda-calendar').click();
    const ics = await contents(download);
    expect(ics.name).toBe('Harbour walk.ics');
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(ics.text)).getFirstSubcomponent('vevent')!,
    );
    expect([event.summary, event.location]).toEqual(['Harbour walk', club.event.location]);
    // Both sides are milliseconds since 1970, so the comparison doesn't depend on the time zone in
    // which the file writes the start.
    expect(event.startDate.toJSDate().getTime()).toBe(Number(club.event.timestamp));
  });

  it('gives the member a private calendar address his calendar subscribes to, and renews it', async () => {
    await page.locator('pageTabs ion-tab-button[data-tab="profile"]').click();
    await page.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    await page.locator('pageSettings .settings-calendar').click();
    await expect.poll(() => toastText(page)).toContain('calendar address has been copied');
    // Read after the toast, which tells that the copy is done; until then the clipboard could
    // still hold the card shared earlier.
    const address = await clipboard(page);
    expect(address).toMatch(/\/calendar\/v1\/feed\.ics\?key=/);
    await expect
      .poll(() => page.locator('pageSettings .settings-calendar-address').innerText())
      .toBe(address);

    // This request comes from the test process, outside the browser and its sign-in, as a calendar
    // program's would. The address with its key is all it has to identify the member.
    const feed = new ICAL.Component(ICAL.parse(await (await fetch(address)).text()));
    const events = feed.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    // Only the first line of each description is compared, but the list must match as a whole, so
    // an extra event would fail the test.
    expect(events.map((e) => [e.summary, e.description.split('\n')[0]])).toEqual([
      ['Harbour walk', 'Your answer: Not given yet'],
    ]);

    await page.locator('pageSettings .settings-calendar-renew').click();
    await page.locator('ion-alert button.testContinue').click();
    // The clipboard receiving another address is the sign that renewal is finished. Only then does
    // it make sense to ask for the old address, which must give 404, and the new one, which must
    // give 200.
    await expect.poll(() => clipboard(page)).not.toBe(address);
    expect((await fetch(address)).status).toBe(404);
    expect((await fetch(await clipboard(page))).status).toBe(200);
  });
});
