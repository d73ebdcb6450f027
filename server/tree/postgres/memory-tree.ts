import Database from 'better-sqlite3';
import { NodeTable } from '../sqlite/node-table';
import type { NodeRow, RowChange } from './node-rows';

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
    for (const root of affected.roots) {
      const { parent, key } = splitRoot(root);
      const row = this.selectNode.get(parent, key);
      if (!row) continue;
      rows.push(row);
      if (row.leaf === null) rows.push(...this.selectBelow.all(root, `${root}/`, `${root}0`));
    }
    return rows;
  }

  apply(change: RowChange): void {
    this.db.transaction(() => {
      for (const root of change.roots) {
        const { parent, key } = splitRoot(root);
        this.deleteNode.run(parent, key);
        this.deleteBelow.run(root, `${root}/`, `${root}0`);
      }
      for (const { parent, key } of change.ancestors) this.deleteNode.run(parent, key);
      for (const row of change.rows) this.upsert.run(row.parent, row.key, row.leaf);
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
}

export function splitRoot(path: string): { parent: string; key: string } {
  const slash = path.lastIndexOf('/');
  return slash < 0
    ? { parent: '', key: path }
    : { parent: path.slice(0, slash), key: path.slice(slash + 1) };
}
