import type { Pool } from 'pg';
import { migratePostgres } from '../../postgres/migrations';

/** The channel each commit is announced on. */
export const CHANGE_CHANNEL = 'varnolo_tree_change';

/**
 * Paths compare byte by byte (`COLLATE "C"`), as the SQLite rows do, so one range of the key
 * holds a subtree. Each commit appends its written paths to `tree_change` under a number one
 * above the last: the numbers give every process the same commit order.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS tree_node (
    parent TEXT COLLATE "C" NOT NULL,
    key TEXT COLLATE "C" NOT NULL,
    leaf TEXT,
    PRIMARY KEY (parent, key)
  );
  CREATE TABLE IF NOT EXISTS tree_change (
    seq BIGINT PRIMARY KEY,
    paths TEXT[] NOT NULL,
    committed_at BIGINT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tree_write_id (
    uid TEXT COLLATE "C" NOT NULL,
    id TEXT COLLATE "C" NOT NULL,
    committed_at BIGINT NOT NULL,
    PRIMARY KEY (uid, id)
  );
  CREATE INDEX IF NOT EXISTS tree_write_id_by_time ON tree_write_id (committed_at);
  -- Stores one commit in one round trip: the subtrees at the roots and the ancestors' own rows
  -- go, the commit's rows come in, its change record is appended and it is announced.
  CREATE OR REPLACE FUNCTION varnolo_tree_commit(
    own_parents TEXT[], own_keys TEXT[], roots TEXT[],
    row_parents TEXT[], row_keys TEXT[], row_leaves TEXT[],
    commit_seq BIGINT, commit_paths TEXT[], commit_at BIGINT, channel TEXT, announcement TEXT
  ) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM tree_node t USING unnest(own_parents, own_keys) AS k(parent, key)
     WHERE t.parent = k.parent AND t.key = k.key;
    DELETE FROM tree_node t USING unnest(roots) AS r(path)
     WHERE t.parent >= r.path AND t.parent < r.path || '0'
       AND (t.parent = r.path OR t.parent > r.path || '/');
    INSERT INTO tree_node (parent, key, leaf)
      SELECT * FROM unnest(row_parents, row_keys, row_leaves);
    INSERT INTO tree_change (seq, paths, committed_at) VALUES (commit_seq, commit_paths, commit_at);
    PERFORM pg_notify(channel, announcement);
  END $$;
`;

/** Every writer of the tree holds this transaction lock, so commits follow one another. */
export const WRITE_LOCK_KEY = 0x7661726e; // any fixed number shared by all processes

/**
 * Makes the tables, and refuses to start unless a commit is on disk before it is acknowledged.
 */
export async function prepareDatabase(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ setting: string; fsync: string }>(
      "SELECT current_setting('synchronous_commit') AS setting, current_setting('fsync') AS fsync",
    );
    const { setting, fsync } = rows[0];
    if (setting !== 'on' || fsync !== 'on') {
      throw new Error(
        `the database must run with synchronous_commit=on and fsync=on (got synchronous_commit=${setting}, fsync=${fsync})`,
      );
    }
    // Two processes starting together must not both create the tables.
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK_KEY]);
    await migratePostgres(client, 'tree', [SCHEMA]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
