import { describe, expect, it } from 'vitest';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import type { IndexedFile } from './file-index';
import { PostgresFileIndex } from './postgres-file-index';

const cluster = sharedTestCluster();
const reason = typeof cluster === 'string' ? cluster : null;
const PATH = 'demo/demands/d1';

function entry(blob: string): IndexedFile {
  return {
    path: PATH,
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
      const replaced = await Promise.all(blobs.map((blob, i) => (i % 2 ? a : b).put(entry(blob))));
      const standing = (await b.get(PATH))!;
      expect(standing).toEqual(entry(standing.blob));
      // The first had nothing to replace; every other blob was handed back exactly once.
      expect(replaced.filter((blob) => blob === null)).toHaveLength(1);
      expect([...replaced.filter((blob) => blob !== null), standing.blob].sort()).toEqual(
        [...blobs].sort(),
      );
      expect(await a.delete(PATH)).toBe(standing.blob);
      expect(await b.delete(PATH)).toBeNull();
      await Promise.all([a.close(), b.close()]);
    });
  },
);
