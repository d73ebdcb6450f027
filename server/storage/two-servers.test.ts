import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../start-server';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import { testAuth } from '../tree/testing/test-server';
import { type S3StandIn, startS3StandIn } from './testing/s3-stand-in';

const cluster = sharedTestCluster();
/**
 * A string in place of a cluster is the reason for skipping, which is why the setup may cast the
 * string away.
 */
const reason = typeof cluster === 'string' ? cluster : null;
/**
 * 9 + 300,000 = 300,009 bytes, against 72 for the PNG below, so the two uploads differ in type and
 * in length.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(300_000, 5)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const FILE = '/storage/v1/files/demo/demands/d1';
const PROFILE = 'v0/businessClub/demo/businesses/anna/profile';

/**
 * Checks before the first wait, then about every 10 ms; running out of time throws, so a setup
 * that waits on it fails instead of hanging.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.skipIf(reason !== null)(
  `two servers on one database and one object store${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    const dataDirs: string[] = [];
    const servers: RunningServer[] = [];
    let standIn: S3StandIn;

    beforeAll(async () => {
      standIn = await startS3StandIn();
      const databaseUrl = await (cluster as Exclude<typeof cluster, string>).createDatabase();
      // Each has a data folder of its own: only the database and the store are shared.
      for (let i = 0; i < 2; i++) {
        const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-files-'));
        dataDirs.push(dataDir);
        servers.push(
          await startServer({
            dataDir,
            databaseUrl,
            fileBytes: { kind: 's3', ...standIn.settings },
            port: 0,
            app: 'none',
            auth: testAuth,
          }),
        );
      }
      await servers[0].store.serverWrite((tx) => tx.set(PROFILE, { name: 'Anna', role: 50 }));
      // Write rights are decided from roles in the tree, so a request to the second server could
      // be refused before this profile has arrived there.
      await until(() => servers[1].store.reader.get(PROFILE) !== null);
    });

    afterAll(async () => {
      await Promise.all(servers.map((server) => server.close()));
      await standIn?.close();
      for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
    });

    const send = (server: RunningServer, path: string, init: RequestInit = {}) =>
      fetch(`${server.url}${path}`, {
        ...init,
        headers: { authorization: 'Bearer test:anna', ...init.headers },
      });

    it('a file uploaded through one is served, replaced and deleted through the other', async () => {
      const [a, b] = servers;
      const put = await send(a, FILE, { method: 'PUT', body: PDF });
      expect(put.status).toBe(200);
      // Only path and query are kept, so that the link handed out by one server can be tried on
      // the other.
      const download = new URL(((await put.json()) as { downloadUrl: string }).downloadUrl, a.url);
      const path = download.pathname + download.search;
      // Plain fetch, without the authorization header: the link alone has to be enough.
      const fromB = await fetch(`${b.url}${path}`);
      expect(fromB.status).toBe(200);
      expect(Buffer.from(await fromB.arrayBuffer()).equals(PDF)).toBe(true);
      const described = (await (await send(b, FILE)).json()) as { downloadUrl: string };
      expect(new URL(described.downloadUrl, b.url).search).toBe(download.search);

      expect((await send(b, FILE, { method: 'PUT', body: PNG })).status).toBe(200);
      // The replacement made through the other server must also end the old link here.
      expect((await fetch(`${a.url}${path}`)).status).toBe(404);
      expect(standIn.objects.size).toBe(1);
      expect((await send(a, FILE, { method: 'DELETE' })).status).toBe(200);
      expect((await send(b, FILE)).status).toBe(404);
      expect(standIn.objects.size).toBe(0);
      // Nothing of the files went to either data folder.
      for (const dataDir of dataDirs) {
        // Two checks, because a single arrayContaining with both names matches only if both exist,
        // and its negation would pass with one of them present.
        expect(readdirSync(dataDir)).not.toEqual(expect.arrayContaining(['storage']));
        expect(readdirSync(dataDir)).not.toEqual(expect.arrayContaining(['storage.sqlite']));
      }
    });
  },
);
