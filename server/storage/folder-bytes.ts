import { mkdirSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FileBytes } from './file-bytes';

/** Bytes as files in one folder: the data folder's `storage/`, or a folder processes share. */
export class FolderBytes implements FileBytes {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }

  async write(name: string, bytes: Buffer): Promise<void> {
    const file = await open(this.pathOf(name), 'wx', 0o600);
    try {
      await file.writeFile(bytes);
      // The index will name these bytes once this resolves; they must survive a power cut.
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async open(name: string): Promise<Readable | null> {
    try {
      // Once open, the bytes stay readable even when a replacement removes the file meanwhile.
      const file = await open(this.pathOf(name), 'r');
      return file.createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }

  private pathOf(name: string): string {
    return join(this.folder, name);
  }
}
