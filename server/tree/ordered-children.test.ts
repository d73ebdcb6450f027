/*
 * Checks that an `OrderedChildrenCache` kept across random commits still answers like a list read
 * from the table at that moment. Each step either writes to a `NodeTable` and then reports the
 * written paths through `changed`, or queries the list and compares the answer. The table must be
 * written first, because `changed` may read children back from it. One temporary SQLite database
 * serves all runs of a test, so every run empties the table and starts with a new cache.
 */
import type Database from 'better-sqlite3';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Entry, type Json, type Query, applyQuery, isBranch } from '../../protocol';
import { OrderedChildrenCache } from './ordered-children';
import { openTreeDatabase } from './sqlite/connection';
import { storedForm } from './value';
import { NodeTable } from './sqlite/node-table';

const KEYS = ['a', 'b', 'c', '1', '2', '10', '-1', 'x'];
/**
 * The nested field lets a write cover the ordered field from above: writing a leaf at `list/a/n`
 * while ordering by `n/m` changes the sort value without naming it, so the child has to be read
 * again.
 */
const FIELDS = ['n', 't', 'n/m'];

/**
 * The narrow ranges make equal sort values common, so the tie-break by key is exercised.
 */
const leaf: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom('', 'a', 'b', 'Z', '10'),
  fc.constant(1).map((n): Json => [n]),
);
/**
 * No field is required, and `n` may be a leaf or a branch. `s` is never ordered by, so writing it
 * changes a child's bytes but not its place.
 */
const record: fc.Arbitrary<Json> = fc.record(
  { n: fc.oneof(leaf, fc.record({ m: leaf }, { requiredKeys: [] })), t: leaf, s: leaf },
  { requiredKeys: [] },
);
const value: fc.Arbitrary<Json> = fc.oneof(leaf, record);
const key = fc.constantFrom(...KEYS);

/** Writes at the list, at a child, below a child, and beside the list. */
const write = fc.oneof(
  fc.record({ path: fc.constant('list'), value: fc.dictionary(key, value, { maxKeys: 5 }) }),
  fc.record({ path: key.map((k) => `list/${k}`), value }),
  fc.record({
    path: fc.tuple(key, fc.constantFrom(...FIELDS, 's')).map(([k, f]) => `list/${k}/${f}`),
    value: leaf,
  }),
  fc.record({ path: fc.constantFrom('listx', 'other/list'), value }),
);

const bound = fc.oneof(
  leaf.filter((v) => !Array.isArray(v)),
  key,
) as fc.Arbitrary<null | boolean | number | string>;
const query: fc.Arbitrary<Query> = fc
  .record({
    order: fc.constantFrom<Query['orderBy']>('value', 'key', 'child'),
    child: fc.constantFrom(...FIELDS),
    lower: fc.option(bound, { nil: undefined }),
    upper: fc.option(bound, { nil: undefined }),
    equal: fc.boolean(),
    first: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
    last: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
  })
  .map(({ order, child, lower, upper, equal, first, last }) => {
    // Key order compares bounds as strings, so 3 becomes '3' and null becomes 'a'.
    const asBound = (b: typeof lower) =>
      b === undefined || order !== 'key' ? b : String(b === null ? 'a' : b);
    const q: Query = { orderBy: order, ...(order === 'child' ? { child } : {}) };
    if (equal && lower !== undefined) q.equalTo = asBound(lower);
    else {
      if (lower !== undefined) q.startAt = asBound(lower);
      // The upper bound may sort below the lower one, which must select nothing.
      if (upper !== undefined) q.endAt = asBound(upper);
    }
    if (first !== undefined) q.limitToFirst = first;
    else if (last !== undefined) q.limitToLast = last;
    return q;
  });

/** A commit of one or more writes, or a read of one list. */
const step = fc.oneof(
  { weight: 3, arbitrary: fc.array(write, { minLength: 1, maxLength: 3 }).map((w) => ({ w })) },
  { weight: 2, arbitrary: query.map((q) => ({ q })) },
);

let folder: string;
let db: Database.Database;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnolo-ordered-'));
  db = openTreeDatabase(join(folder, 'tree.sqlite'));
});

afterEach(() => {
  // Closed before the folder goes, since some platforms refuse to delete an open file.
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The children of the list as a fresh read orders them. */
function expected(nodes: NodeTable, q: Query): Entry[] {
  // The list may be absent or a leaf after the writes; both count as having no children.
  const list = nodes.get('list');
  return applyQuery(isBranch(list) ? Object.entries(list) : [], q);
}

describe('ordered lists kept between commits', () => {
  // The small budget forces evictions: the queries can ask for five different orders but two lists
  // are kept, and two lists of five children already count 2 * 5 * 64 = 640 bytes against 600.
  it.each([
    ['with room for every list', { maxLists: 256, maxBytes: 1 << 20 }, false],
    ['dropping lists to stay within a small budget', { maxLists: 2, maxBytes: 600 }, false],
    ['told the values written', { maxLists: 256, maxBytes: 1 << 20 }, true],
  ])('answer as a fresh read after random writes, %s', (_name, limits, withValues) => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        db.exec('DELETE FROM tree_node');
        const nodes = new NodeTable(db);
        const cache = new OrderedChildrenCache(nodes, limits);
        for (const s of steps) {
          if ('w' in s) {
            // The store hands the table values without empty objects.
            const stored = s.w.map(({ value }) => storedForm(value, 0));
            // The whole commit is applied before the cache hears of it, and paths and values stay
            // aligned by index.
            s.w.forEach(({ path }, i) => nodes.set(path, stored[i]));
            cache.changed(
              s.w.map(({ path }) => path),
              withValues ? stored : undefined,
            );
          } else {
            const answer = cache.query('list', s.q).toString();
            expect(JSON.parse(answer)).toEqual(expected(nodes, s.q));
            // Bytes kept from earlier answers are those a list read afresh would send.
            expect(answer).toBe(new OrderedChildrenCache(nodes).query('list', s.q).toString());
          }
        }
        // The last query's list is kept even when it alone is over the budget.
        if (limits.maxLists === 2) expect(cache.keptBytes).toBeLessThanOrEqual(limits.maxBytes * 2);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a long ordered list after changes to its children', () => {
  const keys = Array.from({ length: 30 }, (_, i) => `k${String(i).padStart(2, '0')}`);
  const change = fc.record({
    key: fc.constantFrom(...keys),
    field: fc.constantFrom('n', 't'),
    value: fc.integer({ min: 0, max: 40 }),
  });
  // On the initial list, `startAt` 10 with `limitToLast` 5 selects positions 25 to 29, k25 to k29.
  const window = fc.record({
    orderBy: fc.constant<Query['orderBy']>('child'),
    child: fc.constant('n'),
    startAt: fc.option(fc.integer({ min: 0, max: 40 }), { nil: undefined }),
    limitToLast: fc.option(fc.integer({ min: 1, max: 30 }), { nil: undefined }),
  });

  it('sends the bytes a fresh read would, window after window', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.array(change, { maxLength: 3 }), window), { maxLength: 30 }),
        fc.boolean(),
        (steps, withValues) => {
          db.exec('DELETE FROM tree_node');
          const nodes = new NodeTable(db);
          nodes.set('list', Object.fromEntries(keys.map((k, i) => [k, { n: i, t: i }])));
          const cache = new OrderedChildrenCache(nodes);
          for (const [changes, q] of steps) {
            for (const { key: k, field, value: v } of changes) nodes.set(`list/${k}/${field}`, v);
            // At most three children change per step, below the rebuild threshold of max(8, 30 *
            // 0.25) = 8, so a kept list is updated child by child instead of being dropped.
            cache.changed(
              changes.map(({ key: k, field }) => `list/${k}/${field}`),
              withValues ? changes.map(({ value: v }) => v) : undefined,
            );
            // A new cache has no earlier window to copy from, so it encodes every child anew and
            // exposes any wrongly reused run of bytes.
            const fresh = new OrderedChildrenCache(nodes).query('list', q).toString();
            expect(cache.query('list', q).toString()).toBe(fresh);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
