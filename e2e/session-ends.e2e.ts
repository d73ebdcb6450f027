/*
 * Checks what happens in an open page when its sign-in ends from outside: by a block from the
 * board, by a sign-out in another tab or by a password reset on another device. People sign in
 * through separate browser contexts that record toasts from the start, so a test can tell that a
 * message came once and not twice. The two password tests share Ann's current password and must
 * run in the order written. The last one also follows an answer given offline until the board can
 * see it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { memberLinksClub } from './fixtures/member-links-club';
import { type MailAccount, submitMailSignIn } from './harness/mail-sign-in';
import type { RunningBackend } from './harness/backend';
import { PHONE, newContext } from './harness/browser';
import { journey } from './harness/journey';
import { type MailMessage, readSavedMessages } from '../server/senders';

/** Records the text of every toast the page shows, also of those gone again. */
async function recordToasts(context: BrowserContext): Promise<void> {
  // The script runs in every page of the context before the page's own code, so it has to be added
  // before the first page opens. It is sent to the browser as text and cannot use variables from
  // outside. A full page load starts an empty list.
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    // Watches the document itself, which exists even this early, before there is a body.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          // Looks at the added node itself and not inside it, so a toast counts when it is
          // inserted directly.
          if (node.nodeName !== 'ION-TOAST') continue;
          // The framework sets the message right after it adds the element.
          setTimeout(() => shown.push(String((node as unknown as { message: unknown }).message)));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

async function signInOn(page: Page, backend: RunningBackend, who: MailAccount) {
  await submitMailSignIn(page, backend.url, who);
  await page.waitForURL(/\/app\/profile/);
}

async function signedInPage(browser: Browser, backend: RunningBackend, who: MailAccount) {
  // A context of its own gives each person separate cookies and storage, as on separate devices,
  // so Ben and Bob can be signed in at the same time.
  const context = await newContext(browser, { viewport: PHONE });
  await recordToasts(context);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await signInOn(page, backend, who);
  return page;
}

describe('the end of a sign-in', () => {
  const club = memberLinksClub();
  const run = journey({ importFile: club.file });

  it('tells a member blocked by the board so, once, and signs him out', async () => {
    const ben = await signedInPage(run.browser, run.backend, club.ben);
    // Visits two tabs first, so that the block reaches a page with lists already loaded.
    await ben.locator('pageTabs ion-tab-button[data-tab="member"]').click();
    await ben.locator('pageListMember .member-row').first().waitFor();
    await ben.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await ben.locator('pageListAgenda .agenda-title').first().waitFor();

    const bob = await signedInPage(run.browser, run.backend, club.bob);
    await bob.locator('pageTabs ion-tab-button[data-tab="member"]').click();
    await bob.locator('pageListMember .member-row', { hasText: 'Ben Member' }).click();
    const card = bob.locator('pageMemberChange');
    await card.locator('ion-button.member-update').click();
    await card.locator('ion-button.member-role__change').click();
    const dialog = bob.locator('ion-alert.role-dialog');
    await dialog.locator('button.alert-radio-button', { hasText: 'Blocked' }).click();
    await dialog.locator('button.testOk').click();
    // Picked by its text, because the role dialog before it is an ion-alert too and may not have
    // gone yet.
    const warning = bob.locator('ion-alert').filter({ hasText: 'block this user' });
    await warning.locator('button.testContinue').click();

    // Nothing is clicked on Ben's page: the block has to reach it by itself.
    await ben.waitForURL(/\/auth/, { timeout: 10_000 });
    // Leaves time for a second message. Without the pause, the check for exactly one could pass
    // before a duplicate appears.
    await ben.waitForTimeout(1500);
    expect(await shownToasts(ben)).toEqual([
      'Management has blocked your access to this club. Contact the board if you think this is a mistake.',
    ]);
    await ben.context().close();
    await bob.context().close();
  });

  it('signs every tab out with one, and Back after signing in stays in the club', async () => {
    const first = await signedInPage(run.browser, run.backend, club.ann);
    // Opened in the same context, so both tabs share one sign-in.
    const second = await first.context().newPage();
    await second.goto(`${run.backend.url}/app/agenda/list`);
    await second.locator('pageListAgenda .agenda-title').first().waitFor();

    await first.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    await first.locator('pageSettings .settings-sign-out').click();
    await first.waitForURL(/\/auth/);
    await second.waitForURL(/\/auth/, { timeout: 10_000 });
    await expect.poll(() => second.locator('pageListAgenda').isVisible()).toBe(false);

    await signInOn(first, run.backend, club.ann);
    await first.goBack();
    // Gives a redirect to the sign-in page time to happen before the address is read.
    await first.waitForTimeout(1000);
    expect(first.url()).toMatch(/\/app\//);
    expect(await first.locator('pageAuthMail').isVisible()).toBe(false);
    await first.context().close();
  });

  // Ann's password as the resets below leave it.
  let annPassword = club.ann.password;

  /** Resets Ann's password on another device, through the mailed link. */
  async function resetElsewhere(password: string): Promise<void> {
    const email = club.ann.email;
    // Calls the backend from the test process, so Ann's browser takes no part in the reset.
    const post = (name: string, body: object) =>
      fetch(`${run.backend.url}/auth/v1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Counted before the request, so the search below skips older mails. In the second reset one
    // code has already been mailed, and without this count it could be picked up again.
    const mailsBefore = (await readSavedMessages<MailMessage>(run.backend.dataDir, 'mail')).length;
    expect((await post('sendPasswordReset', { email })).status).toBe(200);
    let code: string | undefined;
    await expect
      .poll(
        async () => {
          const mails = await readSavedMessages<MailMessage>(run.backend.dataDir, 'mail');
          // Stays undefined until a new mail with a code has arrived, which keeps the poll going.
          code = /code=([\w-]+)/.exec(mails.slice(mailsBefore).at(-1)?.text ?? '')?.[1];
          return code;
        },
        { timeout: 20_000 },
      )
      .toBeDefined();
    expect((await post('confirmPasswordReset', { code, password })).status).toBe(200);
    // Set after the backend has accepted the reset, so a failed one leaves the password that still
    // works.
    annPassword = password;
  }

  const ended = ['Your sign-in has ended, please sign in again.'];

  it('tells a member whose password was reset elsewhere that his sign-in ended, once', async () => {
    const ann = await signedInPage(run.browser, run.backend, {
      ...club.ann,
      password: annPassword,
    });
    await ann.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await ann.locator('pageListAgenda .agenda-title').first().waitFor();

    await resetElsewhere('a-new-pass-for-ann');
    await ann.waitForURL(/\/auth/, { timeout: 10_000 });
    await ann.waitForTimeout(1500);
    expect(await shownToasts(ann)).toEqual(ended);
    await signInOn(ann, run.backend, { ...club.ann, password: annPassword });
    await ann.context().close();
  });

  it('keeps an answer given offline while the sign-in ended, and sends it at the next sign-in', async () => {
    // The fixture's password no longer works here, as the test before has reset it.
    const ann = await signedInPage(run.browser, run.backend, {
      ...club.ann,
      password: annPassword,
    });
    await ann.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await ann.locator('pageListAgenda ion-card', { hasText: 'Harbour walk' }).click();
    await ann.locator('pageAgendaChange .agenda-title', { hasText: 'Harbour walk' }).waitFor();

    // Her connection is lost and cannot come back for a while.
    let reachable = false;
    // Catches connections opened from now on, not the one already open; pausing the backend is
    // there to break that one. After the resume, plain requests get through again, which the reset
    // needs, while her page's socket is still closed at every attempt.
    await ann.routeWebSocket(/\/db$/, (socket) => {
      if (reachable) socket.connectToServer();
      else void socket.close();
    });
    await run.backend.pause();
    await run.backend.resume();
    await ann.locator('pageAgendaChange ion-button.attend-yes').click();
    // Shown as given at once, before the backend has it.
    await expect
      .poll(() => ann.locator('pageAgendaChange .summary-attending strong').innerText())
      .toBe('1');
    await expect
      .poll(() => ann.locator('pageTabs .offline-bar').innerText())
      .toBe('offline — changes will be sent');
    await resetElsewhere('another-pass-for-ann');
    // Opened after the reset, so the first connection that gets through meets a sign-in that has
    // already ended.
    reachable = true;

    // Allows a full minute, because the page has to try the connection again by itself.
    await ann.waitForURL(/\/auth/, { timeout: 60_000 });
    await ann.waitForTimeout(1500);
    expect(await shownToasts(ann)).toEqual(ended);
    await signInOn(ann, run.backend, { ...club.ann, password: annPassword });
    // Management sees her answer.
    const bob = await signedInPage(run.browser, run.backend, club.bob);
    await bob.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await bob.locator('pageListAgenda ion-card', { hasText: 'Harbour walk' }).click();
    // Bob reads it in his own context, so the 1 must have come through the backend and not from
    // Ann's page.
    await expect
      .poll(() => bob.locator('pageAgendaChange .summary-attending strong').innerText(), {
        timeout: 20_000,
      })
      .toBe('1');
    await ann.context().close();
    await bob.context().close();
  });
});
