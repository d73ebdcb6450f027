import type Database from 'better-sqlite3';
import { type Json, isBranch, lastKey, parentPath } from '../../../protocol';
import type { TreeWriter } from '../types';

interface NodeRow {
  path: string;
  leaf: string | null;
}

// A path's subtree is the path itself plus every path between `path/` and `path0`
// ('0' follows '/' in byte order), so one index range reads exactly that subtree.
function subtreeBounds(path: string): [string, string, string] {
  return [path, `${path}/`, `${path}0`];
}

/**
 * The tree as rows: one per node keyed by its path, branches with a null leaf. Reading a node
 * costs its subtree; listing children uses the parent index. Every ancestor of a row has a
 * branch row, and a leaf row has no descendants.
 */
export class NodeTable implements TreeWriter {
  private readonly selectSubtree: Database.Statement<[string, string, string], NodeRow>;
  private readonly selectAll: Database.Statement<[], NodeRow>;
  private readonly selectNode: Database.Statement<[string], NodeRow>;
  private readonly selectChildren: Database.Statement<[string], NodeRow>;
  private readonly selectChildField: Database.Statement<
    [{ parent: string; field: string }],
    NodeRow & { field: string | null; hasField: number }
  >;
  private readonly hasChild: Database.Statement<[string], { one: number }>;
  private readonly deleteBelow: Database.Statement<[string, string]>;
  private readonly deleteEmptyBranch: Database.Statement<[string]>;
  private readonly deleteNodeReturning: Database.Statement<[string], { leaf: string | null }>;
  private readonly insertNode: Database.Statement<[string, string, string | null]>;
  private readonly makeBranch: Database.Statement<[string, string]>;

  constructor(db: Database.Database) {
    this.selectSubtree = db.prepare(
      'SELECT path, leaf FROM node WHERE path = ? OR (path > ? AND path < ?)',
    );
    this.selectAll = db.prepare('SELECT path, leaf FROM node');
    this.selectNode = db.prepare('SELECT path, leaf FROM node WHERE path = ?');
    this.selectChildren = db.prepare('SELECT path, leaf FROM node WHERE parent = ?');
    this.selectChildField = db.prepare(
      `SELECT c.path, c.leaf, f.leaf AS field, f.path IS NOT NULL AS hasField
       FROM node c LEFT JOIN node f ON f.path = c.path || '/' || @field WHERE c.parent = @parent`,
    );
    this.hasChild = db.prepare('SELECT 1 AS one FROM node WHERE parent = ? LIMIT 1');
    this.deleteBelow = db.prepare('DELETE FROM node WHERE path > ? AND path < ?');
    this.deleteEmptyBranch = db.prepare('DELETE FROM node WHERE path = ? AND leaf IS NULL');
    this.deleteNodeReturning = db.prepare('DELETE FROM node WHERE path = ? RETURNING leaf');
    this.insertNode = db.prepare('INSERT INTO node (path, parent, leaf) VALUES (?, ?, ?)');
    this.makeBranch = db.prepare(
      'INSERT INTO node (path, parent, leaf) VALUES (?, ?, NULL) ON CONFLICT (path) DO UPDATE SET leaf = NULL',
    );
  }

  get(path: string): Json {
    const rows =
      path === '' ? this.selectAll.all() : this.selectSubtree.all(...subtreeBounds(path));
    return assemble(path, rows);
  }

  /** The children of `path` as [key, value]; `field` also fetches one field of each child cheaply. */
  children(path: string): [string, Json][] {
    return this.selectChildren.all(path).map((row) => [lastKey(row.path), this.rowValue(row)]);
  }

  /** Each child's key and the value of its field `field` (a relative path), without the rest. */
  childFields(path: string, field: string): [string, Json][] {
    return this.selectChildField.all({ parent: path, field }).map((row) => {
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

  /** The path of the nearest existing node at or above `path`, with whether it is a leaf. */
  nearestNode(path: string): { path: string; isLeaf: boolean } | null {
    for (
      let current: string | null = path;
      current !== null && current !== '';
      current = parentPath(current)
    ) {
      const row = this.selectNode.get(current);
      if (row) return { path: row.path, isLeaf: row.leaf !== null };
    }
    return null;
  }

  set(path: string, value: Json): void {
    if (path === '') throw new Error('the root cannot be written');
    // A leaf (or nothing) has no rows below it; only a branch needs the range delete.
    const existing = this.deleteNodeReturning.get(path);
    if (existing && existing.leaf === null) this.deleteBelow.run(`${path}/`, `${path}0`);
    if (value === null || (isBranch(value) && Object.keys(value).length === 0)) {
      this.pruneEmptyAncestors(path);
      return;
    }
    this.ensureAncestors(path);
    this.insertValue(path, value);
  }

  private rowValue(row: NodeRow): Json {
    return row.leaf === null ? this.get(row.path) : (JSON.parse(row.leaf) as Json);
  }

  // Values arrive in stored form: no nulls and no empty objects inside.
  private insertValue(path: string, value: Json): void {
    const parent = parentPath(path) ?? '';
    if (!isBranch(value)) {
      this.insertNode.run(path, parent, JSON.stringify(value));
      return;
    }
    let inserted = false;
    for (const key of Object.keys(value)) {
      const child = value[key];
      if (child === null) continue;
      if (!inserted) this.insertNode.run(path, parent, null);
      inserted = true;
      this.insertValue(`${path}/${key}`, child);
    }
  }

  private ensureAncestors(path: string): void {
    const missing: string[] = [];
    for (
      let current = parentPath(path);
      current !== null && current !== '';
      current = parentPath(current)
    ) {
      const row = this.selectNode.get(current);
      if (row && row.leaf === null) break;
      missing.push(current);
      if (row) break; // a leaf in the way becomes a branch; its own ancestors exist already
    }
    for (const ancestor of missing.reverse())
      this.makeBranch.run(ancestor, parentPath(ancestor) ?? '');
  }

  private pruneEmptyAncestors(path: string): void {
    for (
      let current = parentPath(path);
      current !== null && current !== '';
      current = parentPath(current)
    ) {
      if (this.hasChild.get(current)) return;
      // Only a branch left without children goes; a leaf above a removed path stays.
      if (this.deleteEmptyBranch.run(current).changes === 0) return;
    }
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
