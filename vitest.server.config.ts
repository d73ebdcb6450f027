import { defineConfig } from 'vitest/config';

// Backend and protocol tests: real SQLite files and real sockets, so no browser environment.
export default defineConfig({
  test: {
    include: ['protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
