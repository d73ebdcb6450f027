import type Database from 'better-sqlite3';
import { openDurableDatabase } from '../../sqlite/durable-database';
import { type SqliteMigration, migrateSqlite } from '../../sqlite/migrations';

/** A write id is remembered this long after its commit. */
export const WRITE_ID_RETENTION_MS = 24 * 60 * 60 * 1000;

/** The tree file's schema, step by step; add a step for every change. */
const TREE_MIGRATIONS: readonly SqliteMigration[] = [
  (db) => {
    db.exec(`
    CREATE TABLE IF NOT EXISTS tree_node (
      parent TEXT NOT NULL,
      key TEXT NOT NULL,
      leaf TEXT,
      PRIMARY KEY (parent, key)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS write_id_by_day (
      day INTEGER NOT NULL,
      uid TEXT NOT NULL,
      id TEXT NOT NULL,
      committed_at INTEGER NOT NULL,
      PRIMARY KEY (day, uid, id)
    ) WITHOUT ROWID;
  `);
    moveRowsByPath(db);
    moveWriteIdsByDay(db);
  },
];

/**
 * Opens the tree file in WAL mode with `synchronous=FULL`, so a commit is on disk before it is
 * acknowledged. The setting is checked because an existing WAL file may be reopened with NORMAL.
 */
export function openTreeDatabase(file: string): Database.Database {
  const db = openDurableDatabase(file);
  // Each write of a group commit runs in a savepoint, whose undo pages would otherwise go to a
  // temporary file; in memory they cost a copy.
  db.pragma('temp_store = MEMORY');
  // Checkpoints run on their own thread (see Checkpointer), woken by the writer as the log grows.
  // That thread cannot restart the log while commits keep coming (a restart needs a checkpoint
  // that no commit overtook), so this bound still runs one here, which copies only what the
  // thread left: a log that stays small is rewritten in place, and syncing a rewrite costs far
  // less than syncing a log that grows (about twice the commits per second measured at 1,000
  // pages rather than 16,384).
  db.pragma('wal_autocheckpoint = 1000');
  migrateSqlite(db, 'tree.sqlite', TREE_MIGRATIONS);
  return db;
}

/** The day of a write id's row: ids of days before yesterday can all be forgotten at once. */
export function writeIdDay(committedAt: number): number {
  return Math.floor(committedAt / WRITE_ID_RETENTION_MS);
}

// Write ids were kept by user with an index by time, two trees that every commit touched.
function moveWriteIdsByDay(db: Database.Database): void {
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'write_id'")
    .get();
  if (!old) return;
  db.transaction(() => {
    // Integer division, as writeIdDay does for times after 1970.
    db.exec(`
      INSERT OR IGNORE INTO write_id_by_day (day, uid, id, committed_at)
        SELECT committed_at / ${WRITE_ID_RETENTION_MS}, uid, id, committed_at FROM write_id
        WHERE committed_at >= 0;
      DROP TABLE write_id;
    `);
  })();
}

// Trees stored before rows were keyed by (parent, key) had one `node` row per path.
function moveRowsByPath(db: Database.Database): void {
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'node'")
    .get();
  if (!old) return;
  db.transaction(() => {
    db.exec(`
      INSERT OR REPLACE INTO tree_node (parent, key, leaf)
        SELECT parent, CASE WHEN parent = '' THEN path ELSE substr(path, length(parent) + 2) END, leaf
        FROM node;
      DROP TABLE node;
    `);
  })();
}
