/*
 * Exercises the functions that predict on the device what a write will make of a node or a query,
 * without a client or a backend. Each write message is first split into node changes by
 * `changesOf`, which are then applied to a known value and compared with the expected result.
 */
import { type Json, type WriteMessage, serverIncrement } from '../../../../protocol';
import { applyChanges, applyChangesToItems, changesOf, sameValue, touches } from './local-writes';

/**
 * A fixed time passed as `now`, so the resolved server timestamp can be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * Shared by the cases below, which is possible because applying changes copies the branches it
 * alters.
 */
const event = { title: 'Breakfast', attendance: { ann: true, ben: false }, seats: 3 };

describe('local writes', () => {
  // Each row holds a name, the write, the path of the observed node, its value before and its
  // value after.
  it.each<[string, WriteMessage, string, Json, Json]>([
    [
      'a set on the node',
      { t: 'set', r: 1, path: 'a/e', v: { title: 'New' } },
      'a/e',
      event,
      { title: 'New' },
    ],
    [
      'a set below',
      { t: 'set', r: 1, path: 'a/e/attendance/cy', v: true },
      'a/e',
      event,
      { ...event, attendance: { ann: true, ben: false, cy: true } },
    ],
    [
      'a set above',
      { t: 'set', r: 1, path: 'a', v: { e: { title: 'Above' } } },
      'a/e',
      event,
      { title: 'Above' },
    ],
    [
      'a set above that leaves the node out',
      { t: 'set', r: 1, path: 'a', v: { f: 1 } },
      'a/e',
      event,
      null,
    ],
    [
      'an update of child paths',
      { t: 'update', r: 1, path: 'a/e', v: { title: 'Lunch', 'attendance/ann': null } },
      'a/e',
      event,
      { title: 'Lunch', attendance: { ben: false }, seats: 3 },
    ],
    [
      'a removal of the last child',
      { t: 'remove', r: 1, path: 'a/e/title' },
      'a/e/title',
      'x',
      null,
    ],
    [
      'an empty object as absent',
      { t: 'set', r: 1, path: 'a/e/attendance', v: {} },
      'a/e',
      event,
      { title: 'Breakfast', seats: 3 },
    ],
    [
      'server time and an increment',
      {
        t: 'update',
        r: 1,
        path: 'a/e',
        v: { at: { '.sv': 'timestamp' }, seats: serverIncrement(2) },
      },
      'a/e',
      event,
      { ...event, at: NOW, seats: 5 },
    ],
    ['a write elsewhere', { t: 'set', r: 1, path: 'a/f', v: 1 }, 'a/e', event, event],
  ])('applies %s', (_, write, path, before, after) => {
    // The increment case counts from the stored value: seats 3 plus 2 gives 5.
    expect(applyChanges(before, path, changesOf(write), NOW)).toEqual(after);
  });

  it('tells which nodes a change touches: on, above or below, not beside', () => {
    const [change] = changesOf({ t: 'set', r: 1, path: 'a/e/x', v: 1 });
    // "a/e/xy" merely begins with the same letters as "a/e/x"; paths are compared by whole keys.
    expect(['a/e/x', 'a/e', '', 'a/e/x/y', 'a/f', 'a/e/xy'].map((p) => touches(change, p))).toEqual(
      [true, true, true, true, false, false],
    );
  });

  it('orders and bounds a query again after the change', () => {
    const items: [string, Json][] = [
      ['a', { start: 1 }],
      ['b', { start: 5 }],
    ];
    // The update adds c at 3 and moves a from 1 to 9, beyond the bound of 8, so c and then b (5)
    // remain.
    const changes = changesOf({
      t: 'update',
      r: 1,
      path: 'q',
      v: { c: { start: 3 }, 'a/start': 9 },
    });
    const query = { orderBy: 'child' as const, child: 'start', endAt: 8 };
    expect(applyChangesToItems(items, 'q', query, changes, NOW).map(([key]) => key)).toEqual([
      'c',
      'b',
    ]);
  });

  it('compares values whatever the order of their keys', () => {
    expect(sameValue({ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 })).toBe(true);
    // Nothing is pruned in a comparison, so a null field still counts as a key.
    expect(sameValue({ a: 1 }, { a: 1, b: null })).toBe(false);
    expect(sameValue([['k', 1]], [['k', 2]])).toBe(false);
  });
});
