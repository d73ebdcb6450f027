/*
 * Measures how much the app asks of its WebSocket while a board member walks through the tabs, and
 * requires that four times this use still fits the server's caps. A subclass of `WebSocket`, put
 * in place before the app loads, keeps counters on the page's window, and the test reads them at
 * the end. A full page load would start those counters again at zero.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CONNECTION_CAPS } from '../server/tree/connection-caps';
import { PHONE, newPage } from './harness/browser';
import { journey } from './harness/journey';
import { fillMailSignIn } from './harness/mail-sign-in';

/** What the app asked of its tree sockets, counted in the page. */
interface SocketUse {
  sockets: number;
  mostOpen: number;
  mostFramesInASecond: number;
}

// Runs in the page before the app: counts the subscriptions each socket holds open (a `sub`
// opens or replaces one, `unsub` and the server's `cancel` end one) and the frames it sends.
function countSocketUse(): void {
  // Shared by all sockets of the page: `sockets` adds up, while the two maxima describe the
  // busiest single socket, as `open` and `sentAt` are made anew for each.
  const use = { sockets: 0, mostOpen: 0, mostFramesInASecond: 0 };
  (window as unknown as { socketUse: typeof use }).socketUse = use;
  const Original = window.WebSocket;
  // A subclass keeps constants such as `WebSocket.OPEN` and `instanceof` working for the app.
  window.WebSocket = class extends Original {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      use.sockets++;
      const open = new Set<number>();
      const sentAt: number[] = [];
      // Taken before `send` is replaced, so the wrapper calls the native method and not itself.
      const send = this.send.bind(this);
      this.send = (data) => {
        // Expects each frame to be JSON text; anything else would throw here, inside the app's own
        // call to `send`.
        const message = JSON.parse(String(data)) as { t: string; id?: number };
        // A set counts a replaced subscription once: `sub` 1, `sub` 2 and `sub` 1 again leave a
        // size of 2.
        if (message.t === 'sub') open.add(message.id ?? -1);
        if (message.t === 'unsub') open.delete(message.id ?? -1);
        use.mostOpen = Math.max(use.mostOpen, open.size);
        const now = performance.now();
        sentAt.push(now);
        // Keeps the last 1000 ms. With frames at 0, 400 and 1100, the third drops the first and
        // leaves 2. The time just added is never too old, so the loop ends before the array is
        // empty.
        while (sentAt[0] < now - 1000) sentAt.shift();
        use.mostFramesInASecond = Math.max(use.mostFramesInASecond, sentAt.length);
        send(data);
      };
      this.addEventListener('message', (event) => {
        const message = JSON.parse(String(event.data)) as { t: string; id?: number };
        if (message.t === 'cancel') open.delete(message.id ?? -1);
      });
    }
  };
}

async function visitEveryTab(page: Page): Promise<void> {
  for (const tab of ['member', 'recommendation', 'agenda', 'demand', 'profile']) {
    await page.locator(`pageTabs ion-tab-button[data-tab="${tab}"]`).click();
    await page.waitForURL(new RegExp(`/app/${tab}`));
    // Lists load page by page as they are scrolled.
    for (let i = 0; i < 8; i++) {
      // Eight turns of 4000 pixels with 250 ms between them give each list about two seconds to
      // load further pages.
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(250);
    }
  }
  await page.locator('pageTabs ion-tab-button[data-tab="member"]').click();
  await page.locator('pageListMember .member-row').first().click();
  await page.waitForURL(/\/app\/member\/change/);
  // Gives the opened card time to start its own subscriptions before the counters are read.
  await page.waitForTimeout(1000);
}

describe('what the app opens on its connection to the tree', () => {
  const run = journey({ seedDemo: true });

  it('stays far below the caps of a connection while a board member goes through every tab', async () => {
    const board = run.backend.demo.find((account) => account.role === 'Board')!;
    const page = await newPage(run.browser, { viewport: PHONE });
    // Has to precede `goto`, since an init script applies to loads that start after it was added.
    // The function travels as source text and so cannot use anything else from this module.
    await page.addInitScript(countSocketUse);
    await page.goto(run.backend.url);
    await page.waitForURL(/\/auth\/mail/);
    await fillMailSignIn(page, board);
    await page.waitForURL(/\/app\/profile/);
    await visitEveryTab(page);
    const use = await page.evaluate(
      () => (window as unknown as { socketUse: SocketUse }).socketUse,
    );
    console.info(
      `the app opened ${use.sockets} socket(s), held at most ${use.mostOpen} subscriptions on ` +
        `one and sent at most ${use.mostFramesInASecond} frames in one second; caps: ` +
        JSON.stringify(CONNECTION_CAPS),
    );
    // A reconnect would count as a second socket and split the subscriptions over two sets, which
    // would make the maximum below too low.
    expect(use.sockets).toBe(1);
    // With a cap of 200, for example, 50 open subscriptions would pass (200) and 51 would fail
    // (204).
    expect(use.mostOpen * 4).toBeLessThanOrEqual(CONNECTION_CAPS.subscriptionsPerConnection);
    expect(use.mostFramesInASecond * 4).toBeLessThanOrEqual(CONNECTION_CAPS.frameBurst);
    await page.context().close();
  });
});
