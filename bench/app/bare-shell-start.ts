// The reference beside the app's start figures: a bare Ionic tabs shell (bench/app/bare-shell),
// built with the app's settings, served compressed as the app server does, and opened the same
// way. What the app costs beyond it is the app's own.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { PROJECT_DIR } from '../../e2e/harness/backend';
import { registerStaticApp } from '../../server/http/static-app';
import { openUntilShown, phoneContext, slowedPage, warmServer } from './signed-in-start';

const SOURCE_DIR = join(PROJECT_DIR, 'bench', 'app', 'bare-shell');
const BUILD_DIR = join(PROJECT_DIR, 'dist', 'bare-shell', 'browser');
/** The shell's first screen once drawn, as the app's profile with its counters. */
export const BARE_FIRST_SCREEN = 'bareFirstTab .score-sent .score-number';

function newestChange(dir: string): number {
  return Math.max(
    ...readdirSync(dir, { withFileTypes: true }).map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs;
    }),
  );
}

function builtAt(): number | null {
  try {
    return statSync(join(BUILD_DIR, 'index.html')).mtimeMs;
  } catch {
    return null;
  }
}

/** Builds the shell, as the app is built for production, when its build is missing or stale. */
export function ensureBareShellBuild(): void {
  const built = builtAt();
  const changed = Math.max(
    newestChange(SOURCE_DIR),
    statSync(join(PROJECT_DIR, 'angular.json')).mtimeMs,
  );
  if (built !== null && built >= changed) return;
  console.log('     building the bare Ionic tabs shell for reference (ng build bare-shell) …');
  const build = spawnSync('npx', ['ng', 'build', 'bare-shell'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    throw new Error(`Building the bare shell failed:\n${build.stdout}${build.stderr}`);
  }
  spawnSync(process.execPath, ['scripts/compress-build.mjs', BUILD_DIR], {
    cwd: PROJECT_DIR,
    stdio: 'inherit',
  });
}

/** Serves the shell's build on loopback; resolves with its address and a way to stop. */
export async function serveBareShell(): Promise<{ url: string; stop(): Promise<void> }> {
  const app = Fastify();
  await registerStaticApp(app, BUILD_DIR);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  await warmServer(url, BUILD_DIR);
  return { url, stop: () => app.close() };
}

/** Milliseconds to the shell's first screen in a fresh phone context, cold and then warm. */
export async function openBareShell(
  browser: Browser,
  url: string,
): Promise<{ cold: number; warm: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await slowedPage(context);
    const cold = await openUntilShown(page, url, BARE_FIRST_SCREEN);
    await page.waitForTimeout(500);
    return { cold, warm: await openUntilShown(page, url, BARE_FIRST_SCREEN) };
  } finally {
    await context.close();
  }
}
