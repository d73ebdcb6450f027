import Database from 'better-sqlite3';

const SYNCHRONOUS_FULL = 2;

/**
 * Opens an SQLite file in WAL mode with `synchronous=FULL`, so a commit is on disk before it is
 * answered, and refuses to go on otherwise. Both are checked after setting them: a file whose
 * WAL already exists may come back with NORMAL.
 */
export function openDurableDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    const journal = db.pragma('journal_mode', { simple: true });
    const synchronous = db.pragma('synchronous', { simple: true });
    if (journal !== 'wal' || synchronous !== SYNCHRONOUS_FULL) {
      throw new Error(
        `${file}: could not set WAL mode with synchronous=FULL (got ${String(journal)}, ${String(synchronous)})`,
      );
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
