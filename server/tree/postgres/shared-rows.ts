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

/** The current shared rows of the nodes a change covers, in one round trip. */
export async function readRows(
  client: PoolClient,
  affected: Pick<RowChange, 'roots' | 'ancestors'>,
): Promise<NodeRow[]> {
  const found = await client.query<NodeRow>(
    `SELECT t.parent, t.key, t.leaf FROM tree_node t
       JOIN unnest($1::text[], $2::text[]) AS k(parent, key) ON t.parent = k.parent AND t.key = k.key
     UNION ALL
     SELECT t.parent, t.key, t.leaf FROM tree_node t JOIN unnest($3::text[]) AS r(path) ON ${BELOW}`,
    [...keysOf(affected), affected.roots],
  );
  return found.rows;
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
 * Stores a change's rows, its change record and its announcement in one round trip (a function
 * of the schema), inside the caller's transaction.
 */
export async function storeCommit(
  client: PoolClient,
  change: RowChange,
  log: CommitLog,
): Promise<void> {
  await client.query('SELECT varnolo_tree_commit($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)', [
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
  ]);
}

/** Every shared row, for a first load. */
export async function readAllRows(client: PoolClient): Promise<NodeRow[]> {
  return (await client.query<NodeRow>('SELECT parent, key, leaf FROM tree_node')).rows;
}
