/*
 * Pins down the small helpers behind the report tables and cards: filter bounds, rounding, number
 * texts and the sorting of date cells.
 */
import dayjs from 'dayjs';
import { formatEuro, formatReportNumber } from './number-format';
import { isWithinFilter, roundHalfUp } from './report-filter';
import { compareCells, makeDateFormatSortable, sortableTime } from './sortable-dates';

describe('report helpers', () => {
  // Bounds in milliseconds since 1970, so the cases below can sit exactly on them and one step
  // inside.
  const season = { display: '2019-2020', start: dayjs(1000), end: dayjs(2000) };

  it.each<[number | undefined, boolean]>([
    [1000, false],
    [1001, true],
    [1999, true],
    [2000, false],
    [undefined, false],
  ])('a date of %s lies inside the season: %s', (time, inside) => {
    expect(isWithinFilter(time, season)).toBe(inside);
  });

  it('keeps everything without a filter', () => {
    expect(isWithinFilter(undefined, undefined)).toBe(true);
  });

  // 2.5 tells this apart from rounding halves to even, which would give 2; 1.49 + 0.5 = 1.99 is
  // floored to 1.
  it.each<[number, number]>([
    [1.5, 2],
    [2.5, 3],
    [1.67, 2],
    [1.49, 1],
  ])('rounds %s to %s', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it.each<[number, string, string]>([
    [1234567, '', '1.234.567'],
    [87, '%', '87%'],
    [0, '', '0'],
    [999.6, '', '1.000'],
  ])('shows %s with suffix "%s" as %s', (value, suffix, shown) => {
    expect(formatReportNumber(value, suffix)).toBe(shown);
  });

  it('shows euros with two decimals', () => {
    expect(formatEuro(1500)).toBe('€1,500.00');
    expect(formatEuro(0)).toBe('€0.00');
  });

  it('sorts the known date formats as dates, and "D MMM YY" once made known', () => {
    expect(compareCells('2 Feb 20 10:00', '10 Jan 20 23:00')).toBeGreaterThan(0);
    // As plain text '02' would come before '31'; only read as dates does 2 January 2020 follow 31
    // December 2019.
    expect(compareCells('02 01 20', '31 12 19')).toBeGreaterThan(0);
    // Must come before makeDateFormatSortable, since it shows that the format is unknown until
    // then.
    expect(sortableTime('2 Feb 20')).toBeUndefined();
    makeDateFormatSortable('D MMM YY');
    expect(compareCells('2 Feb 20', '10 Jan 20')).toBeGreaterThan(0);
    expect(compareCells('Apr', 'May')).toBeLessThan(0);
    // Numbers compare by value; as text '10' would come before '9'.
    expect(compareCells(10, 9)).toBeGreaterThan(0);
  });
});
