import type Database from 'better-sqlite3';
import { openDurableDatabase } from '../sqlite/durable-database';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the storage knows of one stored file. */
export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  /** Part of the download address; a new one with every upload. */
  readonly token: string;
  /** The club whose management owns the file, when the path itself does not say. */
  readonly ownerClub: string | null;
  readonly uploadedBy: string;
  readonly updatedAt: number;
}

interface FileRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  blob: string;
  owner_club: string | null;
  uploaded_by: string;
  updated_at: number;
}

function toStoredFile(row: FileRow): StoredFile {
  return {
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    token: row.token,
    ownerClub: row.owner_club,
    uploadedBy: row.uploaded_by,
    updatedAt: row.updated_at,
  };
}

/**
 * Files by storage path: the index in `<data>/storage.sqlite`, the bytes in `<data>/storage/`
 * under random names, so no storage path ever becomes a file-system path.
 */
export class FileStore {
  private readonly db: Database.Database;
  private readonly blobDir: string;

  constructor(dataDir: string) {
    this.blobDir = join(dataDir, 'storage');
    mkdirSync(this.blobDir, { recursive: true, mode: 0o700 });
    this.db = openDurableDatabase(join(dataDir, 'storage.sqlite'));
    this.db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      blob TEXT NOT NULL,
      owner_club TEXT,
      uploaded_by TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
  }

  get(path: string): StoredFile | null {
    const row = this.row(path);
    return row ? toStoredFile(row) : null;
  }

  /** Stores or replaces the file; the old bytes are removed only once the new ones are indexed. */
  put(file: Omit<StoredFile, 'token'>, bytes: Buffer): StoredFile {
    const blob = randomBytes(16).toString('hex');
    writeFileSync(join(this.blobDir, blob), bytes, { mode: 0o600, flag: 'wx' });
    const token = randomBytes(24).toString('base64url');
    const previous = this.row(file.path);
    try {
      this.db
        .prepare(
          `INSERT INTO files (path, content_type, size, token, blob, owner_club, uploaded_by, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
             token = excluded.token, blob = excluded.blob, owner_club = excluded.owner_club,
             uploaded_by = excluded.uploaded_by, updated_at = excluded.updated_at`,
        )
        .run(
          file.path,
          file.contentType,
          file.size,
          token,
          blob,
          file.ownerClub,
          file.uploadedBy,
          file.updatedAt,
        );
    } catch (error) {
      rmSync(join(this.blobDir, blob), { force: true });
      throw error;
    }
    if (previous) rmSync(join(this.blobDir, previous.blob), { force: true });
    return { ...file, token };
  }

  /** Removes the file; false when there was none. */
  delete(path: string): boolean {
    const row = this.row(path);
    if (!row) return false;
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
    rmSync(join(this.blobDir, row.blob), { force: true });
    return true;
  }

  /** The file's type and bytes when `token` is its current download token. */
  read(path: string, token: string): { contentType: string; bytes: Buffer } | null {
    const row = this.row(path);
    if (!row) return null;
    const expected = Buffer.from(row.token);
    const given = Buffer.from(token);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    return { contentType: row.content_type, bytes: readFileSync(join(this.blobDir, row.blob)) };
  }

  /** Every stored path (for tests and repairs). */
  paths(): string[] {
    return (
      this.db.prepare('SELECT path FROM files ORDER BY path').all() as { path: string }[]
    ).map((r) => r.path);
  }

  close(): void {
    this.db.close();
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
  }
}
