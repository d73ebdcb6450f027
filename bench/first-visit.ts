// The first visit after a start of the backend against a later one: the sign-in page in a fresh
// browser context right after `listening on`, then again in another fresh context. The later
// visit is the floor; the first must stay within 1.2× of it (the server prepares nothing per
// start that a visitor waits for).
// `npm run bench:first-visit [ROUNDS] [-- COMMAND…]`: COMMAND starts the backend (default the
// compiled server, `node scripts/server.mjs`); `--port 0 --data DIR` are added.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { PROJECT_DIR } from '../e2e/harness/backend';
import { PHONE, launchBrowser, newContext } from '../e2e/harness/browser';

const SIGN_IN_SHOWN = 'pageAuthMail .auth-mail__login';

function startBackend(
  command: readonly string[],
  dataDir: string,
): Promise<{
  child: ChildProcess;
  url: string;
}> {
  const [program, ...args] = command;
  const child = spawn(program, [...args, 'start', '--port', '0', '--data', dataDir], {
    cwd: PROJECT_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 120_000);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (!match) return;
      clearTimeout(timer);
      resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
  });
}

/** Milliseconds from opening the app until the sign-in button shows, in a fresh context. */
async function visit(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser, { viewport: PHONE });
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${url}/`);
    await page.locator(SIGN_IN_SHOWN).waitFor({ timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const separator = process.argv.indexOf('--');
  const rest = separator === -1 ? process.argv.slice(2) : process.argv.slice(2, separator);
  const command =
    separator === -1
      ? [process.execPath, join(PROJECT_DIR, 'scripts', 'server.mjs')]
      : process.argv.slice(separator + 1);
  const rounds = Number(rest[0] ?? 5);
  const browser = await launchBrowser();
  const first: number[] = [];
  const later: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-first-visit-'));
      const { child, url } = await startBackend(command, dataDir);
      try {
        first.push(await visit(browser, url));
        later.push(await visit(browser, url));
      } finally {
        child.kill('SIGTERM');
        await new Promise((done) => child.once('exit', done));
        rmSync(dataDir, { recursive: true, force: true });
      }
      console.log(
        `round ${round + 1}: first ${first.at(-1)!.toFixed(0)} ms, later ${later.at(-1)!.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
  const ratio = median(first) / median(later);
  console.log(
    `first visit after a start: ${median(first).toFixed(0)} ms (median of ${rounds}); ` +
      `later visit: ${median(later).toFixed(0)} ms; ratio ${ratio.toFixed(2)} (target ≤ 1.2)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
