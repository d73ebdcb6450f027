/*
 * Follows actions in the demo club to their end and checks what the user is told, how often, and
 * which page is left showing. signIn opens a page and counts the audit entries it sends, and
 * countOverlays records toasts and dialogs from the moment it is called. Tests therefore start the
 * recording just before the action and compare the whole list afterwards, so a message shown twice
 * fails as well as a missing one. The tests share one demo club, but each signs in on pages of its
 * own.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type DemoSignIn, type RunningBackend } from './harness/backend';
import { PHONE, newPage } from './harness/browser';
import { journey } from './harness/journey';
import { submitMailSignIn } from './harness/mail-sign-in';

/** Audit entries each page has written, counted from the writes it sends on its socket. */
const auditWrites = new Map<Page, number>();

async function signIn(browser: Browser, backend: RunningBackend, who: DemoSignIn): Promise<Page> {
  const page = await newPage(browser, { viewport: PHONE });
  // The counter and the socket listener are set up before the page goes anywhere, since a socket
  // opened earlier would go unnoticed.
  auditWrites.set(page, 0);
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { t?: string; path?: string };
      // Only a write to an entry directly below audit counts. A path ending in /audit/abc matches,
      // while /audit alone or /audit/abc/name does not.
      if ((frame.t === 'set' || frame.t === 'update') && /\/audit\/[^/]+$/.test(frame.path ?? '')) {
        auditWrites.set(page, (auditWrites.get(page) ?? 0) + 1);
      }
    }),
  );
  await submitMailSignIn(page, backend.url, who);
  await page.waitForURL(/\/app\/profile/);
  await page.locator('ProfilePage .profile-member-name').waitFor();
  return page;
}

/** Counts each toast and each dialog the page shows from now on, by its text. */
async function countOverlays(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the window of the current document. Moving around inside the app keeps it,
  // but a full page load would lose both the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlays: string[] }).overlays = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Only the inserted node itself is looked at, so buttons and texts added inside an
          // overlay don't count as further ones.
          if (node instanceof HTMLElement && /^ION-(TOAST|ALERT)$/.test(node.tagName)) {
            // Their text is set once they are presented.
            setTimeout(() => {
              // A component with a shadow root draws its text in there, so that is read first; one
              // without it gives its own text. The entry then reads like "ion-toast: You have
              // insufficient rights for this action."
              const text = node.shadowRoot?.textContent ?? node.textContent ?? '';
              seen.push(`${node.tagName.toLowerCase()}: ${text.trim()}`);
            }, 100);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The caller gets a function that fetches the list anew at each call, which lets expect.poll
  // wait for a message still to come.
  return () => page.evaluate(() => (window as unknown as { overlays: string[] }).overlays);
}

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a page's bare selector could
 * also find one lying underneath.
 */
const shown = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).first();

async function openTab(page: Page, tab: string, selector: string): Promise<void> {
  await page.locator(`pageTabs ion-tab-button[data-tab="${tab}"]`).click();
  await shown(page, selector).waitFor();
}

/**
 * Starts from the agenda tab, takes the first card whose text matches, and returns once the
 * event's title is showing.
 */
async function openEvent(page: Page, title: RegExp): Promise<void> {
  await openTab(page, 'agenda', 'pageListAgenda');
  await page.locator('pageListAgenda .agenda-card').filter({ hasText: title }).first().click();
  await shown(page, 'pageAgendaChange').locator('.agenda-title').waitFor();
}

describe('what a member of the demo club sees after each action', () => {
  const run = journey({ seedDemo: true });
  let board: DemoSignIn;
  let member: DemoSignIn;

  beforeAll(() => {
    board = run.backend.demo.find((account) => account.role === 'Board')!;
    member = run.backend.demo.find((account) => account.role === 'Member')!;
  });

  it('confirms saving the club information with the club’s name', async () => {
    const page = await signIn(run.browser, run.backend, board);
    await page.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    await page.locator('pageSettings .settings-club-information').click();
    await page.locator('page-club .club-edit').click();
    // Recording starts with the form already open, so messages from signing in stay out of the
    // list.
    const overlays = await countOverlays(page);
    await page.locator('page-club [data-field="phone"] input').fill('+31 30 111 2222');
    await page.locator('page-club .club-save').click();
    await expect.poll(overlays).toEqual(['ion-toast: Varnolo Demo Club has been updated.']);
    // Enter in a field saves as well, once.
    await page.locator('pageSettings .settings-club-information').click();
    await page.locator('page-club:not(.ion-page-hidden) .club-edit').click();
    // A different number from the first save, so that this save has a change to store too.
    await page.locator('page-club [data-field="phone"] input').fill('+31 30 111 3333');
    await page.locator('page-club [data-field="phone"] input').press('Enter');
    await page.waitForURL(/\/app\/profile\/settings/);
    // A doubled save could show its second toast a little later. The wait gives it time to arrive
    // before the list is compared: two saves, one toast each.
    await page.waitForTimeout(1000);
    expect(await overlays()).toEqual([
      'ion-toast: Varnolo Demo Club has been updated.',
      'ion-toast: Varnolo Demo Club has been updated.',
    ]);
    await page.context().close();
  });

  it('saves news from an event once and returns to the event; one Cancel keeps it', async () => {
    const page = await signIn(run.browser, run.backend, board);
    await openEvent(page, /Golfdag/);
    const overlays = await countOverlays(page);
    // Signing in and opening the event may already have written audit entries, so the count is
    // taken here and only the difference matters: with 2 before, 3 are expected after the save.
    const auditsBefore = auditWrites.get(page);
    await page.locator('pageAgendaChange .agenda-add-news').click();
    const form = shown(page, 'ClubMessageChange');
    await form.locator('[data-field="title"] input').fill('Buggy’s gereserveerd');
    await form.locator('[data-field="description"] textarea').fill('Er staan tien buggy’s klaar.');
    await form.locator('[data-field="title"] input').press('Enter');
    await page.waitForURL(/\/app\/agenda\/change/);
    // Polling would stop at the first toast and miss a second one, so the test waits a fixed time
    // and then compares once.
    await page.waitForTimeout(1500);
    expect(await overlays()).toEqual(['ion-toast: Buggy’s gereserveerd has been added.']);
    expect(auditWrites.get(page)).toBe((auditsBefore ?? 0) + 1);
    await expect
      .poll(() => shown(page, 'pageAgendaChange .agenda-title').innerText())
      .toBe('Golfdag');

    await shown(page, 'pageAgendaChange')
      .locator('.club-message', { hasText: 'Buggy’s gereserveerd' })
      .locator('.club-message-edit')
      .click();
    await shown(page, 'ClubMessageChange').locator('.delete-button').click();
    await page.locator('ion-alert button', { hasText: /cancel/i }).click();
    await page.waitForTimeout(1000);
    // The toast of the earlier save is still in the list, so only dialogs are counted. Exactly one
    // means that Cancel did not bring the question up again, and the address shows that the form
    // stayed open.
    expect((await overlays()).filter((text) => text.startsWith('ion-alert'))).toHaveLength(1);
    expect(page.url()).toMatch(/\/app\/agenda\/clubMessage\/change/);
    await page.context().close();
  });

  it('closes an event removed by the board on a member’s screen, and says so', async () => {
    const memberPage = await signIn(run.browser, run.backend, member);
    const boardPage = await signIn(run.browser, run.backend, board);
    await openEvent(memberPage, /Netwerkontbijt/);
    // The title is read while the event still exists, because the page showing it closes after the
    // removal and the toast must name it.
    const title = await shown(memberPage, 'pageAgendaChange .agenda-title').innerText();
    const memberOverlays = await countOverlays(memberPage);
    await openEvent(boardPage, /Netwerkontbijt/);
    await shown(boardPage, 'pageAgendaChange .agenda-edit').click();
    await shown(boardPage, 'pageAgendaChange .agenda-delete').click();
    await boardPage.locator('ion-alert button', { hasText: /ok/i }).click();
    // Nothing is tapped on the member's page after the event was opened there; it has to leave for
    // the list by itself when the board's removal reaches it.
    await memberPage.waitForURL(/\/app\/agenda\/list/);
    await expect.poll(memberOverlays).toEqual([`ion-toast: The event ${title} has been removed.`]);
    await memberPage.context().close();
    await boardPage.context().close();
  });

  it('shows a news picture over the whole screen, swipes to the other and closes with Back', async () => {
    const page = await signIn(run.browser, run.backend, member);
    const card = shown(page, 'ProfilePage').locator('.club-message', { hasText: 'golfdag' });
    await card.locator('.club-message-image').first().waitFor();
    const pictures = await card
      .locator('.club-message-image img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // The steps below need exactly two pictures: the second is opened, and the swipe must lead to
    // the first.
    expect(pictures).toHaveLength(2);
    await card.locator('.img-enlarge-open').nth(1).click();
    const viewer = page.locator('.picture-viewer--open');
    // Polled because the viewer may still be opening. The numbers are the full size of the phone
    // screen, starting at its top left corner.
    await expect.poll(() => viewer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const picture = viewer.locator('img');
    expect(await picture.getAttribute('src')).toBe(pictures[1]);
    const box = await picture.boundingBox();
    expect(box?.width).toBe(390);

    // A swipe to the right goes back to the first picture.
    await page.mouse.move(100, 400);
    await page.mouse.down();
    // The pointer goes 200 pixels to the right and only 10 down, in small steps, so the viewer
    // sees a sideways drag and not a single jump.
    await page.mouse.move(200, 405, { steps: 5 });
    await page.mouse.move(300, 410, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => picture.getAttribute('src')).toBe(pictures[0]);

    // The viewer has to use up this step back: it disappears, while the address below is still
    // that of the profile.
    await page.goBack();
    await expect.poll(() => page.locator('.picture-viewer').count()).toBe(0);
    expect(page.url()).toMatch(/\/app\/profile$/);
    await page.context().close();
  });

  it('opens the terms and the product page served with the app, and shows the language in use', async () => {
    const page = await newPage(run.browser, { viewport: PHONE });
    await page.goto(run.backend.url);
    await page.waitForURL(/\/auth\/mail/);
    // The wait for the new tab is listed before the click, so it is already listening when the tab
    // opens. Waiting only after the click could miss it.
    const [terms] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator('pageAuthMail .sign-in__link').click(),
    ]);
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${run.backend.url}/legal/terms.html`);
    expect(await terms.title()).toContain('Gebruiksvoorwaarden');
    await terms.close();
    await page.context().close();

    // From here on the page is signed in as the board account; the local name hides the member
    // account of the outer scope.
    const member = await signIn(run.browser, run.backend, board);
    await member.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    const language = member.locator('pageSettings .settings-language ion-select');
    // The chosen language is a property of the ion-select element and need not appear as an
    // attribute, so it is read inside the page.
    await expect
      .poll(() => language.evaluate((select) => (select as HTMLIonSelectElement).value))
      .toBe('en');
    const [product] = await Promise.all([
      member.context().waitForEvent('page'),
      member.locator('pageSettings .settings-version').click(),
    ]);
    await product.waitForLoadState();
    expect(product.url()).toBe(`${run.backend.url}/legal/product.html`);
    await member.context().close();
  });

  it('sends a member who opens the reports back to his profile and says why', async () => {
    const page = await signIn(run.browser, run.backend, member);
    const overlays = await countOverlays(page);
    // The address is changed within the running app, because loading it afresh would throw away
    // the recorded messages.
    await page.evaluate(() => {
      history.pushState(null, '', '/app/admin/report');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL(/\/app\/profile$/);
    await expect
      .poll(overlays)
      .toEqual(['ion-toast: You have insufficient rights for this action.']);
    await page.context().close();
  });

  it('says so when a member search finds nobody', async () => {
    const page = await signIn(run.browser, run.backend, member);
    await openTab(page, 'member', 'pageListMember');
    // Waiting for a row first makes sure the list has loaded, so the empty message below can only
    // come from the search.
    await shown(page, 'pageListMember .member-row').waitFor();
    await page.locator('pageListMember ion-searchbar input').fill('zzz-nobody');
    const empty = shown(page, 'pageListMember .empty-search');
    await expect.poll(() => empty.isVisible()).toBe(true);
    expect(await empty.innerText()).toContain('No members found');
    // Clearing the search must take the message away again, not just bring it up once.
    await page.locator('pageListMember ion-searchbar input').fill('');
    await expect.poll(() => empty.isVisible()).toBe(false);
    await page.context().close();
  });
});
