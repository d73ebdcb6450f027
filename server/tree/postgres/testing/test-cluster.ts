import { execFile } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const UNPRIVILEGED = 65534; // the server refuses to run as root: tests run it as nobody
const USER = 'varnolo';

/** A throwaway PostgreSQL server on a free local port, with one fresh database per caller. */
export interface TestCluster {
  /** URL of the server's maintenance database. */
  readonly adminUrl: string;
  /** Makes a new empty database and returns its URL. */
  createDatabase(): Promise<string>;
  /** Stops the server the hard way, as a power cut would (no checkpoint). */
  crash(): Promise<void>;
  /** Starts the server again on the same port and data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function findBinaries(): string | null {
  const fromPath = (process.env['PATH'] ?? '').split(delimiter);
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort()
        .reverse()
        .map((version) => join('/usr/lib/postgresql', version, 'bin'))
    : [];
  for (const folder of [...fromPath, ...debian]) {
    try {
      accessSync(join(folder, 'initdb'), constants.X_OK);
      accessSync(join(folder, 'pg_ctl'), constants.X_OK);
      return folder;
    } catch {
      // not here
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let databases = 0;

/**
 * Starts a server in a temporary folder. Resolves with the reason when that is not possible,
 * so the tests can say why they were skipped.
 */
export async function startTestCluster(): Promise<TestCluster | string> {
  const bin = findBinaries();
  if (bin === null) return 'PostgreSQL is not installed (no initdb on PATH)';
  const asRoot = process.getuid?.() === 0;
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const folder = mkdtempSync(join(base, 'varnolo-pg-'));
  if (asRoot) chownSync(folder, UNPRIVILEGED, UNPRIVILEGED);
  const dataDir = join(folder, 'data');
  const owner = asRoot ? { uid: UNPRIVILEGED, gid: UNPRIVILEGED } : {};
  const pgCtl = (...args: string[]) =>
    run(join(bin, 'pg_ctl'), ['-D', dataDir, ...args], { ...owner, cwd: folder });
  try {
    await run(
      join(bin, 'initdb'),
      ['-D', dataDir, '-U', USER, '--auth=trust', '--no-instructions', '-E', 'UTF8'],
      { ...owner, cwd: folder },
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    return `could not make a test cluster: ${(error as Error).message.split('\n')[0]}`;
  }
  const port = await freePort();
  const start = () =>
    pgCtl(
      '-l',
      join(folder, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c max_connections=200`,
      'start',
    );
  try {
    await start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    return `could not start a test cluster: ${(error as Error).message.split('\n')[0]}`;
  }
  return clusterAt(`postgres://${USER}@127.0.0.1:${port}/postgres`, {
    crash: async () => void (await pgCtl('-m', 'immediate', 'stop')),
    restart: async () => void (await start()),
    stop: async () => {
      await pgCtl('-m', 'fast', 'stop').catch(() => undefined);
      rmSync(folder, { recursive: true, force: true });
    },
  });
}

function clusterAt(
  adminUrl: string,
  server: Pick<TestCluster, 'crash' | 'restart' | 'stop'> | null,
): TestCluster {
  const notOurs = () => Promise.reject(new Error('this test server was not started by the tests'));
  return {
    adminUrl,
    async createDatabase() {
      const name = `varnolo_test_${process.pid}_${++databases}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    crash: server?.crash ?? notOurs,
    restart: server?.restart ?? notOurs,
    stop: server?.stop ?? (() => Promise.resolve()),
  };
}

/**
 * The test server of this test run, or the reason there is none: the one in
 * `VARNOLO_TEST_DATABASE_URL` (set by the run's global setup, or by hand to use an existing
 * server where the tests may create databases).
 */
export function sharedTestCluster(): TestCluster | string {
  const url = process.env['VARNOLO_TEST_DATABASE_URL'];
  if (url) return clusterAt(url, null);
  return process.env['VARNOLO_TEST_DATABASE_SKIP'] ?? 'no PostgreSQL test server was started';
}
