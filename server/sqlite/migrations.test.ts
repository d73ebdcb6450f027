/*
 * Checks that schema steps run once and in order and that the version reached is recorded, for
 * SQLite files and for PostgreSQL tables. Both are tested with small steps called directly, and by
 * starting the server and reading the versions it leaves behind. The tests share one temporary
 * folder but use separate files or databases in it or in the cluster. The PostgreSQL tests are
 * skipped when there is no cluster.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { type PostgresMigration, migratePostgres } from '../postgres/migrations';
import { inTransaction, openPool } from '../postgres/pool';
import { type RunningServer, startServer } from '../start-server';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import { type SqliteMigration, migrateSqlite } from './migrations';

const folder = mkdtempSync(join(tmpdir(), 'varnolo-migrations-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const cluster = sharedTestCluster();
/**
 * A string in place of a cluster means there is none to test against; null here means the
 * PostgreSQL tests can run.
 */
const noDatabase = typeof cluster === 'string' ? cluster : null;

/**
 * The first step may be repeated, but the second may not: SQLite refuses to add a column that
 * exists. Running a step twice therefore makes the test fail by itself.
 */
const STEPS = [
  'CREATE TABLE IF NOT EXISTS member (id TEXT PRIMARY KEY)',
  'ALTER TABLE member ADD COLUMN name TEXT',
  "UPDATE member SET name = 'unknown' WHERE name IS NULL",
];

function columnsOf(db: Database.Database): string[] {
  return (db.prepare('PRAGMA table_info(member)').all() as { name: string }[]).map((c) => c.name);
}

describe('migrations of a SQLite file', () => {
  it('runs the steps a file has not had, in order, and records the version in it', () => {
    const db = new Database(join(folder, 'steps.sqlite'));
    migrateSqlite(db, 'steps.sqlite', STEPS.slice(0, 1));
    // Added while the table has only `id`, so the third step finds a row whose `name` is still
    // null.
    db.exec("INSERT INTO member (id) VALUES ('m1')");
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    // Starts at version 1 and runs steps 2 and 3. The repeated call finds version 3 of 3 and runs
    // nothing.
    migrateSqlite(db, 'steps.sqlite', STEPS);
    migrateSqlite(db, 'steps.sqlite', STEPS);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(columnsOf(db)).toEqual(['id', 'name']);
    expect(db.prepare('SELECT name FROM member').get()).toEqual({ name: 'unknown' });
    db.close();
  });

  it('leaves a file as it was when a step fails, and refuses a newer file', () => {
    const db = new Database(join(folder, 'failing.sqlite'));
    // The first step commits on its own as version 1. The second changes the table before it
    // throws, so there is something to roll back.
    const failing: SqliteMigration[] = [
      STEPS[0],
      (tx) => {
        tx.exec('ALTER TABLE member ADD COLUMN name TEXT');
        throw new Error('half way');
      },
    ];
    expect(() => migrateSqlite(db, 'failing.sqlite', failing)).toThrow('half way');
    // The failed step's transaction is undone, the added column included, while the step before it
    // stays.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(columnsOf(db)).toEqual(['id']);
    // An empty list stands for an older server: the file's version 1 is more than 0 steps, so it
    // is refused.
    expect(() => migrateSqlite(db, 'failing.sqlite', [])).toThrow(/version 1, newer/);
    db.close();
  });

  it('records the version of every file of a data folder', async () => {
    const dataDir = join(folder, 'data');
    const server: RunningServer = await startServer({ dataDir, port: 0, app: 'none' });
    // The files are opened again below only after the server has let go of them.
    await server.close();
    for (const file of ['tree', 'accounts', 'storage', 'analytics']) {
      const db = new Database(join(dataDir, `${file}.sqlite`), { readonly: true });
      // A store given a second migration reaches version 2, and this expectation must change with
      // it. `file` names the store in a failure.
      expect(db.pragma('user_version', { simple: true }), file).toBe(1);
      db.close();
    }
  });
});

describe.skipIf(noDatabase !== null)('migrations of PostgreSQL tables', () => {
  it('runs each store’s steps once, in order, recording each store apart', async () => {
    // The cast is needed because the type checker cannot tell that `skipIf` keeps this test from
    // running when `cluster` is a string.
    const url = await (cluster as Exclude<typeof cluster, string>).createDatabase();
    const pool = openPool(url, 2);
    try {
      const steps: PostgresMigration[] = [
        'CREATE TABLE member (id TEXT PRIMARY KEY)',
        async (client) => {
          await client.query('ALTER TABLE member ADD COLUMN name TEXT');
        },
      ];
      // The three calls run step 1, then step 2, then nothing. `CREATE TABLE` has no `IF NOT
      // EXISTS` here, so a repeated first step would throw.
      await inTransaction(pool, (client) => migratePostgres(client, 'members', steps.slice(0, 1)));
      await inTransaction(pool, (client) => migratePostgres(client, 'members', steps));
      await inTransaction(pool, (client) => migratePostgres(client, 'members', steps));
      // A store without steps gets no row, which is why only `members` is expected below.
      await inTransaction(pool, (client) => migratePostgres(client, 'other', []));
      const { rows } = await pool.query<{ store: string; version: number }>(
        'SELECT store, version FROM schema_version ORDER BY store',
      );
      expect(rows).toEqual([{ store: 'members', version: 2 }]);
      // Version 2 is recorded but only one step is given, so the call must reject.
      await expect(
        inTransaction(pool, (client) => migratePostgres(client, 'members', steps.slice(0, 1))),
      ).rejects.toThrow(/version 2, newer/);
    } finally {
      // In `finally`, so a failed expectation does not leave connections open.
      await pool.end();
    }
  });

  it('records the version of every store in the database', async () => {
    const databaseUrl = await (cluster as Exclude<typeof cluster, string>).createDatabase();
    const dataDir = join(folder, 'pg-data');
    const server = await startServer({ dataDir, port: 0, app: 'none', databaseUrl });
    await server.close();
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ store: string; version: number }>(
        'SELECT store, version FROM schema_version ORDER BY store',
      );
      // The names are listed alphabetically to match `ORDER BY store`.
      expect(rows).toEqual(
        ['accounts', 'analytics', 'storage', 'tree'].map((store) => ({ store, version: 1 })),
      );
    } finally {
      await client.end();
    }
  });
});
