/*
 * Checks the static helpers of CoreUtilities against tables of inputs and expected results, mostly
 * edge cases of number parsing and rounding.
 */
import { CoreUtilities } from './core-utilities';

describe('CoreUtilities', () => {
  // 1.005 must give 1.01: shifting the exponent as text yields exactly 100.5, while 1.005 * 100
  // lands just below it. 1e-7 cannot take a second exponent, so it covers the fallback that
  // multiplies.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 2, 1.01],
    [12.345, 2, 12.35],
    [1234.5678, 1, 1234.6],
    [1e-7, 2, 0],
  ])('round(%s, %s) is %s', (value, digits, expected) => {
    expect(CoreUtilities.round(value, digits)).toBe(expected);
  });

  it.each([
    ['12', true],
    [12, true],
    ['-3.5', true],
    ['12,5', false],
    ['12a', false],
    ['', false],
    [' ', false],
    [Infinity, false],
    [NaN, false],
    [true, false],
    [null, false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(CoreUtilities.isNumber(value)).toBe(expected);
  });

  // '7.125' stays a string and 7.125 keeps its decimals, because values that already read as
  // numbers skip rounding.
  it.each([
    ['12,345', 2, 12.35],
    ['12,5 euro', 0, 13],
    ['7.125', 2, '7.125'],
    [7.125, 1, 7.125],
    ['abc', 0, NaN],
  ])('convertStringToNumber(%j, %s) is %j', (value, digits, expected) => {
    expect(CoreUtilities.convertStringToNumber(value, digits)).toEqual(expected);
  });

  it.each([
    [['a', 'b'], ['c', 'b'], true],
    [['a'], ['c'], false],
    [[], ['c'], false],
    [null, ['c'], false],
  ])('arrayHasCommonElement(%j, %j) is %s', (first, second, expected) => {
    expect(CoreUtilities.arrayHasCommonElement(first, second)).toBe(expected);
  });
});
