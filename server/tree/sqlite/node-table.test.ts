/*
 * Checks NodeTable against a real SQLite file, largely by comparing it with itself in a simpler
 * mode: remembered reads with reads made after forgetting, and batched writes with the same writes
 * made one by one. Where both sides could be wrong together, fixed values or a row count settle
 * it. `withNodes` gives each run a fresh database filled with a starting tree, and `rowsBelow`
 * works out how many rows a tree should take.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Json, isBranch } from '../../../protocol';
import { openTreeDatabase } from './connection';
import { NodeTable } from './node-table';

describe('replacing a node', () => {
  // [what is stored, path written, value written, the tree afterwards]
  it.each<[string, Json, string, Json, Json]>([
    ['a new node', { x: 1 }, 'a/b', { c: 1, d: 2 }, { x: 1, a: { b: { c: 1, d: 2 } } }],
    ['a leaf by a leaf', { a: { b: 1 } }, 'a/b', 'two', { a: { b: 'two' } }],
    ['a leaf by a branch', { a: { b: 1 } }, 'a/b', { c: 1 }, { a: { b: { c: 1 } } }],
    ['a branch by a leaf', { a: { b: { c: 1, d: { e: 2 } } } }, 'a/b', 3, { a: { b: 3 } }],
    [
      'a branch by a branch that shares some children',
      { a: { b: { c: 1, d: { e: 2 }, f: 3 } } },
      'a/b',
      { c: 1, d: 4, g: { h: 5 } },
      { a: { b: { c: 1, d: 4, g: { h: 5 } } } },
    ],
    ['a leaf in the way above', { a: 1 }, 'a/b/c', 2, { a: { b: { c: 2 } } }],
    ['a node by nothing', { a: { b: { c: 1 } }, x: 1 }, 'a/b', null, { x: 1 }],
  ])('%s', (_name, stored, path, value, expected) => {
    withNodes(stored, (nodes, db) => {
      nodes.set(path, value);
      expect(nodes.get('')).toEqual(expected);
      // No row is left over: one per node of the expected tree.
      const { rows } = db.prepare('SELECT count(*) AS rows FROM tree_node').get() as {
        rows: number;
      };
      // Reading the tree skips branch rows that have no leaf below them, so only the count shows a
      // leftover. After `a/b` is removed from `{ a: { b: { c: 1 } }, x: 1 }`, a forgotten row for
      // `a` would still read as `{ x: 1 }` but count 2 rows instead of 1.
      expect(rows).toBe(rowsBelow(expected));
    });
  });
});

describe('reads remembered within a transaction', () => {
  // [what changes, what is stored, path read first, path written, value written]
  it.each<[string, Json, string, string, Json]>([
    ['the leaf itself', { a: { b: 1 } }, 'a/b', 'a/b', 2],
    ['a node above the leaf', { a: { b: 1 } }, 'a/b', 'a', { b: 3 }],
    ['a removal above the leaf', { a: { b: 1 }, x: 1 }, 'a/b', 'a', null],
    ['an absent node made by a write below it', { x: 1 }, 'a/b', 'a/b/c', 1],
    ['an absent node written itself', { x: 1 }, 'a/b', 'a/b', 5],
    ['a leaf in the way of a write below it', { a: 1 }, 'a', 'a/b', 2],
    ['nothing: a write beside the leaf', { a: { b: 1, c: 1 } }, 'a/b', 'a/c', 2],
    ['nothing: a removal below a leaf', { a: 1 }, 'a', 'a/b', null],
  ])('follow a write that changes %s', (_name, stored, read, path, value) => {
    withNodes(stored, (nodes, db) => {
      // Remembering requires an open transaction. The first read fills the memory, the write must
      // drop what it made stale, and the second read shows whether it did.
      db.exec('BEGIN');
      nodes.rememberBranches();
      nodes.get(read);
      nodes.set(path, value);
      const seen = nodes.get(read);
      nodes.forgetBranches();
      // With the memory gone this read comes from the rows, so it is the truth to compare with.
      // For an absent `a/b` and a write at `a/b/c`, a stale memory would answer null instead of `{
      // c: 1 }`.
      expect(seen).toEqual(nodes.get(read));
      db.exec('COMMIT');
    });
  });
});

describe('reads remembered within a transaction, many at once', () => {
  it('follow writes above and beside them, past the most that are kept', () => {
    withNodes({}, (nodes, db) => {
      const members = Array.from({ length: 300 }, (_, i) => `m${i}`);
      for (const member of members) nodes.set(`club/${member}/role`, 25);
      db.exec('BEGIN');
      nodes.rememberBranches();
      // At most 256 leaves are kept, so reading the 257th starts over and only `m256` to `m299`
      // are remembered afterwards. Of the three writes below, the one to `m299` therefore hits a
      // remembered leaf, while `m0` and `m150` were already dropped.
      for (const member of members) nodes.get(`club/${member}/role`);
      nodes.set('club/m0', { role: 75 });
      nodes.set('club/m299/role', 50);
      nodes.set('club/m150', null);
      const seen = members.map((member) => nodes.get(`club/${member}/role`));
      nodes.forgetBranches();
      expect(seen).toEqual(members.map((member) => nodes.get(`club/${member}/role`)));
      // Fixed values, since the comparison above would also hold if a write had not been stored at
      // all.
      expect([seen[0], seen[150], seen[299]]).toEqual([75, null, 50]);
      db.exec('COMMIT');
    });
  });
});

describe('many nodes at once', () => {
  const many = (count: number, value: (i: number) => Json): [string, Json][] =>
    Array.from({ length: count }, (_, i) => [`a/k${i}`, value(i)]);
  // [what is written, what is stored, the writes in order]
  it.each<[string, Json, [string, Json][]]>([
    ['new leaves under a new parent', { x: 1 }, many(3, (i) => i)],
    ['leaves over leaves and a branch', { a: { k0: 1, k1: { y: 2 } } }, many(3, (i) => `v${i}`)],
    ['leaves below a leaf in the way', { a: 7 }, many(2, (i) => i)],
    [
      'one key twice in a row',
      { a: { k0: 1 } },
      [
        ['a/k0', 2],
        ['a/k0', 3],
        ['a/k1', 4],
      ],
    ],
    [
      'a removal between leaves',
      { a: { k1: 1, k2: 2 } },
      [
        ['a/k0', 1],
        ['a/k1', null],
        ['a/k2', 5],
      ],
    ],
    [
      'more than one statement holds, with a branch in the middle',
      { a: { k70: { deep: { er: 1 } } } },
      many(150, (i) => (i % 3 === 0 ? [i] : i)),
    ],
  ])('%s: as one by one', (_name, stored, writes) => {
    const each = (nodes: NodeTable) => {
      for (const [path, value] of writes) nodes.set(path, value);
    };
    // The 150 writes of the last case go in batches of 64, 64 and 22. The second meets the stored
    // branch `a/k70`, which its statement leaves alone: 63 rows change instead of 64, so that
    // whole batch is written again through `set`.
    const all = (nodes: NodeTable) =>
      nodes.setAll(writes.map(([path, value]) => ({ path, value })));
    // Each way of writing gets its own database with the same start, so the second never sees rows
    // of the first.
    const results = [each, all].map((write) => {
      let tree: Json = null;
      let rows = 0;
      withNodes(stored, (nodes, db) => {
        write(nodes);
        tree = nodes.get('');
        rows = (db.prepare('SELECT count(*) AS rows FROM tree_node').get() as { rows: number })
          .rows;
      });
      return { tree, rows };
    });
    expect(results[1]).toEqual(results[0]);
    // Equal results could share a leftover row; this ties the count to the tree itself.
    expect(results[1].rows).toBe(rowsBelow(results[1].tree));
  });

  it('are looked up a batch at a time: leaves, branches and absent keys', () => {
    const children = Object.fromEntries(
      Array.from({ length: 100 }, (_, i) => [`k${i}`, i % 2 === 0 ? i : { y: i }]),
    );
    // The 130 keys take three lookups, of 64, 64 and 2 keys. Only `k0` to `k99` exist, and the 30
    // others must be missing from the map, because null already means a branch.
    withNodes({ a: children }, (nodes) => {
      const found = nodes.childrenAmong(
        'a',
        Array.from({ length: 130 }, (_, i) => `k${i}`),
      );
      expect(found.size).toBe(100);
      expect([found.get('k4'), found.get('k5'), found.has('k120')]).toEqual(['4', null, false]);
    });
  });
});

/** Runs `body` on a node table of a fresh database holding `stored`, removed afterwards. */
function withNodes(stored: Json, body: (nodes: NodeTable, db: Database.Database) => void): void {
  const folder = mkdtempSync(join(tmpdir(), 'varnolo-nodes-'));
  const db = openTreeDatabase(join(folder, 'tree.sqlite'));
  try {
    const nodes = new NodeTable(db);
    // The root itself cannot be written, so the starting tree goes in one top-level key at a time;
    // `{}` stores nothing.
    for (const [key, child] of Object.entries(stored as Record<string, Json>))
      nodes.set(key, child);
    body(nodes, db);
  } finally {
    // Also reached when an expectation in `body` throws. The database is closed before its files
    // are deleted.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The rows a tree needs: one per node below the root. */
function rowsBelow(value: Json): number {
  if (!isBranch(value)) return 0;
  // `{ a: { b: 3 } }` gives 1 for `a` plus 1 for `b`, so 2. Nulls and empty objects inside a tree
  // would be counted although they get no row, so expected trees must not contain them.
  return Object.values(value).reduce<number>((sum, child) => sum + 1 + rowsBelow(child), 0);
}
