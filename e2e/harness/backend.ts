import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The compiled server, as an operator runs it; compiled first when its sources changed.
const SERVER_LAUNCHER = join(PROJECT_DIR, 'scripts', 'server.mjs');
const START_TIMEOUT_MS = 150_000;

export interface RunningBackend {
  /** Address of the backend, which also serves the app, such as `http://127.0.0.1:41234`. */
  url: string;
  /** The backend's data folder (removed on stop). */
  dataDir: string;
  stop(): Promise<void>;
  /** The demo club's sign-ins by role, when the backend was started with `seedDemo`. */
  demo: DemoSignIn[];
  /** Stops the process as a lost connection would be; its data stays for `resume`. */
  pause(): Promise<void>;
  /** Starts the process again on the same address and data. */
  resume(): Promise<void>;
}

export interface BackendOptions {
  /** Which build the backend serves. Default 'single'. */
  app?: 'single' | 'generic';
  /** Extra environment variables for the backend process. */
  env?: Record<string, string>;
  /**
   * An import file (accounts and tree) loaded into the fresh data folder before the start; several
   * are loaded one after another, for a club too big for one.
   */
  importFile?: object | readonly object[];
  /** Makes the demo club in the fresh data folder first, as the first `npm start` does. */
  seedDemo?: boolean;
}

/** One demo account as `seed-demo` prints it. */
export interface DemoSignIn {
  email: string;
  password: string;
  name: string;
  /** The heading `seed-demo` lists the account under: Board, Member, Guest, Inactive, Blocked. */
  role: string;
}

/**
 * Starts the real backend as a child process on a free port with a fresh data folder, and waits
 * for its `listening on` line.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  ensureAppBuilt(options.app ?? 'single');
  const dataDir = await mkdtemp(join(tmpdir(), 'varnolo-e2e-'));
  const imports = options.importFile ?? [];
  for (const file of Array.isArray(imports) ? imports : [imports]) await importInto(dataDir, file);
  const demo = options.seedDemo ? parseDemoSummary(await runCli(['seed-demo'], dataDir)) : [];
  const launch = async (port: string) => {
    const child = spawn(
      process.execPath,
      [
        SERVER_LAUNCHER,
        'start',
        '--port',
        port,
        '--data',
        dataDir,
        '--app',
        options.app ?? 'single',
      ],
      {
        cwd: PROJECT_DIR,
        env: { ...process.env, ...options.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const output: string[] = [];
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    try {
      return { child, url: await waitForListening(child, output) };
    } catch (error) {
      await stopBackend(child, dataDir);
      throw error;
    }
  };
  let running: { child: ChildProcess; url: string } | null = await launch('0');
  const url = running.url;
  return {
    url,
    dataDir,
    demo,
    stop: async () => {
      if (running) await stopProcess(running.child);
      running = null;
      await rm(dataDir, { recursive: true, force: true });
    },
    pause: async () => {
      if (running) await stopProcess(running.child);
      running = null;
    },
    resume: async () => {
      running ??= await launch(new URL(url).port);
    },
  };
}

/** Builds an edition the suite's run has not built (`npm test` builds the single-club one). */
function ensureAppBuilt(edition: 'single' | 'generic'): void {
  const folder = edition === 'generic' ? 'varnolo-generic' : 'varnolo';
  if (existsSync(join(PROJECT_DIR, 'dist', folder, 'browser', 'index.html'))) return;
  const script = edition === 'generic' ? 'build:generic' : 'build';
  const build = spawnSync('npm', ['run', script], { cwd: PROJECT_DIR, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`npm run ${script} failed (${build.status})`);
}

/** Loads an import file the way an operator would, with the server's `import` command. */
async function importInto(dataDir: string, importFile: object): Promise<void> {
  const file = join(dataDir, 'import.json');
  await writeFile(file, JSON.stringify(importFile), { mode: 0o600 });
  try {
    await runCli(['import', file], dataDir);
  } finally {
    await rm(file, { force: true });
  }
}

/** Runs one command of the server's command line on the data folder; answers what it printed. */
async function runCli(args: string[], dataDir: string): Promise<string> {
  const child = spawn(process.execPath, [SERVER_LAUNCHER, ...args, '--data', dataDir], {
    cwd: PROJECT_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${args[0]} failed (${code}): ${errors}`);
  return output;
}

/** The accounts of `seed-demo`'s summary: a role heading, then `  mail  password  name` lines. */
function parseDemoSummary(summary: string): DemoSignIn[] {
  const accounts: DemoSignIn[] = [];
  let role = '';
  for (const line of summary.split('\n')) {
    const heading = /^(\w+)[^:]*:$/.exec(line);
    if (heading) role = heading[1];
    const account = /^ {2}(\S+@\S+)\s+(\S+)\s+(.+)$/.exec(line);
    if (account && role) {
      accounts.push({ email: account[1], password: account[2], name: account[3].trim(), role });
    }
  }
  return accounts;
}

function waitForListening(child: ChildProcess, output: string[]): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`backend did not start in time:\n${output.join('')}`)),
      START_TIMEOUT_MS,
    );
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      output.push(`${line}\n`);
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code ?? signal}) before listening:\n${output.join('')}`));
    });
  });
}

async function stopBackend(child: ChildProcess, dataDir: string): Promise<void> {
  await stopProcess(child);
  await rm(dataDir, { recursive: true, force: true });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolveExit) => child.once('exit', resolveExit));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(forced);
  }
}
