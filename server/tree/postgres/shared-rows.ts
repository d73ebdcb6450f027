import type { PoolClient } from 'pg';
import type { NodeRow, RowChange } from './node-rows';
import { splitRoot } from './memory-tree';

// The rows below a root: its parent column is the root or starts with `root/`. The range
// `[root, root0)` keeps the primary key usable; the second test drops siblings like `root-x`.
const BELOW = `t.parent >= r.path AND t.parent < r.path || '0'
  AND (t.parent = r.path OR t.parent > r.path || '/')`;

function keysOf(change: Pick<RowChange, 'roots' | 'ancestors'>): [string[], string[]] {
  const keys = [...change.ancestors, ...change.roots.map(splitRoot)];
  return [keys.map((k) => k.parent), keys.map((k) => k.key)];
}

/** The current shared rows of the nodes a change covers. */
export async function readRows(
  client: PoolClient,
  affected: Pick<RowChange, 'roots' | 'ancestors'>,
): Promise<NodeRow[]> {
  const own = await client.query<NodeRow>(
    `SELECT t.parent, t.key, t.leaf FROM tree_node t
       JOIN unnest($1::text[], $2::text[]) AS k(parent, key) ON t.parent = k.parent AND t.key = k.key`,
    keysOf(affected),
  );
  const below = await client.query<NodeRow>(
    `SELECT t.parent, t.key, t.leaf FROM tree_node t JOIN unnest($1::text[]) AS r(path) ON ${BELOW}`,
    [affected.roots],
  );
  return [...own.rows, ...below.rows];
}

/** The change record of a commit and the announcement that tells the other processes of it. */
export interface CommitLog {
  seq: number;
  paths: readonly string[];
  committedAt: number;
  channel: string;
  announcement: string;
}

/**
 * Stores a change's rows, its change record and its announcement in one statement (one round
 * trip), inside the caller's transaction. Rows the change keeps are updated in place rather than
 * deleted and inserted again, so the statement's parts never touch one row twice.
 */
export async function storeCommit(
  client: PoolClient,
  change: RowChange,
  log: CommitLog,
): Promise<void> {
  const kept = 'NOT EXISTS (SELECT 1 FROM fresh n WHERE n.parent = t.parent AND n.key = t.key)';
  await client.query(
    `WITH fresh AS (
       SELECT * FROM unnest($4::text[], $5::text[], $6::text[]) AS n(parent, key, leaf)
     ), own AS (
       DELETE FROM tree_node t USING unnest($1::text[], $2::text[]) AS k(parent, key)
        WHERE t.parent = k.parent AND t.key = k.key AND ${kept}
     ), below AS (
       DELETE FROM tree_node t USING unnest($3::text[]) AS r(path) WHERE ${BELOW} AND ${kept}
     ), stored AS (
       INSERT INTO tree_node (parent, key, leaf) SELECT parent, key, leaf FROM fresh
       ON CONFLICT (parent, key) DO UPDATE SET leaf = excluded.leaf
     ), logged AS (
       INSERT INTO tree_change (seq, paths, committed_at) VALUES ($7, $8, $9)
     ) SELECT pg_notify($10, $11)`,
    [
      ...keysOf(change),
      change.roots,
      change.rows.map((r) => r.parent),
      change.rows.map((r) => r.key),
      change.rows.map((r) => r.leaf),
      log.seq,
      log.paths,
      log.committedAt,
      log.channel,
      log.announcement,
    ],
  );
}

/** Every shared row, for a first load. */
export async function readAllRows(client: PoolClient): Promise<NodeRow[]> {
  return (await client.query<NodeRow>('SELECT parent, key, leaf FROM tree_node')).rows;
}
