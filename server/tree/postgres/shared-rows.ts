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

/** Stores a change's rows, its change record and its announcement, inside the caller's
 * transaction. */
export async function storeCommit(
  client: PoolClient,
  change: RowChange,
  log: CommitLog,
): Promise<void> {
  // The two deletes touch different rows (the nodes themselves, the rows below them), so one
  // statement does both.
  await client.query(
    `WITH own AS (
       DELETE FROM tree_node t USING unnest($1::text[], $2::text[]) AS k(parent, key)
        WHERE t.parent = k.parent AND t.key = k.key
     )
     DELETE FROM tree_node t USING unnest($3::text[]) AS r(path) WHERE ${BELOW}`,
    [...keysOf(change), change.roots],
  );
  // The insert cannot share the deletes' statement, which would not see their rows gone.
  await client.query(
    `WITH stored AS (
       INSERT INTO tree_node (parent, key, leaf)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[])
     ), logged AS (
       INSERT INTO tree_change (seq, paths, committed_at) VALUES ($4, $5, $6)
     ) SELECT pg_notify($7, $8)`,
    [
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
