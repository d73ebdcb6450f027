import Database from 'better-sqlite3';

const SYNCHRONOUS_FULL = 2;

/**
 * Opens the tree file in WAL mode with `synchronous=FULL`, so a commit is on disk before it is
 * acknowledged. The setting is checked because an existing WAL file may be reopened with NORMAL.
 */
export function openTreeDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Each write of a group commit runs in a savepoint, whose undo pages would otherwise go to a
  // temporary file; in memory they cost a copy.
  db.pragma('temp_store = MEMORY');
  // Checkpoints run on their own thread (see Checkpointer); this only bounds the log should
  // that thread fall behind.
  db.pragma('wal_autocheckpoint = 16384');
  const journal = db.pragma('journal_mode', { simple: true });
  const synchronous = db.pragma('synchronous', { simple: true });
  if (journal !== 'wal' || synchronous !== SYNCHRONOUS_FULL) {
    db.close();
    throw new Error(
      `${file}: could not set WAL mode with synchronous=FULL (got ${journal}, ${synchronous})`,
    );
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS node (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      leaf TEXT
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS node_by_parent ON node (parent);
    CREATE TABLE IF NOT EXISTS write_id (
      uid TEXT NOT NULL,
      id TEXT NOT NULL,
      committed_at INTEGER NOT NULL,
      PRIMARY KEY (uid, id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS write_id_by_time ON write_id (committed_at);
  `);
  return db;
}
