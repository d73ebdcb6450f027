import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPathWithin } from '../../../protocol';
import { type RunningServer, type ServerAuth, startServer } from '../../start-server';
import { sharedTestCluster } from '../postgres/testing/test-cluster';
import type { TreeRules, TreeUpkeep } from '../types';

/** Accepts the token `test:<uid>` as user `uid`; everything else is refused. */
export const testAuth: ServerAuth = {
  verifyIdToken: (token) =>
    token.startsWith('test:') && token.length > 5 ? { uid: token.slice(5) } : null,
  close: () => undefined,
};

/** Everything is open except `private/<uid>`, which only that user may read and write. */
export const openRules: TreeRules = {
  canRead: (uid, path) =>
    !isPathWithin(path, 'private') || (uid !== null && isPathWithin(path, `private/${uid}`)),
  canWrite: ({ uid, changedPaths }) =>
    changedPaths.every(
      (path) =>
        !isPathWithin(path, 'private') || (uid !== null && isPathWithin(path, `private/${uid}`)),
    ),
};

/** Keeps `counts/<list>` equal to the number of children of `lists/<list>`, in the same transaction. */
export const countingUpkeep: TreeUpkeep = {
  afterWrite(write, tx) {
    const lists = new Set(
      write.changedPaths
        .filter((path) => isPathWithin(path, 'lists'))
        .map((path) => path.split('/')[1]),
    );
    for (const list of lists) {
      const value = tx.get(`lists/${list}`);
      tx.set(
        `counts/${list}`,
        value && typeof value === 'object' ? Object.keys(value).length : null,
      );
    }
  },
  rebuildClub: () => undefined,
};

/**
 * With `VARNOLO_TEST_STORE=postgres` the servers of the tests keep their tree (and the accounts
 * tests their accounts) in a fresh PostgreSQL database each, so the same tests cover both stores.
 */
export async function testStoreDatabase(): Promise<string | undefined> {
  if (process.env['VARNOLO_TEST_STORE'] !== 'postgres') return undefined;
  const cluster = sharedTestCluster();
  if (typeof cluster === 'string') throw new Error(`VARNOLO_TEST_STORE=postgres: ${cluster}`);
  return cluster.createDatabase();
}

export interface TestServer extends RunningServer {
  dataDir: string;
}

/** Starts a server on a free port in a fresh data folder; `close` also removes the folder. */
export async function startTestServer(
  options: {
    dataDir?: string;
    rules?: TreeRules;
    upkeep?: TreeUpkeep;
    clock?: () => number;
    databaseUrl?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'varnolo-tree-'));
  const server = await startServer({
    dataDir,
    databaseUrl: options.databaseUrl ?? (await testStoreDatabase()),
    port: 0,
    app: 'none',
    auth: testAuth,
    rules: options.rules ?? openRules,
    upkeep: options.upkeep ?? countingUpkeep,
    clock: options.clock,
  });
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
