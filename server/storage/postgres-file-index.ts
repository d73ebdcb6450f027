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
import { log } from '../log';
import { migratePostgres } from '../postgres/migrations';

// Paths compare byte by byte, as in SQLite and the tree.
const SCHEMA = `CREATE TABLE storage_file (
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
const COPY_BATCH = 1000;

async function copyEntries(client: pg.PoolClient, entries: readonly IndexedFile[]): Promise<void> {
  for (let start = 0; start < entries.length; start += COPY_BATCH) {
    const batch = entries.slice(start, start + COPY_BATCH).map(rowValues);
    const columns = batch[0].map((_, column) => batch.map((values) => values[column]));
    await client.query(
      `INSERT INTO storage_file (${FILE_COLUMNS}) SELECT * FROM unnest($1::text[], $2::text[],
         $3::bigint[], $4::text[], $5::text[], $6::text[], $7::text[], $8::bigint[])`,
      columns,
    );
  }
}

/**
 * The file index in the PostgreSQL database that several processes share. Replacing a file
 * holds a lock on its path, so two processes replacing it at once each learn a different
 * replaced blob and no bytes are left behind or removed twice.
 */
export class PostgresFileIndex implements FileIndex {
  private constructor(private readonly pool: pg.Pool) {}

  /**
   * Connects and makes the table when missing, filled with `firstEntries`: the index the data
   * folder held before, whose files the records still link to. Later starts never copy again,
   * so a file deleted since does not come back.
   */
  static async open(
    databaseUrl: string,
    firstEntries: () => readonly IndexedFile[] = () => [],
  ): Promise<PostgresFileIndex> {
    const pool = openPool(databaseUrl, 2);
    try {
      // Two processes starting together must not both create the table.
      await inTransaction(pool, (client) =>
        migratePostgres(client, 'storage', [
          async () => {
            const { rows } = await client.query<{ present: boolean }>(
              "SELECT to_regclass('storage_file') IS NOT NULL AS present",
            );
            if (rows[0].present) return;
            await client.query(SCHEMA);
            const entries = firstEntries();
            await copyEntries(client, entries);
            if (entries.length > 0) {
              log.info(
                `copied ${entries.length} files of the data folder's index into the database`,
              );
            }
          },
        ]),
      );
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
