import { startTestCluster } from './test-cluster';

/**
 * Starts one PostgreSQL test server for the whole test run, when PostgreSQL is installed, and
 * hands its URL to the test files through the environment. Without it the PostgreSQL tests
 * skip and say why.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env['VARNOLO_TEST_DATABASE_URL']) return undefined;
  const cluster = await startTestCluster();
  if (typeof cluster === 'string') {
    process.env['VARNOLO_TEST_DATABASE_SKIP'] = cluster;
    return undefined;
  }
  process.env['VARNOLO_TEST_DATABASE_URL'] = cluster.adminUrl;
  return () => cluster.stop();
}
