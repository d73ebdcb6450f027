import { defineConfig } from 'vitest/config';

// Backend and protocol tests: real SQLite files and real sockets, so no browser environment.
export default defineConfig({
  test: {
    include: ['protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/tree/postgres/testing/global-cluster.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
