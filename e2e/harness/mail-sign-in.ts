import type { Browser, Page } from 'playwright-core';
import type { RunningBackend } from './backend';
import { PHONE, newPage } from './browser';

export interface MailAccount {
  readonly email: string;
  readonly password: string;
}

/** Opens `url`, which must show the mail sign-in form, and submits it for `who` with the terms ticked. */
export async function submitMailSignIn(page: Page, url: string, who: MailAccount): Promise<void> {
  await page.goto(url);
  await page.waitForURL(/\/auth\/mail/);
  await page.locator('pageAuthMail ion-input[name="mail"] input').fill(who.email);
  await page.locator('pageAuthMail ion-input[name="password"] input').fill(who.password);
  await page.locator('pageAuthMail ion-checkbox').click();
  await page.locator('pageAuthMail .auth-mail__login').click();
}

/** A new phone-sized page signed in as `who`, on his profile. */
export async function signInOnPhone<Who extends MailAccount>(
  browser: Browser,
  backend: RunningBackend,
  who: Who,
): Promise<Page> {
  const page = await newPage(browser, { viewport: PHONE });
  await submitMailSignIn(page, backend.url, who);
  await page.waitForURL(/\/app\/profile/);
  return page;
}
