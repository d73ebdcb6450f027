import { defineConfig } from 'vitest/config';

// Extra settings for the app's unit tests, read by the Angular unit-test builder (`runnerConfig`
// in angular.json). Specs of services that touch data run against real backends, which the
// global setup lets them start (see testing/app-global-setup.ts); the setup file gives them a
// working WebSocket.
export default defineConfig({
  test: {
    globalSetup: ['testing/app-global-setup.ts'],
    setupFiles: ['testing/app-test-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
