import { defineConfig } from 'vitest/config';

// Long runs of the adversarial suite (`npm run soak`), kept out of the test run.
export default defineConfig({
  test: {
    include: ['server/**/*.soak.ts'],
    environment: 'node',
    testTimeout: 1_800_000,
    hookTimeout: 120_000,
  },
});
