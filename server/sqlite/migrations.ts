import type Database from 'better-sqlite3';

/** One step of a database file's schema: SQL, or a function for what SQL alone cannot say. */
export type SqliteMigration = string | ((db: Database.Database) => void);

/**
 * Brings the file to the last of `migrations`, running those it has not had in order, each in
 * a transaction with the version it reaches; the version is the file's `user_version`. The
 * first migration of every store makes the schema as it stood before versions were recorded
 * (idempotently, so older files take it up); a change is a new migration at the end, never an
 * edit of one that has shipped. A file newer than this server is refused.
 */
export function migrateSqlite(
  db: Database.Database,
  store: string,
  migrations: readonly SqliteMigration[],
): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `${store} has schema version ${applied}, newer than this server's ${migrations.length}: ` +
        'start a newer server',
    );
  }
  for (let version = applied + 1; version <= migrations.length; version++) {
    const migration = migrations[version - 1];
    db.transaction(() => {
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
