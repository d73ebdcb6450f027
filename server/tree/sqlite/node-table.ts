import type Database from 'better-sqlite3';
import { type Json, isBranch } from '../../../protocol/json';
import { lastKey, parentPath, splitPath } from '../../../protocol/paths';
import type { TreeWriter } from '../types';
import { KnownLeaves } from './known-leaves';

interface NodeRow {
  path: string;
  leaf: string | null;
}

// Rows are keyed by (parent path, key); this rebuilds the node's own path.
const PATH = "CASE WHEN parent = '' THEN key ELSE parent || '/' || key END AS path";

/** A node's parent path and key, bound by position (cheaper than by name on every write). */
type NodeKey = [parent: string, key: string];

function nodeKey(path: string): NodeKey {
  return [parentPath(path) ?? '', lastKey(path)];
}

// The rows below `path` are those whose parent is `path` or lies between `path/` and `path0`
// ('0' follows '/' in byte order): one range of the primary key.
function below(path: string): { path: string; from: string; to: string } {
  return { path, from: `${path}/`, to: `${path}0` };
}

const ROWS_PER_INSERT = 64;
/** Most branch paths remembered at once. */
const MAX_KNOWN_BRANCHES = 4_096;
/** Keys looked up, or leaves stored, by one statement of a batch. */
const KEYS_PER_BATCH = 64;

/** A node to replace, as the writes of a transaction hand them over. */
export interface NodeValue {
  readonly path: string;
  readonly value: Json;
}

/**
 * The tree as rows: one per node, keyed by its parent's path and its key, branches with a null
 * leaf. Reading a node costs its subtree and listing children costs the children, both as one
 * range of the key. Every ancestor of a row has a branch row; a leaf row has no descendants.
 */
export class NodeTable implements TreeWriter {
  private readonly selectBelow: Database.Statement<[ReturnType<typeof below>], NodeRow>;
  private readonly selectAll: Database.Statement<[], NodeRow>;
  /** The node's leaf as a one-column row: [null] for a branch, no row when it does not exist. */
  private readonly selectLeaf: Database.Statement<NodeKey, [string | null]>;
  private readonly selectChildren: Database.Statement<[string], NodeRow>;
  private readonly selectChildField: Database.Statement<
    [{ parent: string; fieldParent: string; fieldKey: string }],
    NodeRow & { field: string | null; hasField: number }
  >;
  private readonly hasChild: Database.Statement<[string], { one: number }>;
  private readonly deleteBelow: Database.Statement<[ReturnType<typeof below>]>;
  private readonly deleteEmptyBranch: Database.Statement<NodeKey>;
  private readonly deleteNodeReturning: Database.Statement<NodeKey, [string | null]>;
  /** Inserts of 1 to ROWS_PER_INSERT rows, by their number of rows; rows that exist are left as they are. */
  private readonly inserts = new Map<number, Database.Statement<(string | null)[]>>();
  /** Lookups of 1 to KEYS_PER_BATCH keys of one parent, by their number of keys. */
  private readonly lookups = new Map<
    number,
    Database.Statement<string[], [string, string | null]>
  >();
  /** Stores of 1 to KEYS_PER_BATCH leaves that replace leaves or nothing, by their number. */
  private readonly leafStores = new Map<number, Database.Statement<string[]>>();
  private readonly makeBranch: Database.Statement<NodeKey>;
  private readonly updateLeaf: Database.Statement<[leaf: string | null, ...NodeKey]>;
  /**
   * Paths seen to be branches since `rememberBranches`, so writes look up a shared parent (an
   * agenda, an index list) once, in one transaction and in the ones after it. Only a delete
   * turns a branch into something else; each delete forgets them all.
   */
  private knownBranches: Set<string> | null = null;
  /**
   * Leaves and absent nodes read since `rememberBranches`, by path, so writes read a shared value
   * (the writer's role, a club setting) once. Each write forgets those at, above and below its
   * path. Only values that cannot be changed in place are kept.
   */
  private knownLeaves: KnownLeaves | null = null;

  constructor(private readonly db: Database.Database) {
    const range = 'parent = @path OR (parent > @from AND parent < @to)';
    this.selectBelow = db.prepare(`SELECT ${PATH}, leaf FROM tree_node WHERE ${range}`);
    this.selectAll = db.prepare(`SELECT ${PATH}, leaf FROM tree_node`);
    this.selectLeaf = db
      .prepare<NodeKey, [string | null]>('SELECT leaf FROM tree_node WHERE parent = ? AND key = ?')
      .raw();
    this.selectChildren = db.prepare(`SELECT ${PATH}, leaf FROM tree_node WHERE parent = ?`);
    // The field row's parent is the child's path plus the field's own parent part.
    this.selectChildField = db.prepare(
      `SELECT CASE WHEN c.parent = '' THEN c.key ELSE c.parent || '/' || c.key END AS path,
              c.leaf, f.leaf AS field, f.key IS NOT NULL AS hasField
       FROM tree_node c LEFT JOIN tree_node f
         ON f.parent = (CASE WHEN c.parent = '' THEN c.key ELSE c.parent || '/' || c.key END) || @fieldParent
        AND f.key = @fieldKey
       WHERE c.parent = @parent`,
    );
    this.hasChild = db.prepare('SELECT 1 AS one FROM tree_node WHERE parent = ? LIMIT 1');
    this.deleteBelow = db.prepare(`DELETE FROM tree_node WHERE ${range}`);
    this.deleteEmptyBranch = db.prepare(
      'DELETE FROM tree_node WHERE parent = ? AND key = ? AND leaf IS NULL',
    );
    this.deleteNodeReturning = db
      .prepare<NodeKey, [string | null]>(
        'DELETE FROM tree_node WHERE parent = ? AND key = ? RETURNING leaf',
      )
      .raw();
    this.updateLeaf = db.prepare(
      'UPDATE tree_node SET leaf = ? WHERE parent = ? AND key = ? AND leaf IS NOT NULL',
    );
    this.makeBranch = db.prepare(
      'INSERT INTO tree_node (parent, key, leaf) VALUES (?, ?, NULL) ON CONFLICT (parent, key) DO UPDATE SET leaf = NULL',
    );
  }

  /**
   * Remembers branches and leaves until `forgetBranches`, keeping what earlier transactions that
   * committed left: this table is the only writer of its rows, so they stay true. The caller
   * holds a transaction.
   */
  rememberBranches(): void {
    this.knownBranches ??= new Set();
    this.knownLeaves ??= new KnownLeaves();
  }

  /** Stops remembering: the transaction was rolled back (in part), or the table closes. */
  forgetBranches(): void {
    this.knownBranches = null;
    this.knownLeaves = null;
  }

  get(path: string): Json {
    if (path === '') return assemble(path, this.selectAll.all());
    const known = this.knownLeaves?.get(path);
    if (known !== undefined) return known;
    const own = this.selectLeaf.get(...nodeKey(path));
    if (!own) {
      this.knownLeaves?.remember(path, null);
      return null;
    }
    if (own[0] === null) return assemble(path, this.selectBelow.all(below(path)));
    const leaf = JSON.parse(own[0]) as Json;
    // An array is an object its reader could change; it is read again each time.
    if (typeof leaf !== 'object' || leaf === null) this.knownLeaves?.remember(path, leaf);
    return leaf;
  }

  /** Each child's key and the value of its field `field` (a relative path), without the rest. */
  childFields(path: string, field: string): [string, Json][] {
    const fieldKeys = splitPath(field);
    const fieldParent = fieldKeys
      .slice(0, -1)
      .map((key) => `/${key}`)
      .join('');
    const fieldKey = fieldKeys[fieldKeys.length - 1] ?? '';
    return this.selectChildField.all({ parent: path, fieldParent, fieldKey }).map((row) => {
      const value =
        row.hasField === 0
          ? null
          : row.field === null
            ? this.get(`${row.path}/${field}`)
            : (JSON.parse(row.field) as Json);
      return [lastKey(row.path), value];
    });
  }

  /** Each child's key and, for leaves, its value; branches stand in as `{}` (they order as objects). */
  childLeaves(path: string): [string, Json][] {
    return this.selectChildren
      .all(path)
      .map((row) => [lastKey(row.path), row.leaf === null ? {} : (JSON.parse(row.leaf) as Json)]);
  }

  /**
   * Which of `keys` exist as children of `parent`: each found key with its leaf as JSON text, or
   * null for a branch. Many keys cost a few statements instead of one each.
   */
  childrenAmong(parent: string, keys: readonly string[]): Map<string, string | null> {
    const found = new Map<string, string | null>();
    for (let start = 0; start < keys.length; start += KEYS_PER_BATCH) {
      const chunk = keys.slice(start, start + KEYS_PER_BATCH);
      for (const [key, leaf] of this.lookupStatement(chunk.length).all(parent, ...chunk))
        found.set(key, leaf);
    }
    return found;
  }

  /**
   * Replaces the nodes in order, as `set` does one by one. Leaves written side by side under one
   * parent (an update of many answers) are stored a batch per statement.
   */
  setAll(writes: readonly NodeValue[]): void {
    for (let start = 0; start < writes.length;) {
      const end = this.leafRunEnd(writes, start);
      if (end - start < 2) {
        this.set(writes[start].path, writes[start].value);
        start++;
        continue;
      }
      for (let chunk = start; chunk < end; chunk += KEYS_PER_BATCH)
        this.storeLeaves(writes.slice(chunk, Math.min(end, chunk + KEYS_PER_BATCH)));
      start = end;
    }
  }

  /** The path of the nearest existing node at or above `path`, with whether it is a leaf. */
  nearestNode(path: string): { path: string; isLeaf: boolean } | null {
    for (
      let current: string | null = path;
      current !== null && current !== '';
      current = parentPath(current)
    ) {
      if (this.knownBranches?.has(current)) return { path: current, isLeaf: false };
      const row = this.selectLeaf.get(...nodeKey(current));
      if (!row) continue;
      if (row[0] === null) this.knowBranch(current);
      return { path: current, isLeaf: row[0] !== null };
    }
    return null;
  }

  set(path: string, value: Json): void {
    if (path === '') throw new Error('the root cannot be written');
    this.knownLeaves?.forgetAround(path);
    const fields: (string | null)[] = [];
    const [parent, key] = nodeKey(path);
    collectRows(parent, key, value, fields);
    const rows = fields.length / 3;
    if (rows === 0) {
      this.knownBranches?.clear();
      // A leaf (or nothing) has no rows below it; only a branch needs the range delete.
      const existing = this.deleteNodeReturning.get(...nodeKey(path));
      if (existing && existing[0] === null) this.deleteBelow.run(below(path));
      this.pruneEmptyAncestors(path);
      return;
    }
    // Most writes make new nodes: try that first, so they cost one statement and no delete.
    if (this.insertRows(fields) === rows) return this.ensureAncestors(path);
    // The node exists. A leaf that stays a leaf is changed in place.
    if (rows === 1 && this.updateLeaf.run(fields[2], ...nodeKey(path)).changes === 1) return;
    // Otherwise it is replaced whole, with whatever rows the first try put below it.
    this.knownBranches?.clear();
    this.deleteNodeReturning.get(...nodeKey(path));
    this.deleteBelow.run(below(path));
    this.insertRows(fields);
  }

  /** The end of the run of leaf writes from `start` that share one parent, each key once. */
  private leafRunEnd(writes: readonly NodeValue[], start: number): number {
    const first = writes[start];
    if (first.value === null || isBranch(first.value)) return start + 1;
    const parent = parentPath(first.path);
    const keys = new Set<string>([lastKey(first.path)]);
    let end = start + 1;
    for (; end < writes.length; end++) {
      const { path, value } = writes[end];
      if (value === null || isBranch(value) || parentPath(path) !== parent) break;
      const key = lastKey(path);
      if (keys.has(key)) break;
      keys.add(key);
    }
    return end;
  }

  /** Stores leaves of one parent that replace leaves or nothing; others go through `set`. */
  private storeLeaves(writes: readonly NodeValue[]): void {
    const fields: string[] = [];
    for (const { path, value } of writes) {
      this.knownLeaves?.forgetAround(path);
      fields.push(...nodeKey(path), JSON.stringify(value));
    }
    const stored = this.leafStoreStatement(writes.length).run(...fields).changes;
    this.ensureAncestors(writes[0].path);
    // A branch in the way was left as it was: those writes replace it whole, one by one.
    if (stored === writes.length) return;
    for (const { path, value } of writes) this.set(path, value);
  }

  private lookupStatement(keys: number): Database.Statement<string[], [string, string | null]> {
    let statement = this.lookups.get(keys);
    if (!statement) {
      const list = Array.from({ length: keys }, () => '?').join(', ');
      statement = this.db
        .prepare<string[], [string, string | null]>(
          `SELECT key, leaf FROM tree_node WHERE parent = ? AND key IN (${list})`,
        )
        .raw();
      this.lookups.set(keys, statement);
    }
    return statement;
  }

  private leafStoreStatement(rows: number): Database.Statement<string[]> {
    let statement = this.leafStores.get(rows);
    if (!statement) {
      const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
      statement = this.db.prepare<string[]>(
        `INSERT INTO tree_node (parent, key, leaf) VALUES ${values}
         ON CONFLICT (parent, key) DO UPDATE SET leaf = excluded.leaf WHERE tree_node.leaf IS NOT NULL`,
      );
      this.leafStores.set(rows, statement);
    }
    return statement;
  }

  /** Inserts the rows that do not exist yet; answers how many it inserted. */
  private insertRows(fields: (string | null)[]): number {
    // Several rows per statement: one statement costs far more than one more row in it.
    if (fields.length <= ROWS_PER_INSERT * 3)
      return this.insertStatement(fields.length / 3).run(...fields).changes;
    let inserted = 0;
    for (let start = 0; start < fields.length; start += ROWS_PER_INSERT * 3) {
      const chunk = fields.slice(start, start + ROWS_PER_INSERT * 3);
      inserted += this.insertStatement(chunk.length / 3).run(...chunk).changes;
    }
    return inserted;
  }

  private insertStatement(rows: number): Database.Statement<(string | null)[]> {
    let statement = this.inserts.get(rows);
    if (!statement) {
      const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
      statement = this.db.prepare<(string | null)[]>(
        // Cheaper than ON CONFLICT DO NOTHING; parent and key are never null, so the only
        // conflict to ignore is a row that exists.
        `INSERT OR IGNORE INTO tree_node (parent, key, leaf) VALUES ${values}`,
      );
      this.inserts.set(rows, statement);
    }
    return statement;
  }

  private ensureAncestors(path: string): void {
    const missing: string[] = [];
    for (
      let current = parentPath(path);
      current !== null && current !== '';
      current = parentPath(current)
    ) {
      if (this.knownBranches?.has(current)) break;
      const row = this.selectLeaf.get(...nodeKey(current));
      if (row && row[0] === null) {
        this.knowBranch(current);
        break;
      }
      missing.push(current);
      if (row) break; // a leaf in the way becomes a branch; its own ancestors exist already
    }
    for (const ancestor of missing.reverse()) {
      this.makeBranch.run(...nodeKey(ancestor));
      this.knowBranch(ancestor);
    }
  }

  private knowBranch(path: string): void {
    if (!this.knownBranches) return;
    // Kept across commits, so bounded: past the most it starts over.
    if (this.knownBranches.size >= MAX_KNOWN_BRANCHES) this.knownBranches.clear();
    this.knownBranches.add(path);
  }

  private pruneEmptyAncestors(path: string): void {
    for (
      let current = parentPath(path);
      current !== null && current !== '';
      current = parentPath(current)
    ) {
      if (this.hasChild.get(current)) return;
      // Only a branch left without children goes; a leaf above a removed path stays.
      if (this.deleteEmptyBranch.run(...nodeKey(current)).changes === 0) return;
    }
  }
}

/**
 * Appends parent, key and leaf of every row the value of the node `key` under `parent` needs (a
 * flat list); null and objects without values need none.
 */
function collectRows(parent: string, key: string, value: Json, into: (string | null)[]): void {
  if (value === null) return;
  if (!isBranch(value)) {
    into.push(parent, key, JSON.stringify(value));
    return;
  }
  let inserted = false;
  let path = '';
  for (const childKey of Object.keys(value)) {
    const child = value[childKey];
    if (child === null) continue;
    if (!inserted) {
      into.push(parent, key, null);
      path = parent === '' ? key : `${parent}/${key}`;
    }
    inserted = true;
    collectRows(path, childKey, child, into);
  }
}

function assemble(path: string, rows: NodeRow[]): Json {
  let result: Json = null;
  const offset = path === '' ? 0 : path.length + 1;
  for (const row of rows) {
    if (row.leaf === null) continue;
    const leaf = JSON.parse(row.leaf) as Json;
    if (row.path === path) return leaf;
    const keys = row.path.slice(offset).split('/');
    result ??= {};
    let branch = result as Record<string, Json>;
    for (let i = 0; i < keys.length - 1; i++) {
      const next = branch[keys[i]];
      if (isBranch(next)) branch = next;
      else branch = branch[keys[i]] = {};
    }
    branch[keys[keys.length - 1]] = leaf;
  }
  return result;
}
