import { accessSync, constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { PROJECT_DIR } from './backend';

/** Debian's Chromium: the setting `CHROMIUM_PATH`, else the first `chromium` on the PATH. */
export const CHROMIUM_PATH =
  process.env['CHROMIUM_PATH'] ?? findOnPath('chromium') ?? '/usr/bin/chromium';
export const SCREENSHOT_DIR = join(PROJECT_DIR, 'e2e', 'screenshots');

export interface Viewport {
  name: string;
  width: number;
  height: number;
  mobile: boolean;
}

export const PHONE: Viewport = { name: 'phone', width: 390, height: 844, mobile: true };
export const DESKTOP: Viewport = { name: 'desktop', width: 1440, height: 900, mobile: false };

/** Headless Chromium from the system; the sandbox needs a non-root user. */
export function launchBrowser(): Promise<Browser> {
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args });
}

export interface PageOptions {
  viewport: Viewport;
  /** The browser's language, which the app follows when it offers it. Default English. */
  locale?: string;
  /** Whether the app's offline page cache may start. Default no, so no run inherits one. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh context (own storage) sized and touch-enabled as the viewport. */
export function newContext(browser: Browser, options: PageOptions): Promise<BrowserContext> {
  const { viewport } = options;
  return browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: viewport.mobile ? 2 : 1,
    isMobile: viewport.mobile,
    hasTouch: viewport.mobile,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

/** A fresh page (own storage, no service worker left from earlier runs) sized to the viewport. */
export async function newPage(browser: Browser, options: PageOptions): Promise<Page> {
  const page = await (await newContext(browser, options)).newPage();
  page.setDefaultTimeout(20_000);
  return page;
}

/** Saves a screenshot under `e2e/screenshots/<name>.png` and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

function findOnPath(name: string): string | undefined {
  for (const folder of (process.env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}
