/*
 * Follows a member who loses the connection: she uses the app online, reopens it with the backend
 * stopped, answers an event and writes a lead, and a second member then checks what arrived. Both
 * of her pages belong to one browser context, `phone`, whose storage and service worker outlive a
 * closed page and so carry the app and the unsent changes across. The page cache has to be full
 * before the backend is paused, and the second member looks only after the offline bar has gone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agendaClub } from './fixtures/agenda-club';
import { PHONE, newContext, newPage, screenshot } from './harness/browser';
import { type MailAccount, submitMailSignIn } from './harness/mail-sign-in';
import { journey } from './harness/journey';

const writing = 'pageRecommendationChange';
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const offlineBar = (page: Page) => page.locator('pageTabs .offline-bar');

/** A phone whose offline page cache may start, as on a member's own phone. */
function phoneWithPageCache(browser: Browser): Promise<BrowserContext> {
  // A context and not a page, because the test closes the first page and opens a second one that
  // must find the same cache.
  return newContext(browser, { viewport: PHONE, serviceWorkers: 'allow' });
}

async function signIn(page: Page, url: string, who: MailAccount): Promise<void> {
  await submitMailSignIn(page, url, who);
  await page.waitForURL(/\/app\/profile/);
}

/** Starts the offline page cache now and waits until it holds every file of the app. */
async function fillPageCache(page: Page, url: string): Promise<void> {
  // The expected files come from the Angular service worker's own manifest, so the check follows
  // the build when file names change. This request is made by the test process, not by the page.
  const manifest = (await (await fetch(`${url}/ngsw.json`)).json()) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  const files = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
  // Registering by hand starts the worker now. If the app registers the same script later, the
  // browser reuses this registration.
  await page.evaluate(() => navigator.serviceWorker.register('/ngsw-worker.js'));
  // `caches.match` looks through all caches of the origin and gives undefined for a file that is
  // not stored. With 39 of 40 files present `every(Boolean)` is false and the poll asks again, for
  // up to 60 seconds. `files` is handed over as an argument because the inner function runs in the
  // page and cannot see the test's variables.
  await expect
    .poll(
      () =>
        page.evaluate(
          async (wanted) =>
            (await Promise.all(wanted.map((file) => caches.match(file)))).every(Boolean),
          files,
        ),
      { timeout: 60_000 },
    )
    .toBe(true);
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`pageTabs ion-tab-button[data-tab="${tab}"]`).click();
  // The tab's name doubles as its path segment: 'agenda' waits for `/app/agenda/list`.
  await page.waitForURL(new RegExp(`/app/${tab}/list`));
}

async function openEvent(page: Page, title: string): Promise<void> {
  await openTab(page, 'agenda');
  await page.locator('pageListAgenda ion-card.agenda-card', { hasText: title }).click();
  await page.locator('pageAgendaChange .agenda-title', { hasText: title }).waitFor();
}

/**
 * Goes through the member's card and returns once the receiver is filled in, so the caller does
 * not type into a form that is still being set up. The row is found by partial text but the
 * receiver must match exactly, so `name` has to be the full name.
 */
async function openLeadFor(page: Page, name: string): Promise<void> {
  await openTab(page, 'member');
  await page.locator('pageListMember .member-row', { hasText: name }).click();
  await page.waitForURL(/\/app\/member\/change/);
  await page.locator('pageMemberChange .member-recommend').click();
  await page.waitForURL(/\/app\/member\/recommendation\/change/);
  await expect
    .poll(() => page.locator(`${writing} .recommendation-to input`).inputValue())
    .toBe(name);
}

describe('working without a connection', () => {
  const club = agendaClub();
  const run = journey({ importFile: club.file });

  it('a member reopens the app with the backend stopped, answers and writes a lead with a picture; all land once when it is back', async () => {
    const phone = await phoneWithPageCache(run.browser);
    const ann = await phone.newPage();
    // A default timeout belongs to one page, which is why the reopened page gets it again.
    ann.setDefaultTimeout(20_000);
    await signIn(ann, run.backend.url, club.ann);
    await fillPageCache(ann, run.backend.url);
    // Used once with the connection, as a member does before the day she has none.
    await ann.reload();
    // The same event and the same member are opened offline below, so their data has been loaded
    // once by then.
    await openEvent(ann, 'Weekly meeting');
    await openLeadFor(ann, 'Ben Member');

    // Stopped before the new page opens, so whatever that page shows must come from what the phone
    // has kept.
    await run.backend.pause();
    await ann.close();
    const reopened = await phone.newPage();
    reopened.setDefaultTimeout(20_000);
    await reopened.goto(run.backend.url);
    // Landing on the profile and not on the sign-in page shows that the session survived the
    // closed page without help from the backend.
    await reopened.waitForURL(/\/app\/profile/);
    await openTab(reopened, 'agenda');
    await reopened
      .locator('pageListAgenda ion-card.agenda-card', { hasText: 'Weekly meeting' })
      .waitFor();
    await openTab(reopened, 'member');
    await reopened.locator('pageListMember .member-row', { hasText: 'Ben Member' }).waitFor();

    await openEvent(reopened, 'Weekly meeting');
    await reopened.locator('pageAgendaChange ion-button.attend-yes').click();
    // The offer to add the event to the calendar is declined.
    const alert = reopened.locator('ion-alert');
    await alert.locator('button.alert-button').first().click();
    await alert.waitFor({ state: 'detached' });
    // Shown as given at once, before the backend has it.
    await expect
      .poll(() => reopened.locator('pageAgendaChange .summary-attending strong').innerText())
      .toBe('1');
    await expect
      .poll(() => offlineBar(reopened).innerText())
      .toBe('offline — changes will be sent');
    await openLeadFor(reopened, 'Ben Member');
    await reopened
      .locator(`${writing} .contact-organisation :is(input, textarea)`)
      .fill('Bakery Bol');
    await reopened.locator(`${writing} .contact-person :is(input, textarea)`).fill('Bo Bol');
    await reopened.locator(`${writing} .remarks :is(input, textarea)`).fill('Needs new windows');
    // The wait is set up before the click, or a chooser that opens at once would be missed.
    const chooser = reopened.waitForEvent('filechooser');
    await reopened.locator(`${writing} .add-attachment`).click();
    await (await chooser).setFiles({ name: 'windows.png', mimeType: 'image/png', buffer: PIXEL });
    // The preview shows that the picture has been attached; sending earlier could leave it out.
    await reopened.locator(`${writing} img-enlarge`).waitFor();
    await reopened.locator(`${writing} .send-recommendation`).click();
    await reopened.waitForURL(/\/app\/member\/change/);
    // In her sent leads at once, before the backend has it.
    await openTab(reopened, 'recommendation');
    await reopened.locator('pageListRecommendations .segment-sent').click();
    await reopened
      .locator('pageListRecommendations .recommendation-row', { hasText: 'Bakery Bol' })
      .waitFor();
    await screenshot(reopened, 'offline-bar-phone');

    await run.backend.resume();
    // Ben signs in after this, or he might look before the changes have landed. The longer timeout
    // leaves room for reconnecting and sending.
    await expect.poll(() => offlineBar(reopened).count(), { timeout: 40_000 }).toBe(0);

    // A page outside `phone`, so what Ben sees comes from the backend and not from Ann's stored
    // data.
    const ben = await newPage(run.browser, { viewport: PHONE });
    await signIn(ben, run.backend.url, club.ben);
    await openTab(ben, 'recommendation');
    // A lead that was sent twice would show as two rows.
    await expect
      .poll(() =>
        ben
          .locator('pageListRecommendations .recommendation-row', { hasText: 'Bakery Bol' })
          .count(),
      )
      .toBe(1);
    // The picture went up before the lead that points at it.
    await ben
      .locator('pageListRecommendations .recommendation-row', { hasText: 'Bakery Bol' })
      .click();
    // An address in the file storage means the picture was uploaded and is not a copy embedded in
    // the lead.
    await expect
      .poll(() => ben.locator(`${writing} img-enlarge img`).getAttribute('src'))
      .toMatch(/^\/storage\/v1\/download\//);
    await openEvent(ben, 'Weekly meeting');
    await expect
      .poll(() => ben.locator('pageAgendaChange .summary-attending strong').innerText())
      .toBe('1');
    await phone.close();
  });
});
