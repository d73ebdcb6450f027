import { defineConfig } from 'vitest/config';
import { storeDependentTests } from './server/testing/store-dependent-tests';

const FOLDERS = ['protocol', 'server', 'scripts', 'eslint'];
const ALL = FOLDERS.map((folder) => `${folder}/**/*.test.ts`);
const ALONE = ['server/tree/wide-update.test.ts'];
// A test that starts a server or a store through the test helpers runs on both stores; the
// tests in a store's own folder test that store alone, and every other test runs once.
const ON_BOTH_STORES = storeDependentTests(import.meta.dirname, FOLDERS).filter(
  (file) => !/\/(sqlite|postgres)\//.test(file),
);
const ON_SQLITE = { VARNOLO_TEST_STORE: 'sqlite' };
const ON_POSTGRES = { VARNOLO_TEST_STORE: 'postgres' };

// Backend and protocol tests: real SQLite files and real sockets, so no browser environment.
export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['server/tree/postgres/testing/global-cluster.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'server', include: ALL, exclude: ALONE, env: ON_SQLITE } },
      {
        extends: true,
        test: { name: 'postgres', include: ON_BOTH_STORES, exclude: ALONE, env: ON_POSTGRES },
      },
      // Tests of how long other connections wait: run after the rest, so that the suite's own
      // load does not stand in for the server's.
      {
        extends: true,
        test: { name: 'alone', include: ALONE, sequence: { groupOrder: 1 }, env: ON_SQLITE },
      },
      {
        extends: true,
        test: {
          name: 'postgres-alone',
          include: ALONE.filter((file) => ON_BOTH_STORES.includes(file)),
          sequence: { groupOrder: 2 },
          env: ON_POSTGRES,
        },
      },
    ],
  },
});
