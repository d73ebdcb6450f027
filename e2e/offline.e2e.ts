import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AgendaPerson, agendaClub } from './fixtures/agenda-club';
import { type RunningBackend, startBackend } from './harness/backend';
import { PHONE, launchBrowser, newContext, newPage, screenshot } from './harness/browser';

const writing = 'pageRecommendationChange';
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const offlineBar = (page: Page) => page.locator('pageTabs .offline-bar');

/** A phone whose offline page cache may start, as on a member's own phone. */
function phoneWithPageCache(browser: Browser): Promise<BrowserContext> {
  return newContext(browser, { viewport: PHONE, serviceWorkers: 'allow' });
}

async function signIn(page: Page, url: string, who: AgendaPerson): Promise<void> {
  await page.goto(url);
  await page.waitForURL(/\/auth\/mail/);
  await page.locator('pageAuthMail ion-input[name="mail"] input').fill(who.email);
  await page.locator('pageAuthMail ion-input[name="password"] input').fill(who.password);
  await page.locator('pageAuthMail ion-checkbox').click();
  await page.locator('pageAuthMail .auth-mail__login').click();
  await page.waitForURL(/\/app\/profile/);
}

/** Starts the offline page cache now and waits until it holds every file of the app. */
async function fillPageCache(page: Page, url: string): Promise<void> {
  const manifest = (await (await fetch(`${url}/ngsw.json`)).json()) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  const files = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
  await page.evaluate(() => navigator.serviceWorker.register('/ngsw-worker.js'));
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
  await page.waitForURL(new RegExp(`/app/${tab}/list`));
}

async function openEvent(page: Page, title: string): Promise<void> {
  await openTab(page, 'agenda');
  await page.locator('pageListAgenda ion-card.agenda-card', { hasText: title }).click();
  await page.locator('pageAgendaChange .agenda-title', { hasText: title }).waitFor();
}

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

  it('a member reopens the app with the backend stopped, answers and writes a lead with a picture; all land once when it is back', async () => {
    const phone = await phoneWithPageCache(browser);
    const ann = await phone.newPage();
    ann.setDefaultTimeout(20_000);
    await signIn(ann, backend.url, club.ann);
    await fillPageCache(ann, backend.url);
    // Used once with the connection, as a member does before the day she has none.
    await ann.reload();
    await openEvent(ann, 'Weekly meeting');
    await openLeadFor(ann, 'Ben Member');

    await backend.pause();
    await ann.close();
    const reopened = await phone.newPage();
    reopened.setDefaultTimeout(20_000);
    await reopened.goto(backend.url);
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
    const chooser = reopened.waitForEvent('filechooser');
    await reopened.locator(`${writing} .add-attachment`).click();
    await (await chooser).setFiles({ name: 'windows.png', mimeType: 'image/png', buffer: PIXEL });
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

    await backend.resume();
    await expect.poll(() => offlineBar(reopened).count(), { timeout: 40_000 }).toBe(0);

    const ben = await newPage(browser, { viewport: PHONE });
    await signIn(ben, backend.url, club.ben);
    await openTab(ben, 'recommendation');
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
