import type { Page } from 'playwright-core';
import { PHONE, type PageOptions, newPage } from './browser';
import type { Journey } from './journey';

export interface MailAccount {
  readonly email: string;
  readonly password: string;
}

/** Opens `url`, which must show the mail sign-in form, and submits it for `who` with the terms ticked. */
export async function submitMailSignIn(page: Page, url: string, who: MailAccount): Promise<void> {
  await page.goto(url);
  await page.waitForURL(/\/auth\/mail/);
  await fillMailSignIn(page, who);
}

/** Fills the mail sign-in form that is shown as a person would, and presses the button. */
export async function fillMailSignIn(page: Page, who: MailAccount): Promise<void> {
  await page.locator('pageAuthMail ion-input[name="mail"] input').fill(who.email);
  await page.locator('pageAuthMail ion-input[name="password"] input').fill(who.password);
  await page.locator('pageAuthMail ion-checkbox').click();
  await page.locator('pageAuthMail .auth-mail__login').click();
}

/** A new page (a phone in English unless said) signed in as `who`, on his profile. */
export async function signInAs(
  { browser, backend }: Journey,
  who: MailAccount,
  options: Partial<PageOptions> = {},
): Promise<Page> {
  const page = await newPage(browser, { viewport: PHONE, ...options });
  await submitMailSignIn(page, backend.url, who);
  await page.waitForURL(/\/app\/profile/);
  return page;
}
