/*
 * Runs PostgresFileIndex against databases of a shared test cluster and skips the suite when there
 * is none. Each test creates its own database, so no rows carry over. The first races two open
 * indexes over one path and checks which blobs put and delete hand back. The second fills a SQLite
 * index, lets the PostgreSQL index copy it on first opening, then reopens it to see that nothing
 * is copied again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import type { IndexedFile } from './file-index';
import { PostgresFileIndex } from './postgres-file-index';
import { SqliteFileIndex } from './sqlite-file-index';

const cluster = sharedTestCluster();
const reason = typeof cluster === 'string' ? cluster : null;
const PATH = 'demo/demands/d1';

function entry(blob: string, path = PATH): IndexedFile {
  return {
    path,
    contentType: 'application/pdf',
    size: 12,
    token: `token-${blob}`,
    blob,
    ownerClub: 'demo',
    uploadedBy: 'anna',
    updatedAt: 1_700_000_000_000,
  };
}

describe.skipIf(reason !== null)(
  `file index in PostgreSQL${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    it('two processes replacing one path at once each get back a different replaced blob', async () => {
      const url = await (cluster as Exclude<typeof cluster, string>).createDatabase();
      // Opened together, as processes starting at once would.
      const [a, b] = await Promise.all([PostgresFileIndex.open(url), PostgresFileIndex.open(url)]);
      const blobs = Array.from({ length: 24 }, (_, i) => `blob${i}`);
      // Odd numbers go through a and even ones through b, so 12 writes from each compete for the
      // same path.
      const replaced = await Promise.all(blobs.map((blob, i) => (i % 2 ? a : b).put(entry(blob))));
      const standing = (await b.get(PATH))!;
      expect(standing).toEqual(entry(standing.blob));
      // The first had nothing to replace; every other blob was handed back exactly once.
      expect(replaced.filter((blob) => blob === null)).toHaveLength(1);
      // The 23 blobs handed back plus the one still indexed must make up the 24 written; a lost or
      // doubled blob breaks the equality.
      expect([...replaced.filter((blob) => blob !== null), standing.blob].sort()).toEqual(
        [...blobs].sort(),
      );
      expect(await a.delete(PATH)).toBe(standing.blob);
      expect(await b.delete(PATH)).toBeNull();
      await Promise.all([a.close(), b.close()]);
    });

    it("takes over the data folder's index once, when it makes its table", async () => {
      const url = await (cluster as Exclude<typeof cluster, string>).createDatabase();
      const dataDir = mkdtempSync(join(tmpdir(), 'file-index-'));
      const earlier = new SqliteFileIndex(dataDir);
      // More than one batch of the copy.
      const entries = Array.from({ length: 1200 }, (_, i) =>
        entry(`old${i}`, `demo/demands/d${i}`),
      );
      entries.push({ ...entry('club', 'demo_image'), ownerClub: null });
      for (const file of entries) await earlier.put(file);
      await earlier.close();
      const open = () => PostgresFileIndex.open(url, () => SqliteFileIndex.entriesIn(dataDir));

      const first = await open();
      // With batches of 1000, entry 0 travels in the first and entries 1199 and 1200 in the
      // second; the last also shows that a null owner club survives the copy.
      for (const file of [entries[0], entries[1199], entries[1200]]) {
        expect(await first.get(file.path)).toEqual(file);
      }
      expect(await first.delete('demo/demands/d0')).toBe('old0');
      await first.close();
      // The table exists now, so open returns before it calls firstEntries. The SQLite file still
      // holds d0, and a second copy would bring it back.
      const again = await open();
      expect(await again.get('demo/demands/d0')).toBeNull();
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
  },
);
