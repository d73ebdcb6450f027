/*
 * Signs in with demo accounts of different roles and opens the pages each role can reach,
 * collecting problems along the way. signIn pairs a page with a PageWatch, the visiting helpers
 * drive that page and call check on each screen, and the tests expect an empty report at the end.
 * visitClubArea goes through the tabs in a fixed order, and for the board continues into the admin
 * pages. A separate test looks at the iOS look and its page transition.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoSignIn } from './harness/backend';
import type { RunningBackend } from './harness/backend';
import { PHONE, newPage } from './harness/browser';
import { journey } from './harness/journey';
import { fillMailSignIn, submitMailSignIn } from './harness/mail-sign-in';
import { PageWatch } from './harness/page-watch';

/**
 * Keeps a page and its watch together, so that a helper can't check one page while it drives
 * another.
 */
interface Visit {
  page: Page;
  watch: PageWatch;
}

async function signIn(browser: Browser, backend: RunningBackend, who: DemoSignIn): Promise<Visit> {
  const page = await newPage(browser, { viewport: PHONE });
  // The watch is created before the first goto, so it is already there while the sign-in page
  // loads.
  const watch = new PageWatch(page);
  await page.goto(backend.url);
  await page.waitForURL(/\/auth\/mail/);
  await watch.check('sign-in');
  await fillMailSignIn(page, who);
  await page.waitForURL(/\/app\/profile/);
  await page.locator('ProfilePage .profile-member-name').waitFor();
  return { page, watch };
}

/** Opens a tab by its button and waits for its page. */
async function openTab(visit: Visit, tab: string, selector: string): Promise<void> {
  await visit.page.locator(`pageTabs ion-tab-button[data-tab="${tab}"]`).click();
  await visit.page.locator(`${selector}:not(.ion-page-hidden)`).waitFor();
}

/** Taps `target`, checks the page it opens, and comes back. */
async function visitAndReturn(
  visit: Visit,
  label: string,
  target: string,
  opened: string,
): Promise<void> {
  // The address is remembered before the tap, because coming back is recognised by reaching
  // exactly this address again.
  const before = visit.page.url();
  await visit.page.locator(target).first().click();
  await visit.page.locator(`${opened}:not(.ion-page-hidden)`).first().waitFor();
  await visit.watch.check(label);
  await visit.page.goBack();
  // A new lead asks whether to leave it unsent.
  const leave = visit.page.locator('ion-alert button', { hasText: /ok/i });
  await visit.page.waitForURL((url) => url.href === before);
  // The question can appear a moment after the address has changed, so this looks up to three
  // times, 600 ms apart. The first look that finds no dialog ends the loop: a page without a
  // question costs one wait, a page with one question costs two.
  for (let tries = 0; tries < 3; tries++) {
    await visit.page.waitForTimeout(600);
    if (!(await leave.isVisible())) break;
    await leave.click();
  }
}

/** Every tab and the pages behind it, as far as the role reaches. */
async function visitClubArea(visit: Visit, role: string): Promise<void> {
  const board = role === 'Board';
  const { page, watch } = visit;
  await watch.check('profile');
  await visitAndReturn(visit, 'own profile', 'ProfilePage .profile-name', 'pageMemberChange');
  await visitAndReturn(
    visit,
    'settings',
    'ProfilePage [data-test="openSettingsUsers"]',
    'pageSettings',
  );
  // The visit above went back to the profile, so settings are opened again and left open this
  // time: the club information is reached from there. The goBack after that visit then leaves
  // settings.
  await page.locator('ProfilePage [data-test="openSettingsUsers"]').click();
  await visitAndReturn(
    visit,
    'club information',
    'pageSettings .settings-club-information',
    'page-club',
  );
  await page.goBack();

  await openTab(visit, 'member', 'pageListMember');
  await watch.check('member list');
  await visitAndReturn(visit, 'member page', 'pageListMember .member-row', 'pageMemberChange');

  await openTab(visit, 'recommendation', 'pageListRecommendations');
  await watch.check('leads received');
  await page.locator('pageListRecommendations .segment-sent').click();
  await watch.check('leads sent');
  // An inactive member has neither sent leads nor may write one.
  if (role !== 'Inactive') {
    await visitAndReturn(
      visit,
      'lead page',
      'pageListRecommendations appRecommendationRow ion-item',
      'pageRecommendationChange',
    );
    await visitAndReturn(
      visit,
      'new lead',
      'pageListRecommendations .recommendation-add',
      'pageRecommendationChange',
    );
  }

  await openTab(visit, 'agenda', 'pageListAgenda');
  await watch.check('agenda planned');
  const golfDay = 'pageListAgenda .agenda-card:has(.agenda-title:text-matches("Golf", "i"))';
  // There is no first() here: Playwright refuses to click when a locator matches several elements,
  // so the planned list must show exactly one event with "golf" in its title.
  await page.locator(golfDay).click();
  await page.locator('pageAgendaChange:not(.ion-page-hidden) .agenda-title').waitFor();
  await watch.check('event page');
  await visitAndReturn(visit, 'attendance', 'pageAgendaChange .agenda-summary', 'pageAttendance');
  // A guest and an inactive member skip this visit; for them the event page is checked without
  // opening the form.
  if (role === 'Board' || role === 'Member') {
    await visitAndReturn(
      visit,
      'extra information',
      'pageAgendaChange .extra-info-new',
      'pageAgendaExtraInfo',
    );
  }
  if (board) {
    await visitAndReturn(
      visit,
      'news from an event',
      'pageAgendaChange .agenda-add-news',
      'ClubMessageChange',
    );
  }
  // Leaves the event page that stayed open during the visits above, so that the history segment of
  // the list can be tapped.
  await page.goBack();
  await page.locator('pageListAgenda .segment-history').click();
  await watch.check('agenda history');
  await visitAndReturn(visit, 'past event', 'pageListAgenda .agenda-card', 'pageAgendaChange');

  await openTab(visit, 'demand', 'pageListDemand');
  await watch.check('demand list');
  await visitAndReturn(visit, 'demand page', 'pageListDemand .demand-card', 'pageDemandChange');

  if (board) await visitAdminArea(visit);
}

/**
 * Each pair holds an address below /app/admin/ and the element that must be showing once it is
 * open. 'report/agenda', for instance, becomes /app/admin/report/agenda and waits for
 * dashboardAgenda.
 */
const ADMIN_PAGES: readonly [string, string][] = [
  ['report/agenda', 'dashboardAgenda'],
  ['report/recommendations', 'dashboardRecommendations'],
  ['report/demand', 'dashboardDemand'],
  ['report/users', 'dashboardUsers'],
  ['report/visitors', 'dashboardVisitors'],
  ['template/list', 'templateList'],
  ['website/list', 'WebsiteList'],
  // The demo sets up no invoicing service: the page says so.
  ['invoices', 'invoiceList'],
];

async function visitAdminArea({ page, watch }: Visit): Promise<void> {
  for (const [address, selector] of ADMIN_PAGES) {
    // pushState changes the address without firing popstate, so the event is sent by hand to let
    // the router notice. This way the app keeps running, where page.goto would load it afresh for
    // each address.
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, `/app/admin/${address}`);
    await page.locator(`${selector}:not(.ion-page-hidden)`).first().waitFor();
    await watch.check(`admin ${address}`);
  }
}

describe('every page of the demo club', () => {
  const run = journey({ seedDemo: true });

  it("moves a detail page's bar with the page in the iOS transition, readable there too", async () => {
    const who = run.backend.demo.find((account) => account.role === 'Member')!;
    const page = await newPage(run.browser, { viewport: PHONE });
    const watch = new PageWatch(page);
    // The elements the framework animates, whichever way it was asked.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every load, so animate is wrapped
      // before the framework can call it. It must be added before signing in, because it doesn't
      // affect a document that is already loaded.
      const moved: Element[] = [];
      (window as unknown as { moved: Element[] }).moved = moved;
      const animate = Element.prototype.animate;
      // This has to be a plain function, as an arrow function would not receive the animated
      // element as its this. The original's result is handed back, so callers still get their
      // Animation object.
      Element.prototype.animate = function (this: Element, ...args) {
        moved.push(this);
        return animate.apply(this, args);
      };
    });
    try {
      // The query parameter asks Ionic for its iOS look; the mode attribute on the html element,
      // read below, proves that it was taken up.
      await submitMailSignIn(page, `${run.backend.url}/?ionic:mode=ios`, who);
      await page.waitForURL(/\/app\/profile/);
      expect(await page.locator('html').getAttribute('mode')).toBe('ios');
      await page.locator('pageTabs ion-tab-button[data-tab="member"]').click();
      await page.locator('pageListMember:not(.ion-page-hidden) .member-row').first().click();
      await page.locator('pageMemberChange:not(.ion-page-hidden)').waitFor();
      // Ionic marks an entering page as invisible until it is ready to be shown, so the transition
      // is judged only after no element carries that class.
      await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'));
      // The list holds animated elements of other pages too, so only a title in a header directly
      // under pageMemberChange counts. The header must also be the page's first element.
      const bar = await page.evaluate(() => {
        const shown = document.querySelector('pageMemberChange:not(.ion-page-hidden)');
        const moved = (window as unknown as { moved: Element[] }).moved;
        return {
          first: shown?.firstElementChild?.tagName,
          titleMoved: moved.some((element) =>
            element.matches('pageMemberChange > ion-header ion-title'),
          ),
        };
      });
      expect(bar).toEqual({ first: 'ION-HEADER', titleMoved: true });
      // The iOS look draws the way back and secondary texts in colours of its own.
      await watch.check('iOS member page');
      await page.goBack();
      await page.locator('pageListMember:not(.ion-page-hidden)').waitFor();
      // Waits until the member page has left the document, not merely until it is hidden, before
      // changing tabs.
      await page.waitForFunction(() => !document.querySelector('pageMemberChange'));
      await page.locator('pageTabs ion-tab-button[data-tab="recommendation"]').click();
      await page
        .locator('pageListRecommendations:not(.ion-page-hidden) ion-note')
        .first()
        .waitFor();
      await watch.check('iOS leads');
    } finally {
      await page.context().close();
    }
    // Reached only if the steps above succeed; when one fails, the page is closed and that step's
    // own error is what the run shows.
    expect(watch.report()).toBe('');
  }, 300_000);

  it.each(['Board', 'Member', 'Guest', 'Inactive'])(
    'shows a %s no failed request, console error or serious accessibility barrier',
    async (role) => {
      const who = run.backend.demo.find((account) => account.role === role)!;
      const visit = await signIn(run.browser, run.backend, who);
      try {
        await visitClubArea(visit, role);
      } finally {
        await visit.page.context().close();
      }
      // One report covers the whole walk, so problems from several pages come out together, and
      // the labels given to check tell the screens apart.
      expect(visit.watch.report()).toBe('');
    },
    600_000,
  );
});
