/*
 * Checks `changedFields` with a table of records before and after an edit, each with the exact set
 * of writes expected, from unchanged fields through nested branches to arrays.
 */
import { changedFields } from './changed-fields';

describe('changedFields', () => {
  // Each row holds the test's title, `before`, `after` and the expected writes.
  it.each([
    ['nothing changed', { a: 'x', n: 4 }, { a: 'x', n: 4 }, {}],
    ['a changed leaf', { a: 'x', b: 'y' }, { a: 'z', b: 'y' }, { a: 'z' }],
    ['a new field', { a: 'x' }, { a: 'x', b: 2 }, { b: 2 }],
    ['a cleared field is removed', { a: 'x', b: 'y' }, { a: 'x', b: '' }, { b: null }],
    ['absent, null and empty text are alike', { a: null }, { a: '', b: undefined }, {}],
    ['a number stays a number', { n: 12 }, { n: 12.5 }, { n: 12.5 }],
    ['false is a value', { t: true }, { t: false }, { t: false }],
    [
      'branches child by child',
      { attendance: { m1: true, m2: false } },
      { attendance: { m1: true, m2: true, m3: false } },
      { 'attendance/m2': true, 'attendance/m3': false },
    ],
    ['a removed branch', { address: { city: 'Gent' } }, { address: null }, { address: null }],
    ['a new branch whole', {}, { address: { city: 'Gent' } }, { address: { city: 'Gent' } }],
    ['arrays are written whole', { tags: ['a', 'b'] }, { tags: ['a'] }, { tags: ['a'] }],
    ['a branch becoming a leaf', { x: { y: 1 } }, { x: 'flat' }, { x: 'flat' }],
  ])('%s', (_, before, after, written) => {
    // `toEqual` overlooks undefined properties but not null ones, so a cleared field must really
    // come out as null.
    expect(changedFields(before, after)).toEqual(written);
  });
});
