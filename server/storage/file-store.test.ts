import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileStore } from './file-store';
import { S3Bytes } from './s3-bytes';
import { SqliteFileIndex } from './sqlite-file-index';
import { type S3StandIn, startS3StandIn } from './testing/s3-stand-in';

const FILE = {
  path: 'demo/demands/d1',
  contentType: 'application/pdf',
  size: 9,
  ownerClub: 'demo',
  uploadedBy: 'anna',
  updatedAt: 1_700_000_000_000,
};

let standIn: S3StandIn;
const folders: string[] = [];

beforeAll(async () => {
  standIn = await startS3StandIn();
});

afterAll(async () => {
  await standIn.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * A new folder each time, so no test sees another's entries; `afterAll` removes them.
 */
function freshIndex(): SqliteFileIndex {
  const folder = mkdtempSync(join(tmpdir(), 'file-store-'));
  folders.push(folder);
  return new SqliteFileIndex(folder);
}

describe('a failing upload loses nothing', () => {
  it('bytes the store refuses leave the file as it was', async () => {
    const index = freshIndex();
    const stored = await new FileStore(index, new S3Bytes(standIn.settings)).put(
      FILE,
      Buffer.from('%PDF-1.4\n'),
    );
    // The wrong secret makes the write fail before the index is touched, so the old token must
    // still be there.
    const refusing = new S3Bytes({ ...standIn.settings, secretAccessKey: 'rotated-away' });
    await expect(
      new FileStore(index, refusing).put(FILE, Buffer.from('%PDF-1.7\n')),
    ).rejects.toThrow(/SignatureDoesNotMatch/);
    expect(await index.get(FILE.path)).toMatchObject({ token: stored.token });
    expect(standIn.objects.size).toBe(1);
    await index.close();
  });

  it('bytes the index cannot name are removed again', async () => {
    const index = freshIndex();
    // Closing the index first lets the bytes be written and then makes indexing fail.
    await index.close();
    const files = new FileStore(index, new S3Bytes(standIn.settings));
    // Compared with a count taken here, since the first test's object is still stored.
    const before = standIn.objects.size;
    await expect(files.put(FILE, Buffer.from('%PDF-1.4\n'))).rejects.toThrow();
    expect(standIn.objects.size).toBe(before);
  });
});
