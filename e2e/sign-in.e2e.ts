/*
 * Drives the app in a real browser through its ways of signing in: mail and password, mailed link,
 * text message, provider pop-up, bot check and the choice between two clubs. Every describe block
 * calls journey for a run object, and its tests take browser and backend from that, so messages
 * saved by one test can still be there for the next. Sent mails and text messages are read back
 * from the backend's data folder. A test opens its own page and closes that page's browser context
 * at the end, which keeps stored sign-ins apart.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestOAuthProvider, startTestOAuthProvider } from '../server/auth/oidc-test-provider';
import { readSavedMessages } from '../server/senders/saved-messages';
import { signInClubs } from './fixtures/sign-in-clubs';
import { type RunningBackend } from './harness/backend';
import { type BotCheckService, startBotCheckService } from './harness/bot-check-service';
import { journey } from './harness/journey';
import { DESKTOP, PHONE, type Viewport, newPage, screenshot } from './harness/browser';
import { fillMailSignIn } from './harness/mail-sign-in';

const NOT_A_MEMBER =
  "Your account details are correct, but you don't have access to this Business Club.";

/**
 * Returns a locator, so nothing is looked up until the caller waits or counts. The text may be
 * just a part of the toast's text, and waitFor expects a single match.
 */
function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Opens the root address and leaves it to the app to move on to the mail page. That fits pages
 * where mail is the only method offered; tests that call offerMethods land on the method list
 * instead and open the page themselves.
 */
async function openSignIn(browser: Browser, backend: RunningBackend, viewport: Viewport) {
  const page = await newPage(browser, { viewport });
  await page.goto(backend.url);
  await page.waitForURL(/\/auth\/mail/);
  // The address can change before the page is drawn, so the login button is awaited as well.
  await page.locator('pageAuthMail .auth-mail__login').waitFor();
  return page;
}

describe('signing in to the club', () => {
  const clubs = signInClubs();
  const run = journey({ importFile: clubs.file });

  it.each([PHONE, DESKTOP])(
    'shows a finished mail sign-in page at $name size',
    async (viewport) => {
      const page = await openSignIn(run.browser, run.backend, viewport);
      await expect
        .poll(() => page.locator('pageAuthMail .sign-in-card__title').innerText())
        .toBe('Welcome to the Varnolo App');
      const card = await page.locator('pageAuthMail .sign-in-card').boundingBox();
      // A card that is not visible has no bounding box; the width is then undefined, and the
      // comparison fails instead of passing unnoticed.
      expect(card?.width).toBeLessThanOrEqual(450);
      // No condition marks the end of late rendering, so a fixed pause comes before the picture.
      await page.waitForTimeout(400);
      await screenshot(page, `sign-in-mail-${viewport.name}`);
      await page.context().close();
    },
  );

  it('takes a member to the profile tab, and sign-out back to the sign-in page', async () => {
    const page = await openSignIn(run.browser, run.backend, PHONE);
    await fillMailSignIn(page, clubs.member);
    await page.waitForURL(/\/app\/profile/);
    await page.locator('[data-test="openSettingsUsers"]').click();
    await page.locator('.settings-sign-out').click();
    await page.waitForURL(/\/auth\/mail/);
    // Counts the pages instead of checking that one is visible: a second copy left in the DOM
    // would fail this too.
    await expect.poll(() => page.locator('pageAuthMail').count()).toBe(1);
    await page.context().close();
  });

  it('keeps the sign-in across a reload', async () => {
    const page = await openSignIn(run.browser, run.backend, PHONE);
    await fillMailSignIn(page, clubs.member);
    await page.waitForURL(/\/app\/profile/);
    // A reload drops the page's memory but keeps the browser context, so the sign-in has to come
    // back from what the browser stored.
    await page.reload();
    await page.waitForURL(/\/app\/profile/);
    await page.context().close();
  });

  it('tells a wrong password and a missing tick of the terms', async () => {
    const page = await openSignIn(run.browser, run.backend, PHONE);
    // Filled field by field because the terms box must still be unticked at the first click. That
    // click gets the terms message although the password is wrong too, so the terms are checked
    // first; the password is only refused once the box is ticked.
    await page.locator('pageAuthMail ion-input[name="mail"] input').fill(clubs.member.email);
    await page.locator('pageAuthMail ion-input[name="password"] input').fill('not-the-password');
    await page.locator('pageAuthMail .auth-mail__login').click();
    await toast(page, 'You need to agree to the terms to continue.').waitFor();
    await page.locator('pageAuthMail ion-checkbox').click();
    await page.locator('pageAuthMail .auth-mail__login').click();
    await toast(page, 'Invalid mail address or password.').waitFor();
    expect(page.url()).toMatch(/\/auth\/mail/);
    await page.context().close();
  });

  it('sends a password reset without the terms box, but not without an address', async () => {
    const page = await openSignIn(run.browser, run.backend, PHONE);
    // The terms box stays unticked for the whole test. The first click finds the mail field empty
    // and is refused; the second has an address and goes through.
    await page.locator('pageAuthMail .auth-mail__reset').click();
    await toast(page, 'Please enter a valid mail address.').waitFor();
    await page.locator('pageAuthMail ion-input[name="mail"] input').fill(clubs.member.email);
    await page.locator('pageAuthMail .auth-mail__reset').click();
    await toast(page, 'Mail has been send with instruction on resseting your password.').waitFor();
    // The mail goes out just after the answer.
    await expect
      .poll(async () =>
        (await readSavedMessages<{ to?: string }>(run.backend.dataDir, 'mail')).map(
          (mail) => mail.to,
        ),
      )
      .toContain(clubs.member.email);
    await page.context().close();
  });

  /** Has the backend mail a sign-in link to the address and reads it from the mail. */
  async function mailedSignInLink(email: string): Promise<string> {
    // The request comes from the test process and not from a page, so no browser context remembers
    // which address asked for the link.
    const sent = await fetch(`${run.backend.url}/auth/v1/sendSignInLink`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, continueUrl: `${run.backend.url}/` }),
    });
    expect(sent.status).toBe(200);
    // Read once without polling: this counts on the mail being saved by the time the answer
    // arrives, unlike the reset mail above.
    const mails = await readSavedMessages<{ to?: string; text?: string }>(
      run.backend.dataDir,
      'mail',
    );
    // Other mails to the same member may be saved already, from the reset test or an earlier call,
    // so the last one is taken. With no mail at all the text is empty, no link matches and the
    // check below fails.
    const text = mails.filter((mail) => mail.to === email).at(-1)?.text ?? '';
    const link = /https?:\/\/\S*oobCode=\S+/.exec(text)?.[0];
    expect(link).toBeDefined();
    // The check above has already failed for a missing link; the fallback only satisfies the
    // declared return type.
    return link ?? '';
  }

  it('finishes a mailed sign-in link: asks for the address on another device, not on this one', async () => {
    // A fresh context has no remembered address, so it plays the other device and the app has to
    // ask.
    const elsewhere = await newPage(run.browser, { viewport: PHONE });
    await elsewhere.goto(await mailedSignInLink(clubs.member.email));
    const prompt = elsewhere.locator('ion-alert');
    await prompt.locator('input').fill(clubs.member.email);
    await prompt.locator('button.testOk').click();
    await elsewhere.waitForURL(/\/app\/profile/);
    // The one-time code must be gone from the address once it has been used.
    expect(elsewhere.url()).not.toContain('oobCode');
    await elsewhere.context().close();

    const here = await newPage(run.browser, { viewport: PHONE });
    // An init script runs before the page's own scripts, so the address is in storage when the app
    // starts. Setting it after goto would come too late for the app to find it.
    await here.addInitScript(
      (mail) => localStorage.setItem('varnolo-auth-link-mail', mail),
      clubs.member.email,
    );
    // Asks for a second link, since the first one was used up above.
    await here.goto(await mailedSignInLink(clubs.member.email));
    await here.waitForURL(/\/app\/profile/);
    // Looked at after the profile has opened: a prompt would have held the sign-in up, as it does
    // in the first half.
    expect(await here.locator('ion-alert').count()).toBe(0);
    await here.context().close();
  });

  it('signs in by text message in two stages, with the Dutch number checks', async () => {
    const page = await newPage(run.browser, { viewport: PHONE, locale: 'nl-NL' });
    // Must come before goto, because the script is rewritten while it is being loaded. With two
    // methods on offer the app stops at the list instead of going straight to the mail page.
    await offerMethods(page, ['mail', 'phone']);
    await page.goto(run.backend.url);
    const rows = page.locator('pageAuth .auth-methods__row');
    // Compares the order of the rows as well as their texts. The texts are read as rendered, so
    // capitals that come from styling count.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual(['AANMELDEN MET E-MAIL', 'AANMELDEN MET SMS']);
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-methods-phone');
    await page.locator('pageAuth [data-method="phone"]').click();
    await page.waitForURL(/\/auth\/phone/);
    // Nothing has been chosen yet: the Dutch browser locale alone should lead to the Netherlands
    // and +31.
    await expect
      .poll(() => page.locator('pageAuthPhone .auth-phone__prefix').innerText())
      .toBe('+31');
    await expect(page.locator('pageAuthPhone .auth-phone__country-name').innerText()).resolves.toBe(
      'Nederland',
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-phone-phone');

    // The country picker: closing it changes nothing, a choice sets name and prefix.
    await page.locator('pageAuthPhone .auth-phone__country').click();
    // Resolved anew at each use, so the same locator serves both openings of the picker.
    const picker = page.locator('ion-modal.show-modal');
    await picker.locator('ion-item').first().waitFor();
    await picker.locator('ion-searchbar input').fill('belg');
    // Waits until the filter has left one country, because the click below needs a single match.
    await expect.poll(() => picker.locator('ion-item').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-country-picker-phone');
    await picker.locator('ion-item').click();
    await expect
      .poll(() => page.locator('pageAuthPhone .auth-phone__prefix').innerText())
      .toBe('+32');
    // The prefix opens the picker too. The search term is English although the page is Dutch:
    // "nether" does not occur in "Nederland", so the search must know the English name as well.
    await page.locator('pageAuthPhone .auth-phone__prefix').click();
    await picker.locator('ion-searchbar input').fill('nether');
    await picker.locator('ion-item').click();
    await expect
      .poll(() => page.locator('pageAuthPhone .auth-phone__prefix').innerText())
      .toBe('+31');
    const number = page.locator('pageAuthPhone ion-input[name="number"] input');
    // The leading zero of the national form is refused, because the prefix already stands in
    // front. Without it, +31 and 612345678 make the +31612345678 expected below.
    await number.fill('0612345678');
    await page.locator('pageAuthPhone .auth-phone__send').click();
    await toast(page, 'Het ingevoerde telefoonnummer is ongeldig.').waitFor();

    await number.fill('612345678');
    await page.locator('pageAuthPhone .auth-phone__send').click();
    const code = page.locator('pageAuthPhone ion-input[name="code"] input');
    await code.waitFor();
    // Five digits are one short, so the page answers with its hint about six digits and stays on
    // the code stage.
    await code.fill('12345');
    await page.locator('pageAuthPhone .auth-phone__confirm').click();
    await toast(
      page,
      'De ingevoerde verificatiecode is ongeldig, bestaat deze uit 6 cijfers?',
    ).waitFor();

    // Takes the first saved text message. Had the refused number been sent one, it would come
    // first and the check of the recipient would fail.
    const [text] = await readSavedMessages<{ to?: string; text?: string }>(
      run.backend.dataDir,
      'sms',
    );
    expect(text?.to).toBe('+31612345678');
    // Picks the first group of exactly six digits from the message. If there is none, an empty
    // code is filled in and the wait for the next toast fails.
    await code.fill(/\b(\d{6})\b/.exec(text?.text ?? '')?.[1] ?? '');
    await page.locator('pageAuthPhone .auth-phone__confirm').click();
    // The number's new account has no member record in the club.
    await toast(
      page,
      'Uw accountgegevens zijn juist, maar u heeft geen toegang tot deze Business Club.',
    ).waitFor();
    // Accepts /auth with or without parameters after a semicolon, but not /auth/phone, so the user
    // must really be back at the method list.
    await page.waitForURL(/\/auth(;|$)/);
    await page.locator('pageAuth [data-method="phone"]').waitFor();
    await page.context().close();
  });

  it('tells a user without a member record that he has no access and keeps him on sign-in', async () => {
    const page = await openSignIn(run.browser, run.backend, PHONE);
    // These account details are right, as the expected message says; what is lacking is the member
    // record.
    await fillMailSignIn(page, clubs.outsider);
    await toast(page, NOT_A_MEMBER).waitFor();
    await page.waitForURL(/\/auth\/mail/);
    await expect.poll(() => page.locator('pageAuthMail').count()).toBe(1);
    // Only the one message: the club of a non-member is never read.
    await expect.poll(() => page.locator('ion-toast').count()).toBe(1);
    await screenshot(page, 'sign-in-no-member-phone');
    // Checked once more at the end, in case the app moved on after the message.
    expect(page.url()).toMatch(/\/auth\/mail/);
    await page.context().close();
  });
});

describe('signing in with a provider pop-up', () => {
  const clubs = signInClubs();
  // Assigned in beforeAll, so it is still undefined while the describe body runs.
  let provider: TestOAuthProvider;

  beforeAll(async () => {
    provider = await startTestOAuthProvider();
  });
  // If the provider failed to start there is nothing to close, and the optional call keeps a
  // second error from covering the first.
  afterAll(() => provider?.close());

  // Passed as a function because the provider's address and client details exist only after
  // beforeAll. A plain object would read them while the tests are being collected and throw.
  const run = journey(() => ({
    importFile: clubs.file,
    env: {
      VARNOLO_OAUTH_GOOGLE_CLIENT_ID: provider.clientId,
      VARNOLO_OAUTH_GOOGLE_CLIENT_SECRET: provider.clientSecret,
      VARNOLO_OAUTH_GOOGLE_AUTHORIZE_URL: `${provider.url}/authorize`,
      VARNOLO_OAUTH_GOOGLE_TOKEN_URL: `${provider.url}/token`,
      VARNOLO_OAUTH_GOOGLE_USERINFO_URL: `${provider.url}/userinfo`,
    },
  }));

  it('takes a member whose provider address is verified into the club', async () => {
    // Set before the click that starts the sign-in. The address is that of an existing member and
    // marked as verified, which is what should connect the provider account with the club.
    provider.profile = {
      sub: 'google-member-1',
      email: clubs.member.email,
      email_verified: true,
      name: 'Mia Member',
    };
    const page = await newPage(run.browser, { viewport: DESKTOP });
    await offerMethods(page, ['mail', 'google']);
    await page.goto(run.backend.url);
    const google = page.locator('pageAuth [data-method="google"]');
    await google.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-methods-desktop');
    // Listening starts before the click, and the promise is awaited afterwards; a pop-up that
    // opened at once could otherwise be missed.
    const popupOpened = page.waitForEvent('popup');
    await google.click();
    // The test does nothing inside the pop-up, so it has to finish and close by itself.
    await (await popupOpened).waitForEvent('close');
    await toast(page, 'Regisitration completed via Google.').waitFor();
    await page.waitForURL(/\/app\/profile/);
    await page.context().close();
  });
});

describe('a text-message code tried too often', () => {
  // Its own backend: the wrong codes count against this machine's address.
  const run = journey();

  it('is refused, then expires and sends the user back to ask for a new one', async () => {
    const page = await newPage(run.browser, { viewport: PHONE });
    await offerMethods(page, ['phone', 'mail']);
    await page.goto(run.backend.url);
    await page.locator('pageAuth [data-method="phone"]').click();
    await expect
      .poll(() => page.locator('pageAuthPhone .auth-phone__prefix').innerText())
      .toBe('+44');
    // No length rule outside the Netherlands.
    await page.locator('pageAuthPhone ion-input[name="number"] input').fill('7700900123');
    await page.locator('pageAuthPhone .auth-phone__send').click();
    const code = page.locator('pageAuthPhone ion-input[name="code"] input');
    await code.waitFor();
    const [text] = await readSavedMessages<{ to?: string }>(run.backend.dataDir, 'sms');
    // The number is joined to the prefix as typed: +44 and 7700900123.
    expect(text?.to).toBe('+447700900123');

    const expired = toast(page, 'The SMS code has expired.');
    const confirm = page.locator('pageAuthPhone .auth-phone__confirm');
    // Ends when the confirm button disappears, which means the page has left the code stage. The
    // limit of eight keeps the loop from running on; if the code has still not expired by then,
    // the wait after the loop fails.
    for (let attempt = 0; attempt < 8 && (await confirm.count()) > 0; attempt++) {
      // Six digits pass the page's format check, so the try is really judged as a code.
      await code.fill('000000');
      await confirm.click();
      // The loop condition counts the button without waiting. The loading overlay must therefore
      // be gone, and the page have a moment to change, before the next round looks.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await page.waitForTimeout(300);
    }
    await expired.waitFor();
    // At least one plain refusal must have come before the expiry; a code that expired at the
    // first try would fail here.
    await expect(
      toast(page, 'The verificaiton code you entered is invalid, check your SMS.').count(),
    ).resolves.toBeGreaterThan(0);
    await page.locator('pageAuthPhone .auth-phone__send').waitFor();
    await page.context().close();
  });
});

describe('a mail sign-in while the account is under attack', () => {
  const clubs = signInClubs();
  // Also read by the function passed to journey, which for that reason may run only after
  // beforeAll has assigned it.
  let botCheck: BotCheckService;

  beforeAll(async () => {
    botCheck = await startBotCheckService();
  });
  afterAll(() => botCheck?.close());

  // Its own backend: the guesses count against the member's account.
  const run = journey(() => ({
    importFile: clubs.file,
    env: { ...botCheck.env, VARNOLO_TRUST_PROXY: '1' },
  }));

  it('asks a stranger for the bot check, keeps what he typed and signs him in once passed', async () => {
    for (let i = 0; i < 10; i++) {
      const guess = await fetch(`${run.backend.url}/auth/v1/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.0.${i}` },
        body: JSON.stringify({ email: clubs.member.email, password: `guess-${i}` }),
      });
      // All ten must still get the ordinary refusal; a demand for the bot check before that would
      // fail here.
      expect(guess.status).toBe(401);
    }
    const page = await openSignIn(run.browser, run.backend, PHONE);
    // Has to be in place before the first try, since that try brings up the box.
    await botCheck.serveWidget(page);
    const mail = page.locator('pageAuthMail ion-input[name="mail"] input');
    const password = page.locator('pageAuthMail ion-input[name="password"] input');
    const robotBox = page.locator('pageAuthMail .bot-check-stand-in input');
    const signIn = page.locator('pageAuthMail .auth-mail__login');
    const why = 'This account had many wrong passwords just now.';

    // The password is right, yet the first try only leads to the demand for the check.
    await fillMailSignIn(page, clubs.member);
    await toast(page, why).waitFor();
    await robotBox.waitFor();
    await expect(
      page.locator('pageAuthMail .auth-mail__bot-check-why').innerText(),
    ).resolves.toContain(why);
    expect(await mail.inputValue()).toBe(clubs.member.email);
    expect(await password.inputValue()).toBe(clubs.member.password);
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-mail-bot-check-phone');

    // Unticked, the try is not sent: it would only count as one more failure.
    const asked = botCheck.verified.length;
    await signIn.click();
    await toast(page, 'Please confirm first that you are not a robot.').waitFor();
    // The count is the same as before the click, so no check reached the service.
    expect(botCheck.verified).toHaveLength(asked);

    // A passed check with a wrong password: refused, and the next try needs a new check.
    await password.fill('still-a-guess');
    await robotBox.check();
    await signIn.click();
    await toast(page, 'Invalid mail address or password.').waitFor();
    // The box is empty again after the refusal: one passed check is good for one try.
    await expect.poll(() => robotBox.isChecked()).toBe(false);
    // Shows that the password was the reason for the refusal and not the check.
    expect(botCheck.verified.at(-1)?.success).toBe(true);

    await password.fill(clubs.member.password);
    await robotBox.check();
    await signIn.click();
    await page.waitForURL(/\/app\/profile/);
    // Counts from the moment before the unticked try. That one adds nothing, the wrong and the
    // right password add one passed check each, hence two.
    expect(botCheck.verified.slice(asked).map((check) => check.success)).toEqual([true, true]);
    await page.context().close();
  });
});

describe('choosing a club in the generic edition', () => {
  const clubs = signInClubs();
  const run = journey({ app: 'generic', importFile: clubs.file });

  it.each([PHONE, DESKTOP])(
    'lets a member of two clubs pick one, which opens with its theme ($name)',
    async (viewport) => {
      const page = await openSignIn(run.browser, run.backend, viewport);
      // Read before a club is chosen, to compare with the background afterwards.
      const defaultBackground = await loginBackground(page);
      await fillMailSignIn(page, clubs.networker);
      // With two clubs to choose from, the app stops at the list instead of opening the profile.
      await page.waitForURL(/\/auth\/instanceList/);
      const cards = page.locator('pageInstanceList .instance-list__card[data-club]');
      await expect.poll(() => cards.count()).toBe(2);
      await expect
        .poll(() => page.locator('pageInstanceList .instance-list__name').allInnerTexts())
        .toEqual(['Demo Club', 'Harbour Club']);
      await page.waitForTimeout(300);
      await screenshot(page, `sign-in-club-choice-${viewport.name}`);

      await page.locator('pageInstanceList [data-club="demo"]').click();
      await page.waitForURL(/\/app\/profile/);
      const background = await loginBackground(page);
      // Two checks are needed: this one shows that an image is set, the next that it is no longer
      // the default one.
      expect(background).toContain('data:image');
      expect(background).not.toBe(defaultBackground);
      await page.context().close();
    },
  );
});

/**
 * Serves the build as a deployment that offers these sign-in methods would: the built-in list
 * of methods in the app's script is replaced on its way to the browser.
 */
async function offerMethods(page: Page, methods: string[]): Promise<void> {
  // The minifier may quote the built-in list with any quote mark.
  const builtIn = /authenticationMethods:\[(["'`])mail\1\]/;
  // Shared by the route handler, which sets it, and the load check at the end.
  let replaced = false;
  await page.route(/\.js$/, async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      // Scripts without the list pass through unchanged. The await in these returns matters:
      // without it a failing fulfill would get past the catch below.
      if (!builtIn.test(body)) return await route.fulfill({ response, body });
      // With mail and phone, authenticationMethods:["mail"] becomes
      // authenticationMethods:["mail","phone"].
      replaced = true;
      return await route.fulfill({
        response,
        body: body.replace(builtIn, `authenticationMethods:${JSON.stringify(methods)}`),
      });
    } catch (error) {
      // A file still asked for while idle when the test closes its page has nobody to go to;
      // its answer may be thrown away before the page counts as closed.
      if (!page.isClosed() && !/disposed|closed/i.test(String(error))) throw error;
    }
  });
  // The scripts the page itself names have loaded by this event. If the list was not found by
  // then, say because the build writes it differently, this check fails instead of the test going
  // on with the built-in methods.
  page.once('load', () => expect(replaced).toBe(true));
}

/**
 * Reads the value as it is at the moment of the call, and an empty string if the property is not
 * set. Callers must first wait until the theme they mean is in place.
 */
function loginBackground(page: Page): Promise<string> {
  return page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--img-login-bg'),
  );
}
