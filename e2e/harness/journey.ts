import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type BackendOptions, type RunningBackend, startBackend } from './backend';
import { launchBrowser } from './browser';

/** The backend and the browser of a suite, there from its first test to its last. */
export interface Journey {
  readonly backend: RunningBackend;
  readonly browser: Browser;
}

/**
 * Starts a real backend and Chromium before the suite's tests and stops both after them. The
 * options may be given late, for a suite that starts a stand-in service first.
 */
export function journey(options: BackendOptions | (() => BackendOptions) = {}): Journey {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startBackend(typeof options === 'function' ? options() : options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  return {
    get backend() {
      if (!backend) throw new Error('The backend starts before the first test');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts before the first test');
      return browser;
    },
  };
}
