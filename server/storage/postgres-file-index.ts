import type pg from 'pg';
import { inTransaction, openPool } from '../postgres/pool';
import {
  FILE_COLUMNS,
  type FileIndex,
  type FileRow,
  type IndexedFile,
  REPLACE_COLUMNS,
  fromRow,
  rowValues,
} from './file-index';

// Paths compare byte by byte, as in SQLite and the tree.
const SCHEMA = `CREATE TABLE IF NOT EXISTS storage_file (
  path TEXT COLLATE "C" PRIMARY KEY,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  token TEXT NOT NULL,
  blob TEXT NOT NULL,
  owner_club TEXT,
  uploaded_by TEXT NOT NULL,
  updated_at BIGINT NOT NULL
)`;

/** First half of the advisory lock keys of the file index; the second is the path's hash. */
const FILE_LOCK_CLASS = 0x66696c65;

/**
 * The file index in the PostgreSQL database that several processes share. Replacing a file
 * holds a lock on its path, so two processes replacing it at once each learn a different
 * replaced blob and no bytes are left behind or removed twice.
 */
export class PostgresFileIndex implements FileIndex {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and makes the table when missing. */
  static async open(databaseUrl: string): Promise<PostgresFileIndex> {
    const pool = openPool(databaseUrl, 2);
    try {
      // Two processes starting together must not both create the table.
      await inTransaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1, 0)', [FILE_LOCK_CLASS]);
        await client.query(SCHEMA);
      });
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresFileIndex(pool);
  }

  async get(path: string): Promise<IndexedFile | null> {
    const { rows } = await this.pool.query<FileRow>('SELECT * FROM storage_file WHERE path = $1', [
      path,
    ]);
    return rows.length > 0 ? fromRow(rows[0]) : null;
  }

  put(file: IndexedFile): Promise<string | null> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        FILE_LOCK_CLASS,
        file.path,
      ]);
      const previous = await client.query<{ blob: string }>(
        'SELECT blob FROM storage_file WHERE path = $1',
        [file.path],
      );
      await client.query(
        `INSERT INTO storage_file (${FILE_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (path) DO UPDATE SET ${REPLACE_COLUMNS}`,
        rowValues(file),
      );
      return previous.rows[0]?.blob ?? null;
    });
  }

  async delete(path: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ blob: string }>(
      'DELETE FROM storage_file WHERE path = $1 RETURNING blob',
      [path],
    );
    return rows[0]?.blob ?? null;
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
