// Compares the start of production builds by letting them take turns on one backend, as a
// shared machine's load swings too much for figures taken one after the other. Each build is a
// folder `dist/v-NAME` (`NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --output-path=dist/v-NAME`);
// `current` is the ordinary build in `dist/varnolo`. Not a test: figures depend on the machine.
// `npx tsx bench/app/compare-builds.ts ROUNDS current NAME…`
import { existsSync, lstatSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_DIR, startBackend } from '../../e2e/harness/backend';
import { launchBrowser } from '../../e2e/harness/browser';
import { appBenchClub } from './app-fixture';
import { openToProfile, signedInContext, slowedPage, warmServer } from './signed-in-start';
import { median, rangeOf } from './start-samples';

const DIST = join(PROJECT_DIR, 'dist');
/** The folder the backend serves the app from. */
const SERVED = join(DIST, 'varnolo');
/** Where the ordinary build waits while the builds take turns. */
const CURRENT = join(DIST, 'v-current');

const folderOf = (name: string) => join(DIST, `v-${name}`);

function usage(message: string): never {
  console.error(`${message}\nusage: tsx bench/app/compare-builds.ts ROUNDS current NAME…`);
  process.exit(2);
}

/** Has the backend serve build `name` from now on; returns its files' folder. */
function serve(name: string): string {
  rmSync(SERVED, { force: true });
  symlinkSync(`v-${name}`, SERVED);
  return join(folderOf(name), 'browser');
}

/** Puts the ordinary build back where the backend and the other benches expect it. */
function restoreCurrent(): void {
  if (existsSync(SERVED) && !lstatSync(SERVED).isSymbolicLink()) return;
  rmSync(SERVED, { force: true });
  if (existsSync(CURRENT)) renameSync(CURRENT, SERVED);
}

interface Samples {
  cold: number[];
  warm: number[];
}

async function compare(rounds: number, names: readonly string[]): Promise<Map<string, Samples>> {
  const samples = new Map<string, Samples>(names.map((name) => [name, { cold: [], warm: [] }]));
  serve(names[0]);
  const club = appBenchClub();
  const backend = await startBackend({ importFile: club.file });
  const browser = await launchBrowser();
  try {
    for (const name of names) await warmServer(backend.url, serve(name));
    for (let round = 0; round < rounds; round++) {
      // Each round starts with the next build, so none is always the first after a pause.
      for (let i = 0; i < names.length; i++) {
        const name = names[(i + round) % names.length];
        serve(name);
        const context = await signedInContext(browser, backend.url, club.member);
        const page = await slowedPage(context);
        samples.get(name)!.cold.push(await openToProfile(page, backend.url));
        await page.waitForTimeout(500);
        samples.get(name)!.warm.push(await openToProfile(page, backend.url));
        await context.close();
      }
      process.stderr.write(`round ${round + 1} of ${rounds}\n`);
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  return samples;
}

async function main(): Promise<void> {
  const [roundsText, ...names] = process.argv.slice(2);
  const rounds = Number(roundsText);
  if (!Number.isInteger(rounds) || rounds < 1) usage('ROUNDS must be a whole number above 0.');
  if (names.length < 2) usage('Name at least two builds.');
  for (const name of names.filter((name) => name !== 'current')) {
    if (!existsSync(join(folderOf(name), 'browser', 'index.html'))) {
      usage(`There is no build in ${folderOf(name)}.`);
    }
  }
  // The ordinary build steps aside while the others are served in its place.
  if (existsSync(SERVED) && !lstatSync(SERVED).isSymbolicLink()) {
    if (existsSync(CURRENT)) usage(`${CURRENT} is in the way: remove it first.`);
    renameSync(SERVED, CURRENT);
  }
  if (names.includes('current') && !existsSync(join(CURRENT, 'browser', 'index.html'))) {
    restoreCurrent();
    usage(`There is no ordinary build in ${SERVED} (npm run build).`);
  }
  let samples: Map<string, Samples>;
  try {
    samples = await compare(rounds, names);
  } finally {
    restoreCurrent();
  }
  for (const [name, { cold, warm }] of samples) {
    console.log(
      `${name.padEnd(16)} cold ${Math.round(median(cold))} ms (${rangeOf(cold)}), ` +
        `warm ${Math.round(median(warm))} ms (${rangeOf(warm)})`,
    );
  }
}

void main();
