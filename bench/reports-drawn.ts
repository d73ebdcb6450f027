// Times each report page from the click in the side menu to the last of its tables drawn, in the
// built app at 4× slower CPU, on the demo club and on a big club; and a sort of the big club's
// 20,000 recommendations by a column. Not a test: figures depend on the machine.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { type RunningBackend, startBackend } from '../e2e/harness/backend';
import { DESKTOP, launchBrowser, newContext } from '../e2e/harness/browser';
import { CPU_SLOWDOWN } from './app/signed-in-start';
import { reportsFixture } from './reports-fixture';

/** The report pages by route, with what each must reach. */
export const DRAWN_REPORTS = ['agenda', 'recommendations', 'demand', 'users', 'visitors'] as const;
export type DrawnReport = (typeof DRAWN_REPORTS)[number];

export interface DrawnFigures {
  club: 'demo' | 'large';
  report: DrawnReport | 'sort of 20,000 rows';
  ms: number;
}

const SHOWN =
  ':is(dashboardAgenda, dashboardDemand, dashboardUsers, dashboardRecommendations, dashboardVisitors):not(.ion-page-hidden)';
// Once no table has been drawn again for this long, the last drawing is the one that counts.
const QUIET_MS = 1500;
// The machine is shared: each figure is the median of this many openings.
const ROUNDS = 3;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The big club under the demo club's key, with one board member who can sign in: one import file. */
function largeClubFile(board: { email: string; password: string }): object {
  const fixture = reportsFixture();
  const boardId = 'm001';
  fixture.businesses[boardId].profile['mail'] = board.email;
  return {
    accounts: [{ uid: boardId, email: board.email, password: board.password }],
    tree: {
      v0: {
        config: { demo: { name: 'Large Club', startYear: new Date().getFullYear() - 8 } },
        businessClub: {
          demo: {
            info: { name: 'Large Club' },
            businesses: fixture.businesses,
            agenda: fixture.agenda,
            demand: fixture.demand,
            recommendations: fixture.recommendations,
          },
        },
      },
    },
  };
}

async function signIn(browser: Browser, url: string, who: { email: string; password: string }) {
  const context = await newContext(browser, { viewport: DESKTOP });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(url);
  await page.waitForURL(/\/auth\/mail/);
  await page.locator('pageAuthMail ion-input[name="mail"] input').fill(who.email);
  await page.locator('pageAuthMail ion-input[name="password"] input').fill(who.password);
  await page.locator('pageAuthMail ion-checkbox').click();
  await page.locator('pageAuthMail .auth-mail__login').click();
  await page.waitForURL(/\/app\/profile/);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Remembers, by the page's clock, when the next click happens. */
async function armClickClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const holder = window as unknown as { clickedAt?: number };
    delete holder.clickedAt;
    document.addEventListener('click', () => (holder.clickedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** Milliseconds from the click to the last drawing of the shown page's tables, once they rest. */
async function untilDrawn(page: Page, tables: string, after = 0): Promise<number> {
  let last = -1;
  let restingSince = Date.now();
  for (;;) {
    const drawn = await page.evaluate(
      ([selector, since]) => {
        const hosts = [...document.querySelectorAll<HTMLElement>(selector)];
        const times = hosts.map((host) => Number(host.dataset['drawnAt'] ?? NaN));
        if (hosts.length === 0 || times.some((time) => !(time > since))) return -1;
        const clicked = (window as unknown as { clickedAt?: number }).clickedAt ?? NaN;
        return Math.max(...times) - clicked;
      },
      [tables, after] as const,
    );
    if (drawn !== last) {
      last = drawn;
      restingSince = Date.now();
    } else if (drawn >= 0 && Date.now() - restingSince > QUIET_MS) {
      return drawn;
    }
    await page.waitForTimeout(100);
  }
}

async function openReport(page: Page, report: DrawnReport): Promise<number> {
  await page.goto(new URL('/app/profile', page.url()).href);
  await page.locator(`ion-menu ion-item[data-menu="app/admin/report/${report}"]`).waitFor();
  const before = await page.evaluate(() => performance.now());
  await armClickClock(page);
  await page.locator(`ion-menu ion-item[data-menu="app/admin/report/${report}"]`).click();
  return untilDrawn(page, `${SHOWN} appReportTable`, before);
}

/** Sorts the recommendations table by its "From" column. */
async function sortRecommendations(page: Page): Promise<number> {
  const table = `${SHOWN} [data-table="recommendations"] appReportTable`;
  const before = await page.evaluate(() => performance.now());
  await armClickClock(page);
  await page
    .locator(`${table} .tabulator-col[tabulator-field="from"] .tabulator-col-title`)
    .click();
  return untilDrawn(page, table, before);
}

async function measureClub(
  browser: Browser,
  backend: RunningBackend,
  club: 'demo' | 'large',
  board: { email: string; password: string },
): Promise<DrawnFigures[]> {
  const figures: DrawnFigures[] = [];
  const page = await signIn(browser, backend.url, board);
  try {
    for (const report of DRAWN_REPORTS) {
      const opened: number[] = [];
      const sorted: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        opened.push(await openReport(page, report));
        if (club === 'large' && report === 'recommendations')
          sorted.push(await sortRecommendations(page));
      }
      figures.push({ club, report, ms: median(opened) });
      if (sorted.length > 0)
        figures.push({ club, report: 'sort of 20,000 rows', ms: median(sorted) });
    }
  } finally {
    await page.context().close();
  }
  return figures;
}

/** Every drawn figure of both clubs. */
export async function measureDrawnReports(): Promise<DrawnFigures[]> {
  const browser = await launchBrowser();
  const figures: DrawnFigures[] = [];
  try {
    const demo = await startBackend({ app: 'generic', seedDemo: true });
    try {
      const board = demo.demo.find((account) => account.role === 'Board');
      if (!board) throw new Error('the demo club has no board member');
      figures.push(...(await measureClub(browser, demo, 'demo', board)));
    } finally {
      await demo.stop();
    }
    const board = { email: 'board@large.example', password: randomBytes(9).toString('base64url') };
    const large = await startBackend({ app: 'generic', importFile: largeClubFile(board) });
    try {
      figures.push(...(await measureClub(browser, large, 'large', board)));
    } finally {
      await large.stop();
    }
  } finally {
    await browser.close();
  }
  return figures;
}
