// Budgets of the app in real Chromium against the production build on loopback, with the CPU
// slowed 4×, each printed beside its target. Not a test: figures depend on the machine.
import type { BrowserContext, Page } from 'playwright-core';
import { PROJECT_DIR, startBackend } from '../../e2e/harness/backend';
import { launchBrowser } from '../../e2e/harness/browser';
import { report } from '../measure';
import { MEMBER_COUNT, appBenchClub } from './app-fixture';
import { ensureBareShellBuild, openBareShell, serveBareShell } from './bare-shell-start';
import { hasBuild, heavyIn, initialFiles, totalSizes, treeClientSizes } from './bundle-size';
import {
  APP_BUILD_DIR,
  openToProfile,
  signedInContext,
  slowedPage,
  warmServer,
} from './signed-in-start';
import { START_RUNS, median, rangeOf, spreadOf } from './start-samples';

const KB = 1024;
const TABS = ['profile', 'member', 'recommendation', 'agenda', 'demand'];

async function bundleBudgets(): Promise<void> {
  const files = initialFiles(APP_BUILD_DIR);
  const initial = await totalSizes(APP_BUILD_DIR, files);
  report('initial JS and CSS, raw', initial.raw / KB, 'KB', 650, 'lower');
  report('initial JS and CSS, compressed', initial.compressed / KB, 'KB', 170, 'lower');
  reference('initial JS and CSS, gzip only', initial.gzip / KB, 'KB');
  const heavy = heavyIn(APP_BUILD_DIR, files);
  report(
    `heavy widgets in the initial files (${heavy.join(', ') || 'none'})`,
    heavy.length,
    '',
    0,
    'lower',
  );
  const tree = await treeClientSizes(PROJECT_DIR);
  report('tree client, compressed', tree.compressed / KB, 'KB', 12, 'lower');
  reference('tree client, gzip only', tree.gzip / KB, 'KB');
}

/** A figure printed for comparison, with no target. */
function reference(name: string, value: number, unit: string): void {
  console.log(`     ${name}: ${value.toFixed(2)} ${unit} (reference, no target)`);
}

/**
 * Milliseconds from the tab's press until every member is listed and drawn, scrolling for more.
 * Both ends are read from the page's own clock: asking the page for its rows costs the slowed
 * CPU far more than drawing them, and would be counted in the figure.
 */
async function openMemberList(page: Page): Promise<number> {
  const rows = page.locator('pageListMember .member-row');
  const tab = page.locator('pageTabs ion-tab-button[data-tab="member"]');
  await tab.evaluate((button, count) => {
    const times = window as unknown as { memberListTimes: { pressed?: number; drawn?: number } };
    times.memberListTimes = {};
    button.addEventListener('click', () => (times.memberListTimes.pressed ??= performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (document.querySelectorAll('pageListMember .member-row').length < count) return;
      watch.disconnect();
      // Drawn once the frame that shows the rows has been painted.
      requestAnimationFrame(() =>
        setTimeout(() => (times.memberListTimes.drawn = performance.now())),
      );
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, MEMBER_COUNT);
  const started = performance.now();
  await tab.click();
  await rows.first().waitFor();
  const drawn = () =>
    page.evaluate(() => {
      const { pressed, drawn } = (
        window as unknown as { memberListTimes: { pressed?: number; drawn?: number } }
      ).memberListTimes;
      return pressed !== undefined && drawn !== undefined ? drawn - pressed : null;
    });
  for (let shown = await drawn(); ; shown = await drawn()) {
    if (shown !== null) return shown;
    if (performance.now() - started > 15_000) return Number.POSITIVE_INFINITY;
    // The list adds its next part when scrolled to its end.
    await page
      .locator('pageListMember ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await page.waitForTimeout(20);
  }
}

/** JS heap in MB once every tab has been visited. */
async function memoryAfterEveryTab(context: BrowserContext, page: Page): Promise<number> {
  for (const tab of TABS) {
    await page.locator(`pageTabs ion-tab-button[data-tab="${tab}"]`).click();
    await page.waitForTimeout(800);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  return heap / KB / KB;
}

/** The start targets, as ratios to the bare shell's start measured in the same run. */
const COLD_RATIO = 1.3;
const WARM_RATIO = 1.3;
/** The member list against the shell's cold start. */
const LIST_RATIO = 1.6;

/**
 * Reports the samples' median as a ratio to the shell's median beside it, against the target
 * ratio, with both absolute medians and how far the samples spread.
 */
function reportRatio(
  name: string,
  samples: readonly number[],
  floor: { name: string; samples: readonly number[] },
  target: number,
): void {
  const ours = median(samples);
  const shell = median(floor.samples);
  report(
    `${name} (${Math.round(ours)} ms, ${spreadOf(samples)}; ${floor.name} ` +
      `${Math.round(shell)} ms, ${rangeOf(floor.samples)})`,
    ours / shell,
    '× the shell',
    target,
    'lower',
  );
}

async function screenBudgets(): Promise<void> {
  const club = appBenchClub();
  const backend = await startBackend({ importFile: club.file });
  await warmServer(backend.url);
  const shell = await serveBareShell();
  const browser = await launchBrowser();
  const ours = { cold: [] as number[], warm: [] as number[], list: [] as number[] };
  const bare = { cold: [] as number[], warm: [] as number[] };
  let heap = NaN;
  try {
    // The app and the shell take turns, so both meet the same load of a shared machine.
    for (let run = 0; run < START_RUNS; run++) {
      const context = await signedInContext(browser, backend.url, club.member);
      const page = await slowedPage(context);
      ours.cold.push(await openToProfile(page, backend.url));
      await page.waitForTimeout(500);
      ours.warm.push(await openToProfile(page, backend.url));
      ours.list.push(await openMemberList(page));
      if (run === START_RUNS - 1) heap = await memoryAfterEveryTab(context, page);
      await context.close();
      const shellOpens = await openBareShell(browser, shell.url);
      bare.cold.push(shellOpens.cold);
      bare.warm.push(shellOpens.warm);
    }
  } finally {
    await browser.close();
    await shell.stop();
    await backend.stop();
  }
  const shellCold = { name: 'shell cold', samples: bare.cold };
  reportRatio('first screen, cold, CPU 4× slower', ours.cold, shellCold, COLD_RATIO);
  reportRatio(
    'first screen, warm, CPU 4× slower',
    ours.warm,
    { name: 'shell warm', samples: bare.warm },
    WARM_RATIO,
  );
  reportRatio(
    `member list of ${MEMBER_COUNT} fully shown, CPU 4× slower`,
    ours.list,
    shellCold,
    LIST_RATIO,
  );
  report('memory (JS heap) after visiting every tab', heap, 'MB', 150, 'lower');
}

/** Prints the app's budgets; needs the production build (`npm run build`). */
export async function appBudgets(): Promise<void> {
  if (!hasBuild(APP_BUILD_DIR)) {
    throw new Error(`No production build in ${APP_BUILD_DIR}: run "npm run build" first`);
  }
  ensureBareShellBuild();
  await bundleBudgets();
  await screenBudgets();
}
