/*
 * Runs SqliteStore on a real tree file in a temporary folder and makes single writes fail, to pin
 * down how much a failure may undo. The first suite starts several writes at once so that they can
 * share a commit; the second awaits each write, so what one commit left remembered meets the next.
 * Failures come from a trigger kept in the file or from an upkeep that throws. Every test fills
 * the shared `folder` and `store`, which the hook after it closes and removes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { countingUpkeep, openRules } from '../testing/test-server';
import { openTreeDatabase } from './connection';
import { SqliteStore } from './sqlite-store';

let folder: string;
let store: SqliteStore | undefined;

// The store is closed before its folder goes, so it no longer uses the files. Clearing `store`
// keeps a later test that fails before making its own from closing this one again.
afterEach(async () => {
  await store?.close();
  store = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** A store whose file refuses any row keyed `explode`, as a full or failing disk would. */
function storeWithFaultyRows(): SqliteStore {
  folder = mkdtempSync(join(tmpdir(), 'varnolo-group-'));
  // Opening the file here runs the migrations, so `tree_node` exists for the trigger to attach to.
  // A trigger is part of the schema stored in the file, so it outlives this connection.
  const db = openTreeDatabase(join(folder, 'tree.sqlite'));
  db.exec(`CREATE TRIGGER refuse_explode BEFORE INSERT ON tree_node WHEN NEW.key = 'explode'
    BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
  db.close();
  return new SqliteStore({ dataDir: folder, rules: openRules, upkeep: countingUpkeep });
}

describe('group commit', () => {
  it('loses only the write that failed halfway through storing, not the rest of its group', async () => {
    store = storeWithFaultyRows();
    const write = (path: string, value: number) => ({ path, value });
    // All four are started without waiting in between; awaiting each in turn would leave no group
    // to test.
    const outcomes = await Promise.all([
      store.write({ uid: 'u', writes: [write('lists/a/one', 1)] }),
      // Its first row is stored before the second fails.
      store.write({ uid: 'u', writes: [write('half/x', 1), write('half/explode', 2)] }),
      store.write({ uid: 'u', writes: [write('lists/a/two', 2)] }),
      // The branch the failed write made is gone with it; this one must make it again.
      store.write({ uid: 'u', writes: [write('half/y', 3)] }),
    ]);
    expect(outcomes).toEqual([
      { ok: true },
      { ok: false, code: 'UNAVAILABLE' },
      { ok: true },
      { ok: true },
    ]);
    expect(store.reader.get('half')).toEqual({ y: 3 });
    expect(store.reader.get('lists')).toEqual({ a: { one: 1, two: 2 } });
    // Two entries were accepted below `lists/a`, so the count is 2; the sum of their values would
    // be 3.
    expect(store.reader.get('counts/a')).toBe(2);
  });

  it('answers a write whose upkeep fails and keeps the others of its group', async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-group-'));
    store = new SqliteStore({
      dataDir: folder,
      rules: openRules,
      upkeep: {
        // Only the write to `bad` throws. The others still go through the counting upkeep, so
        // `counts/b` shows that their upkeep was kept too.
        afterWrite(write, tx) {
          if (write.changedPaths.includes('bad')) throw new Error('upkeep fault');
          countingUpkeep.afterWrite(write, tx);
        },
        rebuildClub: () => undefined,
      },
    });
    const outcomes = await Promise.all([
      store.write({ uid: 'u', writes: [{ path: 'bad', value: 1 }] }),
      store.write({ uid: 'u', writes: [{ path: 'lists/b/one', value: 1 }] }),
    ]);
    // The fault must come back as an answer: a rejected promise would make `Promise.all` throw
    // here.
    expect(outcomes).toEqual([{ ok: false, code: 'UNAVAILABLE' }, { ok: true }]);
    expect(store.reader.get('bad')).toBeNull();
    expect(store.reader.get('counts/b')).toBe(1);
  });

  it('makes a parent again that an earlier write of the same group removed', async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-group-'));
    store = new SqliteStore({ dataDir: folder, rules: openRules, upkeep: countingUpkeep });
    const outcomes = await Promise.all([
      store.write({ uid: 'u', writes: [{ path: 'tree/p/x', value: 1 }] }),
      store.write({ uid: 'u', writes: [{ path: 'tree/p', value: null }] }),
      store.write({ uid: 'u', writes: [{ path: 'tree/p/y', value: 2 }] }),
      store.write({ uid: 'u', writes: [{ path: 'tree/q', value: { z: 3 } }] }),
    ]);
    expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
    // Removing `tree/p` also prunes `tree`, which has no other child by then. A node table that
    // still took either for a known branch would store `tree/p/y` without the rows above it, and
    // reading `tree` would find nothing.
    expect(store.reader.get('tree')).toEqual({ p: { y: 2 }, q: { z: 3 } });
  });
});

describe('reads kept from one commit to the next', () => {
  it('follow every commit and forget what a failed write left', async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-group-'));
    const db = openTreeDatabase(join(folder, 'tree.sqlite'));
    db.exec(`CREATE TRIGGER refuse_explode BEFORE INSERT ON tree_node WHEN NEW.key = 'explode'
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    db.close();
    // Writes below `open` are allowed while the gate is open, as a role gates a member's writes.
    store = new SqliteStore({
      dataDir: folder,
      rules: {
        canRead: () => true,
        // Paths outside `open/` pass whatever the gate holds, so the test can always move the gate
        // itself.
        canWrite: (write) =>
          write.changedPaths.every((path) => !path.startsWith('open/')) ||
          write.before.get('gate/state') === 'open',
      },
      upkeep: countingUpkeep,
    });
    const write = (path: string, value: string | number) =>
      store!.write({ uid: 'u', writes: [{ path, value }] });
    // No gate is stored yet, so this check reads it as absent. If that absence stayed remembered,
    // the write of 2 below would be refused as well.
    expect(await write('open/a', 1)).toEqual({ ok: false, code: 'PERMISSION-DENIED' });
    expect(await write('gate/state', 'open')).toEqual({ ok: true });
    expect(await write('open/a', 2)).toEqual({ ok: true });
    expect(await write('gate/state', 'shut')).toEqual({ ok: true });
    // The opposite direction: a remembered `open` would wrongly let this write through.
    expect(await write('open/a', 3)).toEqual({ ok: false, code: 'PERMISSION-DENIED' });
    // Its branches are made before a later row fails: they are gone, and must be made again.
    expect(
      await store.write({
        uid: 'u',
        writes: [
          { path: 'fresh/deep/x', value: 1 },
          { path: 'other/explode', value: 1 },
        ],
      }),
    ).toEqual({ ok: false, code: 'UNAVAILABLE' });
    expect(await write('fresh/y', 4)).toEqual({ ok: true });
    expect(store.reader.get('fresh')).toEqual({ y: 4 });
    expect(store.reader.get('open/a')).toBe(2);
    // A branch removed in one commit is made again by a write below it in the next.
    expect(await write('gate', 0)).toEqual({ ok: true });
    // `gate` is the leaf 0 now, so it has to turn back into a branch. The write of `open/b` then
    // passes only if the check sees `open` and not the earlier `shut`.
    expect(await write('gate/state', 'open')).toEqual({ ok: true });
    expect(await write('open/b', 5)).toEqual({ ok: true });
    // A partial match, because the root also holds `fresh`.
    expect(store.reader.get('')).toMatchObject({ gate: { state: 'open' }, open: { a: 2, b: 5 } });
  });
});
