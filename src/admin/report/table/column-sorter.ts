import type { RowComponent } from 'tabulator-tables';
import type { ReportColumn } from './table-settings';

export type SortDirection = 'asc' | 'desc';
/** The widget's sorter: two values, their rows, and the direction it will turn the result by. */
export type CellSorter = (
  a: unknown,
  b: unknown,
  aRow: RowComponent,
  bRow: RowComponent,
  column: unknown,
  dir: SortDirection,
) => number;

const collator = new Intl.Collator('nl', { sensitivity: 'base', numeric: true });

function numberOf(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean')
    return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * Compares two keys with keys that are missing last, whichever way the table sorts: the widget
 * swaps its arguments to sort descending, so the missing one's side depends on the direction.
 */
export function compareKnownFirst(
  a: number | undefined,
  b: number | undefined,
  dir: SortDirection,
): number {
  if (a === undefined || b === undefined) {
    if (a === b) return 0;
    const aLast = dir === 'asc' ? 1 : -1;
    return a === undefined ? aLast : -aLast;
  }
  return a - b;
}

/** Texts in Dutch order, case and accents aside, with numbers inside them by value. */
export function compareTexts(a: unknown, b: unknown): number {
  return collator.compare(a == null ? '' : String(a), b == null ? '' : String(b));
}

/** A row's key in a column: the date's time, the number, or the text. */
function sortKey(column: ReportColumn, row: Record<string, unknown>): number | string | undefined {
  if (column.time) return numberOf(row[column.time]);
  if (column.numeric) return numberOf(row[column.data]);
  const value = row[column.data];
  return value == null ? '' : String(value);
}

/**
 * The rows in a column's order, as the column's sorter would put them, each key made once: what
 * a table of many rows starts with, without the widget comparing through its rows.
 */
export function sortedRows<T extends Record<string, unknown>>(
  rows: readonly T[],
  column: ReportColumn | undefined,
  dir: SortDirection,
): T[] {
  if (!column) return [...rows];
  const keys = rows.map((row) => sortKey(column, row));
  const sign = dir === 'asc' ? 1 : -1;
  const order = rows.map((_row, index) => index);
  order.sort((x, y) => {
    const a = keys[x];
    const b = keys[y];
    if (typeof a === 'string' || typeof b === 'string') return sign * compareTexts(a, b) || x - y;
    // Unknown values last whichever way.
    if (a === undefined || b === undefined) return a === b ? x - y : a === undefined ? 1 : -1;
    return sign * (a - b) || x - y;
  });
  return order.map((index) => rows[index]);
}

/**
 * How a column sorts: dates by the row's time in milliseconds (read, never parsed from the cell),
 * numbers by value, both with unknown values last; other cells as texts.
 */
export function columnSorter(column: ReportColumn): CellSorter {
  const time = column.time;
  if (time)
    return (_a, _b, aRow, bRow, _column, dir) =>
      compareKnownFirst(numberOf(aRow.getData()[time]), numberOf(bRow.getData()[time]), dir);
  if (column.numeric)
    return (a, b, _aRow, _bRow, _column, dir) => compareKnownFirst(numberOf(a), numberOf(b), dir);
  return compareTexts;
}
