import type { TestProject } from 'vitest/node';
import type {} from '../src/testing/provided-context';
import { startBackendControl } from './backend-control';

/**
 * Global setup of the app's unit tests (`ng test`, through `runnerConfig` in angular.json): the
 * Angular unit-test builder runs specs in a jsdom worker, which cannot spawn a backend, so this
 * setup — running in the Node process of the runner — offers a control service whose address is
 * handed to the specs with `provide`; `src/testing/test-backend.ts` uses it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const control = await startBackendControl();
  project.provide('backendControl', control.url);
  return () => control.close();
}
