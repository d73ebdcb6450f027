import type pg from 'pg';

/** One step of a store's tables: SQL, or a function for what SQL alone cannot say. */
export type PostgresMigration = string | ((client: pg.PoolClient) => Promise<void>);

const VERSIONS = `CREATE TABLE IF NOT EXISTS schema_version (
  store TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  applied_at BIGINT NOT NULL
)`;

// One advisory lock for every store's migrations: processes starting together take turns.
const MIGRATION_LOCK = [0x7661726e, 0x6d696772] as const;

/**
 * Brings `store`'s tables to the last of `migrations` inside the caller's transaction, running
 * those not yet recorded in `schema_version` in order. As for the SQLite files, the first
 * migration makes the schema as it stood before versions were recorded, idempotently; changes
 * are new migrations at the end. A database newer than this server is refused.
 */
export async function migratePostgres(
  client: pg.PoolClient,
  store: string,
  migrations: readonly PostgresMigration[],
): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1, $2)', [...MIGRATION_LOCK]);
  await client.query(VERSIONS);
  const { rows } = await client.query<{ version: number }>(
    'SELECT version FROM schema_version WHERE store = $1',
    [store],
  );
  const applied = rows[0]?.version ?? 0;
  if (applied > migrations.length) {
    throw new Error(
      `the database's ${store} tables have schema version ${applied}, newer than this ` +
        `server's ${migrations.length}: start a newer server`,
    );
  }
  for (let version = applied + 1; version <= migrations.length; version++) {
    const migration = migrations[version - 1];
    if (typeof migration === 'string') await client.query(migration);
    else await migration(client);
  }
  if (applied < migrations.length) {
    await client.query(
      `INSERT INTO schema_version (store, version, applied_at) VALUES ($1, $2, $3)
         ON CONFLICT (store) DO UPDATE SET version = EXCLUDED.version, applied_at = EXCLUDED.applied_at`,
      [store, migrations.length, Date.now()],
    );
  }
}
