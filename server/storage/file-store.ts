import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FileBytes } from './file-bytes';
import type { FileIndex, IndexedFile, StoredFile } from './file-index';
import { log } from '../log';

/**
 * Files by storage path: an index entry per path, the bytes under random names, so no storage
 * path ever becomes a file name or an object key. Bytes never change in place: an upload
 * writes new ones and the index then points at them.
 */
export class FileStore {
  constructor(
    private readonly index: FileIndex,
    private readonly bytes: FileBytes,
  ) {}

  get(path: string): Promise<StoredFile | null> {
    return this.index.get(path);
  }

  /** Stores or replaces the file; the old bytes are removed only once the new ones are indexed. */
  async put(file: Omit<StoredFile, 'token'>, bytes: Buffer): Promise<StoredFile> {
    const blob = randomBytes(16).toString('hex');
    await this.bytes.write(blob, bytes, file.contentType);
    const stored: IndexedFile = { ...file, token: randomBytes(24).toString('base64url'), blob };
    let replaced: string | null;
    try {
      replaced = await this.index.put(stored);
    } catch (error) {
      await this.discard(blob);
      throw error;
    }
    if (replaced !== null) await this.discard(replaced);
    return stored;
  }

  /** Removes the file; false when there was none. */
  async delete(path: string): Promise<boolean> {
    const blob = await this.index.delete(path);
    if (blob === null) return false;
    await this.discard(blob);
    return true;
  }

  /** The file when `token` is its current download token. */
  async find(path: string, token: string): Promise<IndexedFile | null> {
    const file = await this.index.get(path);
    if (!file) return null;
    const expected = Buffer.from(file.token);
    const given = Buffer.from(token);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    return file;
  }

  /** The file's bytes; null when a replacement removed them since `find`. */
  open(file: IndexedFile): Promise<Readable | null> {
    return this.bytes.open(file.blob);
  }

  close(): Promise<void> {
    return this.index.close();
  }

  // The index no longer names these bytes, so a failure leaves only unreachable bytes behind.
  private async discard(blob: string): Promise<void> {
    try {
      await this.bytes.remove(blob);
    } catch (error) {
      log.error({ err: error, blob }, 'could not remove stored bytes');
    }
  }
}
