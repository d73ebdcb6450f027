/*
 * Plays a board member who creates events, sets everyone attending and posts news, then signs in
 * ordinary members to see the result from their side. The tests build on one club and on each
 * other's data: the Dutch test reads the news that the test before it posted, and the last one
 * adds a second message beside it. Their order therefore matters, and a test run alone may lack
 * what it expects. Texts and counts are polled, because the pages fill in after they have opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agendaClub } from './fixtures/agenda-club';
import { toastText } from './harness/app-page';
import { fillMailSignIn, signInAs } from './harness/mail-sign-in';
import { PHONE, newPage, screenshot } from './harness/browser';
import { journey } from './harness/journey';

// A 1×1 PNG: two of them make the pictures of a message.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openAgenda(page: Page) {
  await page.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
  await page.waitForURL(/\/app\/agenda\/list/);
}

async function openEvent(page: Page, title: string) {
  await openAgenda(page);
  await page.locator('pageListAgenda ion-card.agenda-card', { hasText: title }).click();
  await page.waitForURL(/\/app\/agenda\/change/);
  await page.locator('pageAgendaChange .agenda-title', { hasText: title }).waitFor();
}

/**
 * The first button declines. The wait for the dialog to go keeps it from covering whatever the
 * caller does next.
 */
async function declineDialog(page: Page) {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button').first().click();
  await alert.waitFor({ state: 'detached' });
}

describe('board members plan events and post news', () => {
  const club = agendaClub();
  const run = journey({ importFile: club.file });

  // The limit is tested from both sides: Ann and Ben fill the two places and Cas, the third, is
  // turned away.
  it('creates an event for at most two, and the third member is refused', async () => {
    const bob = await signInAs(run, club.bob);
    await openAgenda(bob);
    await bob.locator('pageListAgenda ion-button.list-add').click();
    await bob.waitForURL(/\/app\/agenda\/change/);
    await bob.locator('pageAgendaChange .agenda-input-title input').fill('Board lunch');
    await bob.locator('pageAgendaChange .agenda-input-location input').fill('Market Square 2');

    const next = new Date();
    // The day is set to 1 before the month moves on. From 31 January, adding a month directly
    // would give 31 February, which JavaScript rolls over into March; from 1 January it gives 1
    // February. December moves into January of the next year, which `getFullYear` then reports.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    await bob.locator('#agenda-date-trigger').click();
    const picker = bob.locator('ion-popover ion-datetime');
    // The second of the two arrows moves one month ahead, to the month computed in `next`.
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    // `getMonth` counts from 0 and the calendar's attribute from 1, hence the `+ 1`: February is 1
    // in the one and 2 in the other. Day 15 exists in every month, and in the next month it always
    // lies in the future.
    await picker
      .locator(
        `button.calendar-day[data-day="15"][data-month="${next.getMonth() + 1}"][data-year="${next.getFullYear()}"]`,
      )
      .click();
    // The date popover must close before the fields behind it can be used.
    await bob.locator('ion-popover[trigger="agenda-date-trigger"]').waitFor({ state: 'hidden' });
    // The test never enters a time, so this is the end that the form fills in by itself.
    await expect
      .poll(() => bob.locator('pageAgendaChange .agenda-end-time').innerText())
      .toBe('09:30');
    await bob.locator('#agenda-end-trigger').click();
    // Closed popovers can stay in the document marked as hidden, so only those without the mark
    // are counted: one after the click, none after Escape. No end time is chosen here.
    await expect.poll(() => bob.locator('ion-popover:not(.overlay-hidden)').count()).toBe(1);
    await bob.keyboard.press('Escape');
    await expect.poll(() => bob.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);

    await bob.locator('pageAgendaChange ion-toggle.agenda-max-toggle').click();
    // This 2 is the limit that the two members in the loop below use up.
    await bob.locator('pageAgendaChange .agenda-input-max input').fill('2');
    await screenshot(bob, 'agenda-edit-phone');
    await bob.locator('pageAgendaChange ion-button.agenda-create').click();
    await bob.waitForURL(/\/app\/agenda\/list/);
    await expect.poll(() => toastText(bob)).toContain('Activity Board lunch has been added.');
    await bob.locator('pageListAgenda ion-card.agenda-card', { hasText: 'Board lunch' }).waitFor();

    // Each member answers in a session of his own, which is closed before the next one starts.
    for (const member of [club.ann, club.ben]) {
      const page = await signInAs(run, member);
      await openEvent(page, 'Board lunch');
      await page.locator('pageAgendaChange ion-button.attend-yes').click();
      await declineDialog(page);
      await page.context().close();
    }
    const cas = await signInAs(run, club.cas);
    await openEvent(cas, 'Board lunch');
    // Cas must see both answers first, so that his refusal comes from a full event and not from a
    // page still loading.
    await expect
      .poll(() => cas.locator('pageAgendaChange .summary-attending strong').innerText())
      .toBe('2');
    await cas.locator('pageAgendaChange ion-button.attend-yes').click();
    await expect
      .poll(() => toastText(cas))
      .toContain('Unable to register for this event, maximum attendees for this event exceeded.');
    await cas.context().close();
    await bob.context().close();
  });

  // No save button is pressed in this test; confirming the dialog has to be enough.
  it('sets every member attending with "Attend all members", saved at once', async () => {
    const bob = await signInAs(run, club.bob);
    await openEvent(bob, 'Weekly meeting');
    await bob.locator('pageAgendaChange ion-button.agenda-edit').click();
    await bob.locator('pageAgendaChange ion-item.agenda-auto-attend').click();
    const alert = bob.locator('ion-alert');
    await alert.waitFor();
    // The second button confirms, where `declineDialog` presses the first.
    await alert.locator('button.alert-button').nth(1).click();
    await expect.poll(() => toastText(bob)).toContain('All active members are set to attend.');
    // The edit button is pressed a second time before the summary is read.
    await bob.locator('pageAgendaChange ion-button.agenda-edit').click();
    await expect
      .poll(() => bob.locator('pageAgendaChange .summary-attending strong').innerText())
      .toBe('4');

    // Ann never answered for herself here, so a solid "yes" on her own page shows that the answer
    // was stored for her and not just drawn on Bob's page.
    const ann = await signInAs(run, club.ann);
    await openEvent(ann, 'Weekly meeting');
    await expect
      .poll(() => ann.locator('pageAgendaChange ion-button.attend-yes').getAttribute('fill'))
      .toBe('solid');
    await ann.context().close();
    await bob.context().close();
  });

  it('adds news to an event, linked to it and shown in the event’s news', async () => {
    const bob = await signInAs(run, club.bob);
    await openEvent(bob, 'Weekly meeting');
    await bob.locator('pageAgendaChange ion-item.agenda-add-news').click();
    await bob.waitForURL(/\/app\/agenda\/clubMessage\/change/);
    const form = bob.locator('ClubMessageChange');
    await expect
      .poll(() => form.locator('[data-field="agendaTitle"] input').inputValue())
      .toBe('Weekly meeting');
    const linked = () => form.locator('[data-field="agendaTitle"] input').inputValue();
    // The form opens with "Weekly meeting" already linked, so choosing it alone would prove
    // nothing. Going to "Club dinner" and back shows that each choice replaces the link, and it
    // leaves the news on the event whose page is checked afterwards.
    for (const title of ['Club dinner', 'Weekly meeting']) {
      await form.locator('[data-field="agendaTitle"] ion-button.open-modal').click();
      // Limited to the modal, because the agenda list may also be in the document as a page of its
      // own.
      await bob
        .locator('ion-modal pageListAgenda ion-card.agenda-card', { hasText: title })
        .click();
      await bob.locator('ion-modal').waitFor({ state: 'detached' });
      await expect.poll(linked).toBe(title);
    }
    await form.locator('[data-field="title"] input').fill('New members welcome');
    await form.locator('[data-field="description"] textarea').fill('Two new faces next week.');
    await form.locator('ion-button.save-button').click();

    await bob.waitForURL(/\/app\/agenda\/change/);
    const news = bob.locator('pageAgendaChange ClubMessagesComponent ion-card.club-message');
    // Exactly one message: the event showed no other news before this.
    await expect.poll(() => news.count()).toBe(1);
    await expect
      .poll(() => news.locator('.club-message-title').innerText())
      .toBe('New members welcome');
    // Only the ending is compared, as the time that has passed differs from run to run.
    await expect.poll(() => news.locator('.club-message-meta').innerText()).toMatch(/ago$/);
    await bob.context().close();
  });

  it('shows the news time and the answers in Dutch to a Dutch member', async () => {
    // The language comes from the browser's locale, so this test opens its own page and fills in
    // the sign-in itself where the others use `signInAs`.
    const page = await newPage(run.browser, { viewport: PHONE, locale: 'nl-NL' });
    await page.goto(run.backend.url);
    await page.waitForURL(/\/auth\/mail/);
    await fillMailSignIn(page, club.ann);
    await page.waitForURL(/\/app\/profile/);
    await openEvent(page, 'Weekly meeting');
    // `innerText` returns the letters as styled, capitals included, so the case is ignored.
    await expect
      .poll(() => page.locator('pageAgendaChange ion-button.attend-yes').innerText())
      .toMatch(/aanwezig/i);
    // This test posts no news; it reads the message left by the test before it.
    await expect
      .poll(() =>
        page
          .locator('pageAgendaChange ClubMessagesComponent .club-message-meta')
          .first()
          .innerText(),
      )
      .toMatch(/geleden$/);
    await page.context().close();
  });

  it('adds news with two pictures to an event, shown in the event’s news', async () => {
    const bob = await signInAs(run, club.bob);
    await openEvent(bob, 'Weekly meeting');
    await bob.locator('pageAgendaChange ion-item.agenda-add-news').click();
    await bob.waitForURL(/\/app\/agenda\/clubMessage\/change/);
    const form = bob.locator('ClubMessageChange');
    await expect
      .poll(() => form.locator('[data-field="agendaTitle"] input').inputValue())
      .toBe('Weekly meeting');
    await form.locator('[data-field="title"] input').fill('Photos of the evening');
    await form.locator('[data-field="description"] textarea').fill('Two new faces next week.');

    // The promise is kept and awaited only after the click, so the chooser cannot open unnoticed.
    const chooser = bob.waitForEvent('filechooser');
    await form.locator('ion-item.message-add-images').click();
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'two.png', mimeType: 'image/png', buffer: PIXEL },
    ]);
    // Both previews must be there before saving, or the message could go out with fewer pictures.
    await expect.poll(() => form.locator('.message-image img').count()).toBe(2);
    await form.locator('ion-button.save-button').click();

    await bob.waitForURL(/\/app\/agenda\/change/);
    // Picked by its title, since the event already carries the earlier message.
    const news = bob.locator('pageAgendaChange ClubMessagesComponent ion-card.club-message', {
      hasText: 'Photos of the evening',
    });
    await expect.poll(() => news.count()).toBe(1);
    // This count also guards the check of the sources below, because `every` is true for an empty
    // list.
    await expect.poll(() => news.locator('img-enlarge img').count()).toBe(2);
    const sources = await news
      .locator('img-enlarge img')
      .evaluateAll((images) =>
        images.map((image) => (image as HTMLImageElement).getAttribute('src') ?? ''),
      );
    // A `data:` source would mean that the card still shows inline pictures and not ones loaded
    // from an address.
    expect(sources.every((source) => !source.startsWith('data:'))).toBe(true);
    // Hidden overlays may remain in the document, so only visible ones hold up the screenshot.
    await expect.poll(() => bob.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    await screenshot(bob, 'agenda-news-phone');
    await bob.context().close();
  });
});
