/*
 * Keeps one row per stored path in a local SQLite database and answers through promises, although
 * each statement runs synchronously. The constructor opens the database and migrates its schema
 * before any query can run. Replacing and deleting both hand back the blob name the row held, or
 * null when there was no row, so the caller learns which bytes the index no longer points to.
 */
import type Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDurableDatabase } from '../sqlite/durable-database';
import {
  FILE_COLUMNS,
  type FileIndex,
  type FileRow,
  type IndexedFile,
  REPLACE_COLUMNS,
  fromRow,
  rowValues,
} from './file-index';
import { migrateSqlite } from '../sqlite/migrations';

const FILE_NAME = 'storage.sqlite';

/** The file index in `<data>/storage.sqlite`, for one process. */
export class SqliteFileIndex implements FileIndex {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDurableDatabase(join(dataDir, FILE_NAME));
    // The schema step by step; add a step for every change.
    migrateSqlite(this.db, FILE_NAME, [
      `CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      blob TEXT NOT NULL,
      owner_club TEXT,
      uploaded_by TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
    ]);
  }

  /** Every entry of the index in `dataDir`, none when there is none. */
  static entriesIn(dataDir: string): IndexedFile[] {
    // No migration runs here, so an existing file must already hold the table. The rows are read
    // into memory in full before the handle closes, also when the query throws.
    const file = join(dataDir, FILE_NAME);
    if (!existsSync(file)) return [];
    const db = openDurableDatabase(file);
    try {
      return (db.prepare('SELECT * FROM files ORDER BY path').all() as FileRow[]).map(fromRow);
    } finally {
      db.close();
    }
  }

  get(path: string): Promise<IndexedFile | null> {
    const row = this.row(path);
    return Promise.resolve(row ? fromRow(row) : null);
  }

  put(file: IndexedFile): Promise<string | null> {
    // Reading the old blob and writing the new row form one transaction. If the row holds blob
    // "a", putting "b" returns "a"; a failing insert rolls back and throws.
    const replace = this.db.transaction(() => {
      const previous = this.row(file.path);
      this.db
        .prepare(
          `INSERT INTO files (${FILE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET ${REPLACE_COLUMNS}`,
        )
        .run(...rowValues(file));
      return previous?.blob ?? null;
    });
    return Promise.resolve(replace());
  }

  delete(path: string): Promise<string | null> {
    const removed = this.db.prepare('DELETE FROM files WHERE path = ? RETURNING blob').get(path) as
      { blob: string } | undefined;
    return Promise.resolve(removed?.blob ?? null);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
  }
}
