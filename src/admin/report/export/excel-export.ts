/*
 * Turns an ExportSheet into an xlsx blob. excelBlob loads the writer library on demand and gives
 * it the rows from excelRows and the widths from columnWidths. Cells are typed from sheet.values,
 * while widths are measured on sheet.shown, the text as displayed.
 */
import type { Cell, SheetData } from 'write-excel-file/browser';
import { asWallClock } from './export-dates';
import type { ExportColumnKind, ExportSheet, ExportValue } from './export-sheet';

const DATE_FORMATS: Partial<Record<ExportColumnKind, string>> = {
  date: 'd mmm yyyy',
  dateTime: 'd mmm yyyy hh:mm',
};
const MIN_WIDTH = 8;
const MAX_WIDTH = 50;

function excelCell(value: ExportValue, kind: ExportColumnKind): Cell {
  if (value === null) return null;
  if (value instanceof Date)
    return { value: asWallClock(value), type: Date, format: DATE_FORMATS[kind] ?? 'd mmm yyyy' };
  if (typeof value === 'number') return { value, type: Number };
  // Typed as String, a text that starts with "=" is stored as text, not as a formula.
  return { value, type: String, wrap: value.includes('\n') };
}

/** Each column as wide as its longest line, within bounds, in characters. */
export function columnWidths(sheet: ExportSheet): number[] {
  return sheet.header.map((title, c) => {
    let widest = title.length;
    for (const row of sheet.shown) {
      for (const line of (row[c] ?? '').split('\n')) widest = Math.max(widest, line.length);
    }
    // The widest line gets 2 characters of room before the bounds apply: 3 becomes 5 and is raised
    // to 8, 60 becomes 62 and is cut to 50.
    return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + 2));
  });
}

/** The sheet's rows: the title, the bold header, then dates and numbers as real cells. */
export function excelRows(sheet: ExportSheet): SheetData {
  const header: Cell[] = sheet.header.map((title) => ({ value: title, fontWeight: 'bold' }));
  const body = sheet.values.map((row) =>
    row.map((value, c) => excelCell(value, sheet.kinds[c] ?? 'text')),
  );
  // An empty or absent title adds no row; stickyRowsCount in excelBlob makes the same test and
  // must stay in step.
  const title: Cell[][] = sheet.title ? [[{ value: sheet.title, fontWeight: 'bold' }]] : [];
  return [...title, header, ...body];
}

export async function excelBlob(sheet: ExportSheet): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  return writeXlsxFile(excelRows(sheet), {
    columns: columnWidths(sheet).map((width) => ({ width })),
    // The header stays in view while scrolling.
    stickyRowsCount: sheet.title ? 2 : 1,
  }).toBlob();
}
