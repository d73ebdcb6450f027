/*
 * Drives a phone-sized browser page through mail sign-in and checks what the profile page shows
 * and where it leads: the settings and the lead list. Both suites import the fixture's clubs
 * through a journey run, which hands them the browser and the backend. Submitting the sign-in is
 * kept apart from waiting for its result, because the single-club build goes straight to the
 * profile while the generic edition asks for a club first. Values that arrive late are polled;
 * checks that something is absent come after those polls.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { profileClubs } from './fixtures/profile-clubs';
import type { RunningBackend } from './harness/backend';
import { PHONE, newPage, screenshot } from './harness/browser';
import { fillMailSignIn } from './harness/mail-sign-in';
import { journey } from './harness/journey';

/** Fills the mail sign-in page of a fresh page and presses the sign-in button. */
async function submitSignIn(browser: Browser, url: string, email: string, password: string) {
  // Returns without waiting for the outcome, so the caller must wait for the page it expects:
  // /app/profile in the single-club build, /auth/instanceList in the generic edition.
  const page = await newPage(browser, { viewport: PHONE });
  await page.goto(url);
  // The app routes to the mail page by itself; the form can be filled once that has happened.
  await page.waitForURL(/\/auth\/mail/);
  await fillMailSignIn(page, { email, password });
  return page;
}

/** Signs in by mail and waits for the profile tab. */
async function signIn(browser: Browser, backend: RunningBackend, email: string, password: string) {
  const page = await submitSignIn(browser, backend.url, email, password);
  await page.waitForURL(/\/app\/profile/);
  // The address can change before the member's data is drawn, so the name is the sign that the
  // page is filled.
  await page.locator('ProfilePage .profile-member-name').waitFor();
  return page;
}

/** Picks a club on the club choice page and waits for its profile page. */
async function pickClub(page: Page, club: string): Promise<void> {
  // This wait has to come first. Coming from the settings, the address /app/profile/settings would
  // already satisfy the last wait below.
  await page.waitForURL(/\/auth\/instanceList/);
  await page.locator(`pageInstanceList [data-club="${club}"]`).click();
  await page.waitForURL(/\/app\/profile/);
}

/**
 * Playwright refuses a selector that matches several elements here, so callers put the page's own
 * element in front.
 */
function text(page: Page, selector: string): Promise<string> {
  return page.locator(selector).innerText();
}

describe('the profile page', () => {
  const clubs = profileClubs();
  const run = journey({ importFile: clubs.file });

  it('shows a member her counts and no next event, and follows a language change without a reload', async () => {
    const { email, password } = clubs.dutchMember;
    const page = await signIn(run.browser, run.backend, email, password);
    await expect.poll(() => text(page, 'ProfilePage ion-title')).toBe('Profiel');
    await expect.poll(() => text(page, 'ProfilePage .score-sent .score-number')).toBe('1');
    await expect.poll(() => text(page, 'ProfilePage .score-received .score-number')).toBe('0');
    await expect.poll(() => text(page, 'ProfilePage .score-demands .score-number')).toBe('0');
    // The pattern spans line breaks, since innerText may put the heading and the value on separate
    // lines.
    await expect
      .poll(() => text(page, 'ProfilePage .score-none'))
      .toMatch(/Geen volgende bijeenkomst gepland[\s\S]*n\.v\.t\./);
    // In a browser nobody can be told about device notifications; members carry no ribbon.
    expect(await page.locator('ProfilePage .explanation').count()).toBe(0);
    // count() answers at once without waiting. A zero means something here because the polls above
    // have already seen the page filled.
    expect(await page.locator('ProfilePage .profile-ribbon').count()).toBe(0);
    expect(await page.locator('ProfilePage .club-message-add').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-member-phone');

    // Leaves a mark on the window object. A reload would create a new window without it, so
    // finding it at the end proves the language changed in the running page.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    await page.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    await page.waitForURL(/\/app\/profile\/settings/);
    await expect.poll(() => text(page, 'pageSettings ion-title')).toBe('Instellingen');
    // The single-club build offers no club change.
    expect(await page.locator('pageSettings .settings-club-change').count()).toBe(0);
    await page.locator('pageSettings .settings-language ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'English' }).click();
    await expect.poll(() => text(page, 'pageSettings ion-title')).toBe('Settings');
    await expect
      .poll(() => text(page, 'pageSettings .settings-club-information'))
      .toBe('About Demo Club');
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-phone');

    await page.locator('pageSettings ion-back-button').click();
    // The end anchor matters: /app/profile;a=1 matches, but /app/profile/settings does not, so the
    // wait cannot pass before the settings are left.
    await page.waitForURL(/\/app\/profile(;[^/]*)?$/);
    await expect
      .poll(() => text(page, 'ProfilePage .score-received h2'))
      .toBe('Received recommendations');
    await expect.poll(() => text(page, 'ProfilePage .score-none')).toMatch(/No next event planned/);
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    await page.context().close();
  });

  it('opens the lead list on its Sent segment from the sent card', async () => {
    const { email, password } = clubs.dutchMember;
    const page = await signIn(run.browser, run.backend, email, password);
    await expect.poll(() => text(page, 'ProfilePage .score-sent .score-number')).toBe('1');
    await page.locator('ProfilePage .score-sent').click();
    await page.waitForURL(/\/app\/recommendation/);
    const segment = page.locator('pageListRecommendations ion-segment');
    // The chosen segment is a property of the element, not text on the page, so it is read inside
    // the browser.
    await expect
      .poll(() =>
        segment.evaluate((element) => (element as HTMLElement & { value?: unknown }).value),
      )
      .toBe('sent');
    await page.context().close();
  });

  it('tells a guest what a guest may do and marks the photo; sign-out from the settings', async () => {
    const { email, password } = clubs.guest;
    const page = await signIn(run.browser, run.backend, email, password);
    // textContent gives the text as stored, whatever letter case the styling shows.
    await expect
      .poll(() => page.locator('ProfilePage .profile-ribbon').textContent())
      .toBe('Guest');
    await expect
      .poll(() => text(page, 'ProfilePage .explanation-guest'))
      .toBe(
        'As a guest you get a preview of what the app has to offer. You can give and receive recommendations. To attend events, you can contact the organisation.',
      );
    expect(await page.locator('ProfilePage .explanation-inactive').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-guest-phone');

    await page.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    await page.locator('pageSettings .settings-sign-out').click();
    await page.waitForURL(/\/auth\/mail/);
    await page.locator('pageAuthMail .auth-mail__login').waitFor();
    await page.context().close();
  });
});

describe('the settings of the generic edition', () => {
  const clubs = profileClubs();
  const run = journey({ app: 'generic', importFile: clubs.file });

  it('change the club through the club choice', async () => {
    const { email, password } = clubs.dutchMember;
    const page = await submitSignIn(run.browser, run.backend.url, email, password);
    // The same account has a different name in each club, which tells the tests whose profile is
    // shown: "Mila Member" in demo, "Mila at the Harbour" in harbour.
    await pickClub(page, 'demo');
    await expect.poll(() => text(page, 'ProfilePage .profile-member-name')).toBe('Mila Member');
    expect(await page.locator('ProfilePage .club-message-add').count()).toBe(0);

    await page.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    await page.locator('pageSettings .settings-club-change').click();
    await pickClub(page, 'harbour');
    await expect
      .poll(() => text(page, 'ProfilePage .profile-member-name'))
      .toBe('Mila at the Harbour');
    // She runs the other club, so it offers her the news button.
    await page.locator('ProfilePage .club-message-add').waitFor();
    await page.context().close();
  });
});
