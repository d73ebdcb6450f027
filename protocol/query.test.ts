/*
 * Pins down which children a query returns and in what order, and which query objects are refused.
 * The ordering cases run complete queries through `applyQuery` and compare only the returned keys.
 * The validity cases look at whether a reason comes back, not at its wording, so messages can
 * change freely.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from './messages';
import type { Entry } from './ordering';
import { applyQuery, invalidQueryReason } from './query';

/**
 * Dirk has no role, so he orders as null, before the numbers. Cas and Eva share role 50, which
 * leaves their keys to decide: m3 before m5.
 */
const members: Entry[] = [
  ['m1', { name: 'Anna', role: 75 }],
  ['m2', { name: 'Bram', role: 25 }],
  ['m3', { name: 'Cas', role: 50 }],
  ['m4', { name: 'Dirk' }],
  ['m5', { name: 'Eva', role: 50 }],
];

describe('applyQuery', () => {
  it.each<[string, Query, string[]]>([
    ['by child', { orderBy: 'child', child: 'role' }, ['m4', 'm2', 'm3', 'm5', 'm1']],
    [
      'by child within bounds',
      { orderBy: 'child', child: 'role', startAt: 30, endAt: 60 },
      ['m3', 'm5'],
    ],
    ['by child equal to', { orderBy: 'child', child: 'role', equalTo: 50 }, ['m3', 'm5']],
    ['first two', { orderBy: 'child', child: 'role', limitToFirst: 2 }, ['m4', 'm2']],
    [
      'last two after bounding',
      { orderBy: 'child', child: 'role', endAt: 50, limitToLast: 2 },
      ['m3', 'm5'],
    ],
    ['by key from m3', { orderBy: 'key', startAt: 'm3' }, ['m3', 'm4', 'm5']],
    ['by nested child', { orderBy: 'child', child: 'name' }, ['m1', 'm2', 'm3', 'm4', 'm5']],
  ])('orders %s', (_case, query, keys) => {
    expect(applyQuery(members, query).map(([key]) => key)).toEqual(keys);
  });

  it('orders leaves by value across types', () => {
    // One leaf of each kind, listed out of order. The expected result puts the boolean first, then
    // numbers by size, then text, then the object.
    const list: Entry[] = [
      ['a', 'text'],
      ['b', 3],
      ['c', true],
      ['d', { x: 1 }],
      ['e', 1],
    ];
    expect(applyQuery(list, { orderBy: 'value' }).map(([key]) => key)).toEqual([
      'c',
      'e',
      'b',
      'a',
      'd',
    ]);
    // Bounds may be of different types, because they are positions in the overall order. Starting
    // at 2 drops true and 1, and ending at 'z' keeps the text but drops the object.
    expect(applyQuery(list, { orderBy: 'value', startAt: 2, endAt: 'z' }).map(([k]) => k)).toEqual([
      'b',
      'a',
    ]);
  });
});

describe('invalidQueryReason', () => {
  it.each([
    [{ orderBy: 'value' }, true],
    [{ orderBy: 'child', child: 'profile/name', limitToLast: 10 }, true],
    [{ orderBy: 'size' }, false],
    [{ orderBy: 'child' }, false],
    [{ orderBy: 'child', child: 'a.b' }, false],
    [{ orderBy: 'key', startAt: 3 }, false],
    [{ orderBy: 'value', startAt: { a: 1 } }, false],
    [{ orderBy: 'value', equalTo: 1, startAt: 0 }, false],
    [{ orderBy: 'value', limitToFirst: 1, limitToLast: 1 }, false],
    [{ orderBy: 'value', limitToFirst: 0 }, false],
    [{ orderBy: 'value', limitToFirst: 1.5 }, false],
    [{ orderBy: 'value', extra: 1 }, false],
    [null, false],
  ])('%j valid: %s', (query, valid) => {
    expect(invalidQueryReason(query) === null).toBe(valid);
  });
});
