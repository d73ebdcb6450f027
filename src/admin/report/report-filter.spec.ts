/*
 * Checks the plain functions behind the reports: the date filter, rounding, number texts and
 * sorting. The same rows are sorted once with columnSorter as a comparator and once with
 * sortedRows, and both must give the same order in both directions.
 */
import dayjs from 'dayjs';
import { formatEuro, formatNumber, formatReportNumber } from './number-format';
import { isWithinFilter, roundHalfUp } from './report-filter';
import { type SortDirection, columnSorter, compareTexts, sortedRows } from './table/column-sorter';
import type { ReportColumn } from './table/table-settings';

describe('report helpers', () => {
  // Bounds of 1000 and 2000 milliseconds let the cases sit exactly on a bound or one step inside
  // it.
  const season = { display: '2019-2020', start: dayjs(1000), end: dayjs(2000) };

  it.each<[number | undefined, boolean]>([
    [1000, false],
    [1001, true],
    [1999, true],
    [2000, false],
    [undefined, false],
  ])('a date of %s lies inside the season: %s', (time, inside) => {
    // Both bounds are exclusive, and a missing time lies outside.
    expect(isWithinFilter(time, season)).toBe(inside);
  });

  it('keeps everything without a filter', () => {
    // Without a filter even a missing time passes.
    expect(isWithinFilter(undefined, undefined)).toBe(true);
  });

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
    // 999.6 is rounded to 1000 before it is grouped, so it gains a dot. The language is left out
    // and defaults to Dutch.
    expect(formatReportNumber(value, suffix)).toBe(shown);
  });

  it("shows euros and numbers in the user's language, kept together", () => {
    expect(formatEuro(1500)).toBe('€1,500.00');
    expect(formatEuro(0)).toBe('€0.00');
    // The Dutch format puts a no-break space after the euro sign, so sign and amount stay on one
    // line.
    expect(formatEuro(12250, 'nl')).toBe('€\u00a012.250,00');
    expect(formatNumber(20000, 'en')).toBe('20,000');
    expect(formatNumber(1500.75, 'nl')).toBe('1.500,75');
  });

  it('sorts dates by their time and numbers by value, unknown values last both ways', () => {
    // Times and amounts come both as numbers and as numeric strings; the empty time in b and the
    // word in a's revenue are the unknown values.
    const rows = [
      { id: 'a', day: '2 Feb 20', at: 1_580_641_200_000, revenue: 'Onbekend' },
      { id: 'b', day: '', at: '', revenue: 20_000 },
      { id: 'c', day: '10 Jan 20', at: '1578657600000', revenue: '1500.75' },
      { id: 'd', day: '3 Mar 19', at: 1_551_610_800_000, revenue: 900 },
    ];
    // The widget swaps the two rows to sort descending.
    const sorted = (column: ReportColumn, dir: SortDirection) => {
      const sorter = columnSorter(column);
      const row = (data: Record<string, unknown>) => ({ getData: () => data });
      return [...rows]
        .sort((x, y) => {
          // Swapping the arguments reverses the whole order, which would bring unknown values to
          // the front; the sorter is given dir so that it can counter this.
          const [a, b] = dir === 'asc' ? [x, y] : [y, x];
          const field = column.data as keyof typeof x;
          return sorter(a[field], b[field], row(a), row(b), undefined, dir);
        })
        .map((r) => r.id)
        .join('');
    };
    const day: ReportColumn = { data: 'day', title: 'Datum', time: 'at' };
    const revenue: ReportColumn = { data: 'revenue', title: 'Omzet', numeric: true };
    // By time the order is d (2019), c (January 2020), a (February 2020). Descending reverses
    // these three, while b, which has no time, stays last.
    expect([sorted(day, 'asc'), sorted(day, 'desc')]).toEqual(['dcab', 'acdb']);
    // The amounts are 900 for d, 1500.75 for c and 20000 for b; a is unknown and stays last both
    // ways.
    expect([sorted(revenue, 'asc'), sorted(revenue, 'desc')]).toEqual(['dcba', 'bcda']);
    // The first order, made before the widget is given the rows, is the one its sorter gives.
    const first = (column: ReportColumn, dir: SortDirection) =>
      sortedRows(rows, column, dir)
        .map((r) => r.id)
        .join('');
    expect([first(day, 'asc'), first(day, 'desc')]).toEqual(['dcab', 'acdb']);
    expect([first(revenue, 'asc'), first(revenue, 'desc')]).toEqual(['dcba', 'bcda']);
    // Accent and case must not decide here: é counts as e, and m comes before v. By character code
    // é would come after E.
    expect(compareTexts('émile', 'Eva')).toBeLessThan(0);
    // Digits compare as whole numbers, 10 above 9; character by character "1" would come before
    // "9".
    expect(compareTexts('lid 10', 'lid 9')).toBeGreaterThan(0);
  });
});
