import { formatNumber } from '../number-format';
import type { ReportColumn } from './table-settings';

/** The text a cell shows: the column's own text, a number in the user's language, or the value. */
export function cellText(
  column: ReportColumn,
  row: Record<string, unknown>,
  language: string,
): string {
  const value = row[column.data];
  if (column.text) return column.text(value, row);
  if (value === undefined || value === null) return '';
  if (column.numeric && value !== '' && Number.isFinite(Number(value)))
    return formatNumber(Number(value), language);
  return String(value);
}
