/*
 * Pins down which typed entries become a revenue amount and which become null.
 */
import { revenueFromEntry } from './revenue-entry';

describe('revenueFromEntry', () => {
  // "1500,555" is no number as typed, so its comma becomes a point and 1500.555 is rounded to
  // 1500.56.
  it.each<[unknown, number | null]>([
    ['1500', 1500],
    ['1500.75', 1500.75],
    [' 1500 ', 1500],
    ['2500,50', 2500.5],
    ['1500,5', 1500.5],
    ['1500,555', 1500.56],
    // Thousands grouped the Dutch or the English way.
    ['2.500,50', 2500.5],
    ['1,500.75', 1500.75],
    ['0', null],
    ['-10', null],
    ['-10,5', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    [undefined, null],
    [null, null],
  ])('%j gives %j', (entry, amount) => {
    expect(revenueFromEntry(entry)).toBe(amount);
  });
});
