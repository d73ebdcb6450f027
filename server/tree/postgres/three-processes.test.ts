/*
 * Checks that three server processes sharing one PostgreSQL database behave as one tree. Setup
 * creates a fresh database and one account, then spawns the processes, which the test reaches over
 * HTTP and WebSocket as that same user. Values counted up through the third process must arrive in
 * order at a subscriber on the first, while the second is killed in the middle of a burst of
 * writes. At the end the database is opened directly and compared with the acknowledgements the
 * killed process had sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBranch } from '../../../protocol';
import { openAuth } from '../../auth';
import { clubRules } from '../../rules';
import { clubUpkeep } from '../../derived';
import { type ServerProcess, spawnCliServer } from '../testing/cli-process';
import { TreeClient } from '../testing/tree-client';
import { PostgresStore } from './postgres-store';
import { sharedTestCluster } from './testing/test-cluster';

const USER = 'multi-user';
const home = `v0/user/${USER}`;
const cluster = sharedTestCluster();
/**
 * A string in place of a cluster is the reason there is none; it skips the suite and appears in
 * its title.
 */
const reason = typeof cluster === 'string' ? cluster : null;

let dataDir: string;
let databaseUrl: string;
const processes: ServerProcess[] = [];

async function signedIn(url: string): Promise<TreeClient> {
  const answer = await fetch(`${url}/auth/v1/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'multi@example.org', password: 'multi-test-pass' }),
  });
  const { idToken } = (await answer.json()) as { idToken: string };
  const client = await TreeClient.connect(url);
  await client.signIn(idToken);
  return client;
}

describe.skipIf(reason !== null)(
  `three processes on one database${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    beforeAll(async () => {
      // Narrows the type, so that `createDatabase` can be called below.
      if (typeof cluster === 'string') return;
      // The tree and the accounts are in the database; the data folder holds only the outbox.
      dataDir = mkdtempSync(join(tmpdir(), 'varnolo-multi-'));
      databaseUrl = await cluster.createDatabase();
      const auth = await openAuth({ dataDir, databaseUrl });
      await auth.upsertAccounts([
        { uid: USER, email: 'multi@example.org', password: 'multi-test-pass' },
      ]);
      await auth.close();
      for (let i = 0; i < 3; i++) {
        processes.push(await spawnCliServer(dataDir, { DATABASE_URL: databaseUrl }));
      }
    });

    afterAll(async () => {
      for (const server of processes) server.child.kill('SIGTERM');
      // The folder goes only after every process has exited, since they were started on it.
      await Promise.all(processes.map((server) => server.exited));
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    it('a subscriber on one process sees the writes made on another in commit order; killing a third loses nothing acknowledged', async () => {
      const [a, b, c] = processes;
      const watcher = await signedIn(a.url);
      const writer = await signedIn(c.url);
      const doomed = await signedIn(b.url);
      expect(await watcher.subscribe(1, `${home}/tosAgreedCounter`)).toMatchObject({
        t: 'val',
        v: null,
      });

      // B keeps writes in flight while it is killed; C counts up meanwhile.
      const ackedOnB: number[] = [];
      doomed.socket.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { t: string; r?: number; ok?: boolean };
        if (message.t === 'ack' && message.ok && message.r !== undefined) ackedOnB.push(message.r);
      });
      // Sent without waiting for answers, so that many are pending at the kill. The request number
      // doubles as the value: an ack with `r` 1003 stands for 1003 stored at `tosAgreedB1003`.
      for (let n = 1000; n < 1200; n++) {
        doomed.send({ t: 'set', r: n, path: `${home}/tosAgreedB${n}`, v: n });
      }
      let killed = false;
      // Listeners run in the order they were added, so the count already includes the ack in this
      // message.
      doomed.socket.on('message', () => {
        if (!killed && ackedOnB.length >= 5) b.child.kill('SIGKILL');
        killed ||= ackedOnB.length >= 5;
      });
      // Each value reaches the subscriber on the other process, and before the next is written:
      // values written faster may arrive folded into their last.
      for (let n = 1; n <= 30; n++) {
        expect((await writer.set(`${home}/tosAgreedCounter`, n)).ok).toBe(true);
        expect(await watcher.next((m) => m.t === 'val' && m.id === 1)).toMatchObject({ v: n });
      }
      // Resolves only once the process is gone; with fewer than five acks no kill is sent, and the
      // test runs into its timeout here.
      await b.exited;
      expect(ackedOnB.length).toBeGreaterThanOrEqual(5);

      const store = await PostgresStore.open({ databaseUrl, rules: clubRules, upkeep: clubUpkeep });
      const record = store.reader.get(home);
      await store.close();
      const stored = new Set(
        Object.entries(isBranch(record) ? record : {})
          .filter(([key]) => key.startsWith('tosAgreedB'))
          .map(([, n]) => n),
      );
      // Checked in one direction only: a write may be stored although the kill swallowed its ack,
      // but an acknowledged one must not be absent.
      expect(ackedOnB.filter((n) => !stored.has(n))).toEqual([]);
      watcher.close();
      writer.close();
    }, 60_000);
  },
);
