import type Database from 'better-sqlite3';
import { openDurableDatabase } from '../../sqlite/durable-database';

/**
 * Opens the tree file in WAL mode with `synchronous=FULL`, so a commit is on disk before it is
 * acknowledged. The setting is checked because an existing WAL file may be reopened with NORMAL.
 */
export function openTreeDatabase(file: string): Database.Database {
  const db = openDurableDatabase(file);
  // Each write of a group commit runs in a savepoint, whose undo pages would otherwise go to a
  // temporary file; in memory they cost a copy.
  db.pragma('temp_store = MEMORY');
  // Checkpoints run on their own thread (see Checkpointer). A small log is still worth a
  // checkpoint here when that thread falls behind: a log that stays small is rewritten in place,
  // and syncing a rewrite costs far less than syncing a log that grows (about twice the
  // commits per second measured at 1,000 pages rather than 16,384).
  db.pragma('wal_autocheckpoint = 1000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS tree_node (
      parent TEXT NOT NULL,
      key TEXT NOT NULL,
      leaf TEXT,
      PRIMARY KEY (parent, key)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS write_id (
      uid TEXT NOT NULL,
      id TEXT NOT NULL,
      committed_at INTEGER NOT NULL,
      PRIMARY KEY (uid, id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS write_id_by_time ON write_id (committed_at);
  `);
  moveRowsByPath(db);
  return db;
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
