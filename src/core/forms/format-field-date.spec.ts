/*
 * Checks date formatting case by case: 3 February is day 31 + 3 = 34 of the year, and values that
 * are no date come back unchanged.
 */
import { formatFieldDate } from './format-field-date';

describe('formatFieldDate', () => {
  it.each([
    ['2026-02-03T09:05:00', 'HH:mm DDD MM YYYY', '09:05 34 02 2026'],
    ['2026-02-03T09:05:00', 'DD-MM-YYYY', '03-02-2026'],
    [String(new Date(2026, 0, 10, 8, 0).getTime()), 'HH:mm DDD', '08:00 10'],
    ['not a date', 'HH:mm', 'not a date'],
    [null, 'HH:mm', null],
    ['', 'HH:mm', ''],
  ])('%s as %s', (value, format, expected) => {
    expect(formatFieldDate(value, format)).toBe(expected);
  });
});
