import { afterAll, describe, expect, it } from 'vitest';
import { isBranch } from '../../../protocol';
import { countingUpkeep, openRules } from '../testing/test-server';
import { PostgresStore } from './postgres-store';
import { type TestCluster, startTestCluster } from './testing/test-cluster';

// A server of its own: this test stops it the hard way.
const cluster = await startTestCluster();
const reason = typeof cluster === 'string' ? cluster : null;

afterAll(async () => {
  if (typeof cluster !== 'string') await cluster.stop();
});

const open = (databaseUrl: string) =>
  PostgresStore.open({ databaseUrl, rules: openRules, upkeep: countingUpkeep });

async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 10_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(reason !== null)(
  `a database stopped the hard way${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    it('keeps every acknowledged write; the stores carry on and catch up once it is back', async () => {
      const server = cluster as TestCluster;
      const url = await server.createDatabase();
      const [writer, watcher] = [await open(url), await open(url)];
      const acked: number[] = [];
      const pending: Promise<void>[] = [];
      // Assigned in a callback, which the compiler does not follow.
      let crashing = null as Promise<void> | null;
      for (let n = 0; n < 400; n++) {
        const written = writer
          .write({ uid: 'u', writes: [{ path: `load/n${n}`, value: n }] })
          .then((outcome) => {
            if (outcome.ok) acked.push(n);
            // Stopped with writes in flight, some of them mid-commit.
            if (acked.length >= 50) crashing ??= server.crash();
          });
        pending.push(written);
        if (n % 10 === 9) await written;
      }
      await crashing;
      await Promise.all(pending);
      expect(acked.length).toBeGreaterThan(0);
      expect(acked.length).toBeLessThan(400);
      await server.restart();

      // The stores reconnect by themselves: a new write lands and the watcher hears of it.
      await eventually(
        async () => (await writer.write({ uid: 'u', writes: [{ path: 'after', value: 1 }] })).ok,
      );
      await eventually(() => watcher.reader.get('after') === 1);
      const fresh = await open(url);
      const stored = fresh.reader.get('load');
      const values = new Set(isBranch(stored) ? Object.values(stored) : []);
      expect(acked.filter((n) => !values.has(n))).toEqual([]);
      expect(watcher.reader.get('load')).toEqual(stored);
      await Promise.all([writer.close(), watcher.close(), fresh.close()]);
    }, 60_000);
  },
);
