import type { Page } from 'playwright-core';

/** The text of the newest toast, as its shadow root shows it. */
export const toastText = (page: Page): Promise<string> =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => toast.shadowRoot?.textContent ?? '');

/** Opens an app route the way the app's own links do, without reloading the app. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((route) => {
    history.pushState({}, '', route);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL(new RegExp(path));
}
