// Times each report's computation over a big club's data inside Chromium, the way the report
// pages run it, then each report page drawn in the built app from the click to its last table,
// and prints each figure beside its target. Not a test: figures depend on the machine.
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/harness/browser';
import { report } from './measure';
import { type DrawnFigures, measureDrawnReports } from './reports-drawn';
import { reportsFixture } from './reports-fixture';

const ROUNDS = 5;

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname ?? __dirname, 'reports-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>reports</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const timings = await page.evaluate(
      ([fixture, rounds]) =>
        (
          globalThis as unknown as {
            measureReports: (data: unknown, rounds: number) => Record<string, number>;
          }
        ).measureReports(fixture, rounds),
      [reportsFixture(), ROUNDS] as const,
    );
    for (const [name, ms] of Object.entries(timings))
      report(`${name} report computed, slowest of ${ROUNDS}`, ms, 'ms', 500, 'lower');
  } finally {
    await browser.close();
  }
  printDrawn(await measureDrawnReports());
}

// The route of each drawn page by the name of its computation.
const COMPUTED_NAME: Record<string, string> = {
  agenda: 'events',
  recommendations: 'recommendations',
  demand: 'demand',
  users: 'members',
  visitors: 'visitors',
};

function targetOf(figure: DrawnFigures): number {
  if (figure.report === 'sort of 20,000 rows') return 300;
  return figure.club === 'demo' && figure.report === 'recommendations' ? 400 : 1000;
}

function printDrawn(figures: readonly DrawnFigures[]): void {
  for (const figure of figures) {
    const name = COMPUTED_NAME[figure.report] ?? figure.report;
    report(
      `${name} drawn from the click, ${figure.club} club, CPU 4× slower, median of 3`,
      figure.ms,
      'ms',
      targetOf(figure),
      'lower',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
