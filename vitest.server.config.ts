import { defineConfig } from 'vitest/config';

const ALONE = ['server/tree/wide-update.test.ts'];

// Backend and protocol tests: real SQLite files and real sockets, so no browser environment.
export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['server/tree/postgres/testing/global-cluster.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: [
            'protocol/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint/**/*.test.ts',
          ],
          exclude: ALONE,
        },
      },
      // Tests of how long other connections wait: run after the rest, so that the suite's own
      // load does not stand in for the server's.
      { extends: true, test: { name: 'alone', include: ALONE, sequence: { groupOrder: 1 } } },
    ],
  },
});
