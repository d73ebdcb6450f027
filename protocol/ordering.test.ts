/*
 * Checks the comparators by sorting lists that start out of order. Values are covered first, then
 * the keys, whose order also settles ties between equal values.
 */
import { describe, expect, it } from 'vitest';
import { type Entry, compareEntries, compareKeys, compareValues } from './ordering';

describe('value ordering', () => {
  it('orders null, false, true, numbers, texts, then objects', () => {
    const ascending = [
      null,
      false,
      true,
      -10,
      0,
      1.5,
      2,
      1e9,
      '',
      '1',
      'A',
      'a',
      'ab',
      'é',
      { a: 1 },
    ];
    // No two neighbours are equal, so the sort has to undo the reversal completely.
    const shuffled = [...ascending].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ascending);
  });

  it('compares texts by code units, not by locale or numeric value', () => {
    expect(compareValues('10', '9')).toBeLessThan(0);
    expect(compareValues('Z', 'a')).toBeLessThan(0);
    // The emoji begins with the unit d83d, which is below ffff, so it sorts first although its
    // code point is higher.
    expect(compareValues('\uffff', '\ud83d\ude00')).toBeGreaterThan(0);
  });

  it('breaks ties between equal values by key', () => {
    // The three 1s tie, so their keys decide: 2 before 10 as integers, then b. Key a comes last
    // because its value is an object.
    const entries: Entry[] = [
      ['b', 1],
      ['a', { x: 1 }],
      ['10', 1],
      ['2', 1],
      ['c', null],
    ];
    expect(entries.sort(compareEntries).map(([key]) => key)).toEqual(['c', '2', '10', 'b', 'a']);
  });
});

describe('key ordering', () => {
  it.each([
    ['integers numerically', ['10', '9', '-3', '0'], ['-3', '0', '9', '10']],
    ['integers before other keys', ['a', '1', '-', 'A'], ['1', '-', 'A', 'a']],
    [
      'the 32-bit bounds are integers',
      ['2147483647', '-2147483648', 'x'],
      ['-2147483648', '2147483647', 'x'],
    ],
    ['beyond 32 bits is text', ['2147483648', '5'], ['5', '2147483648']],
    ['leading zeros and -0 are text', ['01', '-0', '3'], ['3', '-0', '01']],
    ['decimals are text', ['1.5', '2'], ['2', '1.5']],
  ])('orders %s', (_case, keys, expected) => {
    expect([...keys].sort(compareKeys)).toEqual(expected);
  });
});
