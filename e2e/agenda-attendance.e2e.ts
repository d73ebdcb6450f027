/*
 * Follows members as they answer for events, with separate signed-in pages for different people so
 * that one can watch what another does. The helpers walk from the Agenda tab to an event and
 * handle the dialog that follows an answer; the tests then compare the count, the buttons and the
 * toasts. All tests use one imported club, and the figures they expect, such as two attending the
 * Club dinner, come from its fixture. A refusal is checked twice: by its message and by the answer
 * staying as it was.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agendaClub } from './fixtures/agenda-club';
import { signInAs } from './harness/mail-sign-in';
import { screenshot } from './harness/browser';
import { journey } from './harness/journey';

/** From the Agenda tab, opens the event card with this title. */
async function openEvent(page: Page, title: string) {
  await page.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
  await page.waitForURL(/\/app\/agenda\/list/);
  await page.locator('pageListAgenda ion-card.agenda-card', { hasText: title }).click();
  await page.waitForURL(/\/app\/agenda\/change/);
  // Waiting for the title, and not just the address, makes sure that the callers press buttons of
  // the right event.
  await page.locator('pageAgendaChange .agenda-title', { hasText: title }).waitFor();
}

/**
 * Gives the text, so callers compare with '1' and not 1. It reads once; polling calls it again
 * until the number fits.
 */
const attendingCount = (page: Page) =>
  page.locator('pageAgendaChange .summary-attending strong').innerText();

/** Answers the open confirmation dialog with its first (cancel) or second (ok) button. */
async function answerDialog(page: Page, button: 'cancel' | 'ok') {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert
    .locator('button.alert-button')
    .nth(button === 'cancel' ? 0 : 1)
    .click();
  // The dialog lies over the page while it closes, so the next click has to wait until it has left
  // the document.
  await alert.waitFor({ state: 'detached' });
}

describe('answering for an event', () => {
  const club = agendaClub();
  const run = journey({ importFile: club.file });

  it('a member says "attending", declines the calendar, and both open pages count the answers live', async () => {
    const ann = await signInAs(run, club.ann);
    const ben = await signInAs(run, club.ben);
    await openEvent(ann, 'Weekly meeting');
    await openEvent(ben, 'Weekly meeting');
    // Starting from a checked 0 makes the later 1 and 2 attributable to Ann's and Ben's answers.
    await expect.poll(() => attendingCount(ann)).toBe('0');

    await ann.locator('pageAgendaChange ion-button.attend-yes').click();
    // Cancel turns down only the calendar; the answer itself stands, as the count of 1 shows.
    await answerDialog(ann, 'cancel');
    await expect.poll(() => attendingCount(ann)).toBe('1');
    await expect
      .poll(() => ann.locator('pageAgendaChange .agenda-head').getAttribute('class'))
      .toContain('isAttending');
    await screenshot(ann, 'agenda-attending-phone');
    // A browser has no device calendar: the event comes as a file for any calendar.
    const download = ann.waitForEvent('download');
    // The wait for the download was started before this click and not awaited, so that even an
    // immediate download is caught.
    await ann.locator('pageAgendaChange ion-item.agenda-calendar').click();
    expect((await download).suggestedFilename()).toBe('Weekly meeting.ics');

    await ben.locator('pageAgendaChange ion-button.attend-yes').click();
    await answerDialog(ben, 'cancel');
    // Read on Ann's page, which nobody has touched or reloaded since Ben answered.
    await expect.poll(() => attendingCount(ann)).toBe('2');

    await ann.context().close();
    await ben.context().close();
  });

  it('shows planned and past events in their segments, private ones to the board only', async () => {
    const ann = await signInAs(run, club.ann);
    await ann.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await ann.waitForURL(/\/app\/agenda\/list/);
    const titles = () => ann.locator('pageListAgenda .agenda-title').allInnerTexts();
    // The whole list is compared in order, so a private event that slipped through would fail
    // here; Bob sees "Board evening" as a third title below.
    await expect.poll(titles).toEqual(['Weekly meeting', 'Club dinner']);
    await ann.locator('pageListAgenda ion-segment-button.segment-history').click();
    await expect.poll(titles).toEqual(['Drinks last month']);
    await ann.locator('pageListAgenda ion-segment-button.segment-planning').click();
    await expect.poll(titles).toEqual(['Weekly meeting', 'Club dinner']);
    await ann.context().close();

    const bob = await signInAs(run, club.bob);
    await bob.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await expect
      .poll(() => bob.locator('pageListAgenda .agenda-title').allInnerTexts())
      .toEqual(['Weekly meeting', 'Club dinner', 'Board evening']);
    await bob.context().close();
  });

  it('lets a member see who comes but change only his own answer', async () => {
    const ann = await signInAs(run, club.ann);
    await openEvent(ann, 'Club dinner');
    await ann.locator('pageAgendaChange .agenda-summary').click();
    await ann.waitForURL(/\/app\/agenda\/attendance/);
    // Ben already attends in the fixture, so his solid "yes" button is the state that Ann's click
    // must not change.
    const benRow = ann.locator('pageAttendance ion-item.attendance-row[data-id="ben"]');
    await expect
      .poll(() => benRow.locator('ion-button.attend-yes').getAttribute('fill'))
      .toBe('solid');
    await benRow.locator('ion-button.attend-no').click();
    // The toast keeps its message in its shadow root, so the text is read from there.
    await expect
      .poll(() =>
        ann
          .locator('ion-toast')
          .last()
          .evaluate((t) => t.shadowRoot?.textContent ?? ''),
      )
      .toContain('You have insufficient rights for this action, contact management.');
    // Read once, without polling: the refusal has been shown by now, so the old answer must
    // already be in place.
    await expect(benRow.locator('ion-button.attend-yes').getAttribute('fill')).resolves.toBe(
      'solid',
    );
    await ann.context().close();
  });

  it('refuses a member when the event is full', async () => {
    const cas = await signInAs(run, club.cas);
    await openEvent(cas, 'Club dinner');
    // The page must show the two attending before Cas tries, so that his click meets an event
    // known to be full.
    await expect.poll(() => attendingCount(cas)).toBe('2');
    await cas.locator('pageAgendaChange ion-button.attend-yes').click();
    await expect
      .poll(() =>
        cas
          .locator('ion-toast')
          .first()
          .evaluate((toast) => toast.shadowRoot?.textContent ?? ''),
      )
      .toContain('Unable to register for this event, maximum attendees for this event exceeded.');
    // The count also proves that the refused answer did not stay on his own page.
    await expect.poll(() => attendingCount(cas)).toBe('2');
    await cas.context().close();
  });
});
