/*
 * Checks the frame around the club pages: the tab bar with its unread counts and the side menu.
 * One suite runs the single-club build, where even a board member gets no side menu in the
 * browser, the other the generic edition, where an admin does. The window size decides whether
 * that menu stands beside the content or opens from a button. The helpers read the state of the
 * moment, so tests poll them until the page has caught up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shellClubs } from './fixtures/shell-clubs';
import { DESKTOP, PHONE, screenshot } from './harness/browser';
import { journey } from './harness/journey';
import { signInAs } from './harness/mail-sign-in';

/**
 * Does not wait and gives an empty list while there are no tabs, so callers poll it.
 */
const tabLabels = (page: Page) => page.locator('pageTabs ion-tab-button ion-label').allInnerTexts();
const sideMenu = (page: Page) => page.locator('ion-menu[menu-id="main"]');
/** Whether the side menu is on and shown beside the content. */
const menuBesideContent = (page: Page) =>
  sideMenu(page).evaluate(
    (menu) =>
      menu.classList.contains('menu-enabled') && menu.classList.contains('menu-pane-visible'),
  );

describe('club area of the single-club build', () => {
  const clubs = shellClubs();
  const run = journey({ importFile: clubs.file });

  it('shows the five tabs in order at the bottom of a phone, with the unread counts', async () => {
    const page = await signInAs(run, clubs.demoMember, { viewport: PHONE });
    await expect
      .poll(() => tabLabels(page))
      .toEqual(['Profile', 'Members', 'Leads', 'Agenda', 'Demand']);
    const bar = await page.locator('pageTabs ion-tab-bar').boundingBox();
    // Zero decimals allow a difference of less than half a pixel between the bar's lower edge and
    // the window's.
    expect(bar!.y + bar!.height).toBeCloseTo(PHONE.height, 0);
    const badge = (tab: string) =>
      page.locator(`pageTabs ion-tab-button[data-tab="${tab}"] ion-badge`);
    await expect.poll(() => badge('recommendation').innerText()).toBe('3');
    await expect.poll(() => badge('demand').innerText()).toBe('2');
    // Read once, after the other two badges have appeared, so the counts are known to have
    // arrived.
    await expect(badge('agenda').count()).resolves.toBe(0);
    // The loading layer would cover the picture and could catch the click on the tab.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'tabs-phone');
    await page.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await page.waitForURL(/\/app\/agenda\/list/);
    await page.context().close();
  });

  it('gives a board member of a single-club build no side menu in the browser', async () => {
    const page = await signInAs(run, clubs.demoAdmin, { viewport: DESKTOP });
    // Waiting for all five tabs first makes the missing menu below a real result and not a page
    // still loading.
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
    await expect(menuBesideContent(page)).resolves.toBe(false);
    await expect(sideMenu(page).isVisible()).resolves.toBe(false);
    await page.context().close();
  });
});

describe('side menu of the generic edition', () => {
  const clubs = shellClubs();
  const run = journey({ app: 'generic', importFile: clubs.file });

  it('sits beside the content for an admin and opens the reports', async () => {
    const page = await signInAs(run, clubs.harbourAdmin, { viewport: DESKTOP });
    const menu = sideMenu(page);
    await expect.poll(() => menuBesideContent(page)).toBe(true);
    await expect
      .poll(() => menu.locator('ion-title').innerText())
      .toBe('Harbour Club - Hana Harbour');
    // Upper and lower case are ignored because innerText follows the styling, which may show the
    // titles in capitals. The number and order of the titles still have to match.
    await expect
      .poll(() => menu.locator('ion-list-header').allInnerTexts())
      .toEqual(
        ['REPORTS', 'TOOLS', 'ADMIN'].map((title) => expect.stringMatching(new RegExp(title, 'i'))),
      );
    await expect
      .poll(() => menu.locator('ion-item[data-menu] ion-label').allInnerTexts())
      .toEqual([
        'Members',
        'Old members/guests',
        'Recommendations',
        'Events',
        'Demandlist',
        'Online App',
        'Add member',
        'Mail Templates',
      ]);
    const box = await menu.boundingBox();
    // Zero means that the menu starts at the left edge of the window.
    expect(box?.x).toBe(0);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'side-menu-desktop');

    await menu.locator('ion-item[data-menu="app/admin/report/agenda"]').click();
    await page.waitForURL(/\/app\/admin\/report\/agenda/);
    // The marked entry has to follow the page that was opened.
    await expect.poll(() => menu.locator('ion-item.selected ion-label').innerText()).toBe('Events');
    await page.context().close();
  });

  it('gives an admin in a narrow browser a button that opens the side menu', async () => {
    const page = await signInAs(run, clubs.harbourAdmin, { viewport: PHONE });
    await expect.poll(() => menuBesideContent(page)).toBe(false);
    const button = page.locator('ProfilePage ion-menu-button');
    await expect.poll(() => button.isVisible()).toBe(true);
    await button.click();
    // The framework puts this class on a menu while it is open.
    await expect
      .poll(() => sideMenu(page).evaluate((menu) => menu.classList.contains('show-menu')))
      .toBe(true);
    await page.context().close();
  });

  it('leaves out the demand tab and "Demandlist" in a club without the demand module', async () => {
    const page = await signInAs(run, clubs.gardenAdmin, { viewport: DESKTOP });
    await expect.poll(() => tabLabels(page)).toEqual(['Profile', 'Members', 'Leads', 'Agenda']);
    const entries = await sideMenu(page).locator('ion-item[data-menu] ion-label').allInnerTexts();
    // Finding "Events" proves that the menu was filled, so the missing "Demandlist" is not just
    // the result of an empty list.
    expect(entries).toContain('Events');
    expect(entries).not.toContain('Demandlist');
    await page.context().close();
  });
});
