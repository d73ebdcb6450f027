import Database from 'better-sqlite3';
import { NodeTable } from '../sqlite/node-table';
import type { NodeRow, RowChange } from './node-rows';

/** Rows or keys one statement of a batch takes. */
const PER_STATEMENT = 64;

/** The keys of `roots` grouped by parent, a statement's worth at a time. */
function* rootBatches(roots: readonly string[]): Generator<[string, string[]]> {
  const byParent = new Map<string, string[]>();
  for (const root of roots) {
    const { parent, key } = splitRoot(root);
    let keys = byParent.get(parent);
    if (!keys) byParent.set(parent, (keys = []));
    keys.push(key);
  }
  for (const [parent, keys] of byParent) {
    for (let start = 0; start < keys.length; start += PER_STATEMENT)
      yield [parent, keys.slice(start, start + PER_STATEMENT)];
  }
}

const placeholders = (count: number, each: string): string =>
  Array.from({ length: count }, () => each).join(', ');

/**
 * This process's copy of the committed tree, in an in-memory SQLite database with the same
 * rows as the shared one. Rules, upkeep and queries read it without waiting on the network;
 * it follows the shared database through the change log.
 */
export class MemoryTree {
  readonly db: Database.Database;
  readonly nodes: NodeTable;
  private readonly selectNode: Database.Statement<[string, string], NodeRow>;
  private readonly selectBelow: Database.Statement<[string, string, string], NodeRow>;
  private readonly deleteNode: Database.Statement<[string, string]>;
  private readonly deleteBelow: Database.Statement<[string, string, string]>;
  private readonly upsert: Database.Statement<[string, string, string | null]>;
  private readonly batches = new Map<string, Database.Statement<(string | null)[]>>();

  constructor() {
    this.db = new Database(':memory:');
    this.db.exec(`
      CREATE TABLE tree_node (
        parent TEXT NOT NULL,
        key TEXT NOT NULL,
        leaf TEXT,
        PRIMARY KEY (parent, key)
      ) WITHOUT ROWID;
    `);
    this.nodes = new NodeTable(this.db);
    this.selectNode = this.db.prepare(
      'SELECT parent, key, leaf FROM tree_node WHERE parent = ? AND key = ?',
    );
    const range = 'parent = ? OR (parent > ? AND parent < ?)';
    this.selectBelow = this.db.prepare(`SELECT parent, key, leaf FROM tree_node WHERE ${range}`);
    this.deleteNode = this.db.prepare('DELETE FROM tree_node WHERE parent = ? AND key = ?');
    this.deleteBelow = this.db.prepare(`DELETE FROM tree_node WHERE ${range}`);
    this.upsert = this.db.prepare(
      'INSERT INTO tree_node (parent, key, leaf) VALUES (?, ?, ?) ON CONFLICT (parent, key) DO UPDATE SET leaf = excluded.leaf',
    );
  }

  /** The current rows of the nodes a change at `roots` and `ancestors` covers. */
  rowsOf(affected: Pick<RowChange, 'roots' | 'ancestors'>): NodeRow[] {
    const rows: NodeRow[] = [];
    for (const { parent, key } of affected.ancestors) {
      const row = this.selectNode.get(parent, key);
      if (row) rows.push(row);
    }
    // Many roots are siblings (the answers of one update): a few statements read them all.
    for (const [parent, keys] of rootBatches(affected.roots)) {
      for (const [key, leaf] of this.nodes.childrenAmong(parent, keys)) {
        rows.push({ parent, key, leaf });
        if (leaf !== null) continue;
        const root = parent === '' ? key : `${parent}/${key}`;
        rows.push(...this.selectBelow.all(root, `${root}/`, `${root}0`));
      }
    }
    return rows;
  }

  apply(change: RowChange): void {
    this.db.transaction(() => {
      for (const [parent, keys] of rootBatches(change.roots)) {
        const removed = this.batch(
          `DELETE FROM tree_node WHERE parent = ? AND key IN (${placeholders(keys.length, '?')}) RETURNING key, leaf`,
        ).all(parent, ...keys) as { key: string; leaf: string | null }[];
        // Only a branch has rows below it.
        for (const { key, leaf } of removed) {
          if (leaf !== null) continue;
          const root = parent === '' ? key : `${parent}/${key}`;
          this.deleteBelow.run(root, `${root}/`, `${root}0`);
        }
      }
      for (const { parent, key } of change.ancestors) this.deleteNode.run(parent, key);
      for (let start = 0; start < change.rows.length; start += PER_STATEMENT) {
        const rows = change.rows.slice(start, start + PER_STATEMENT);
        this.batch(
          `INSERT INTO tree_node (parent, key, leaf) VALUES ${placeholders(rows.length, '(?, ?, ?)')}
           ON CONFLICT (parent, key) DO UPDATE SET leaf = excluded.leaf`,
        ).run(...rows.flatMap((row) => [row.parent, row.key, row.leaf]));
      }
    })();
  }

  /** Replaces every row, for a first load or after the change log lost track. */
  replaceAll(rows: Iterable<NodeRow>): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM tree_node');
      for (const row of rows) this.upsert.run(row.parent, row.key, row.leaf);
    })();
  }

  close(): void {
    this.db.close();
  }

  private batch(sql: string): Database.Statement<(string | null)[]> {
    let statement = this.batches.get(sql);
    if (!statement) this.batches.set(sql, (statement = this.db.prepare<(string | null)[]>(sql)));
    return statement;
  }
}

export function splitRoot(path: string): { parent: string; key: string } {
  const slash = path.lastIndexOf('/');
  return slash < 0
    ? { parent: '', key: path }
    : { parent: path.slice(0, slash), key: path.slice(slash + 1) };
}
