import type { ReportColumn } from '../table/table-settings';
import { cellText } from '../table/cell-text';

export type ExportKind = 'xlsx' | 'csv' | 'pdf';

/** How a column's cells are written: dates and numbers as such where a file can hold them. */
export type ExportColumnKind = 'text' | 'number' | 'date' | 'dateTime';

/** A cell's value: a date, a number or the text shown; null when empty. */
export type ExportValue = string | number | Date | null;

/** What an export writes: an optional title, the header row, and each cell as value and as shown. */
export interface ExportSheet {
  title?: string;
  header: string[];
  kinds: ExportColumnKind[];
  values: ExportValue[][];
  /** The cells as the table shows them, for files that only hold text. */
  shown: string[][];
}

function kindOf(column: ReportColumn): ExportColumnKind {
  if (column.time) return column.clock ? 'dateTime' : 'date';
  return column.numeric ? 'number' : 'text';
}

function valueOf(
  column: ReportColumn,
  kind: ExportColumnKind,
  row: Record<string, unknown>,
  shown: string,
): ExportValue {
  if (kind === 'date' || kind === 'dateTime') {
    const time = Number(row[column.time!]);
    if (row[column.time!] !== '' && row[column.time!] != null && Number.isFinite(time))
      return new Date(time);
  } else if (kind === 'number') {
    const raw = row[column.data];
    const number = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (raw !== '' && Number.isFinite(number)) return number;
  }
  return shown === '' ? null : shown;
}

function totalRow(
  columns: readonly ReportColumn[],
  rows: readonly Record<string, unknown>[],
): Record<string, unknown> | undefined {
  if (!columns.some((column) => column.total !== undefined)) return undefined;
  const row: Record<string, unknown> = {};
  for (const column of columns) {
    if (column.total === true)
      row[column.data] = rows.reduce((sum, one) => {
        const value = Number(one[column.data]);
        return Number.isFinite(value) ? sum + value : sum;
      }, 0);
    else if (column.total !== undefined) row[column.data] = column.total;
  }
  return row;
}

/**
 * The rows of an export, columns of buttons left out, each cell as the table shows it; a table
 * with totals ends with their row.
 */
export function exportSheet(
  columns: readonly ReportColumn[],
  rows: readonly Record<string, unknown>[],
  language: string,
  title?: string,
): ExportSheet {
  const written = columns.filter((column) => column.exportable !== false);
  const totals = totalRow(written, rows);
  if (totals) rows = [...rows, totals];
  const kinds = written.map(kindOf);
  const shown = rows.map((row) => written.map((column) => cellText(column, row, language)));
  return {
    ...(title ? { title } : {}),
    header: written.map((column) => column.title),
    kinds,
    shown,
    values: rows.map((row, r) =>
      written.map((column, c) => valueOf(column, kinds[c], row, shown[r][c])),
    ),
  };
}

/** A file name made of the title: letters, digits, blanks and dashes only. */
export function exportFileName(base: string | undefined, kind: ExportKind): string {
  const clean = (base ?? '')
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .trim()
    .replace(/\s+/g, ' ');
  return `${clean || 'export'}.${kind}`;
}
