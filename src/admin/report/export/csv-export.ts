import Papa from 'papaparse';
import { isoDateText } from './export-dates';
import type { ExportSheet, ExportValue, ExportColumnKind } from './export-sheet';

// A cell that a spreadsheet would run as a formula gets a leading quote; a plain signed number
// cannot do anything and stays a number.
const FORMULA_START = /^(?![-+]?\d+(?:[.,]\d+)?$)[=+\-@\t\r]/;

/** Dutch spreadsheets split on ";" and read "," as the decimal mark; English ones use ",". */
export function csvSeparator(language: string): ';' | ',' {
  return language.toLowerCase().startsWith('nl') ? ';' : ',';
}

function csvCell(value: ExportValue, kind: ExportColumnKind, separator: string): string {
  if (value === null) return '';
  if (value instanceof Date) return isoDateText(value, kind);
  if (typeof value === 'number') {
    const text = String(value);
    return separator === ';' ? text.replace('.', ',') : text;
  }
  return value;
}

/** The header and rows as CSV in the user's language; a title has no place in it. */
export function toCsv(sheet: ExportSheet, language: string): string {
  const delimiter = csvSeparator(language);
  return Papa.unparse(
    {
      fields: sheet.header,
      data: sheet.values.map((row) =>
        row.map((value, c) => csvCell(value, sheet.kinds[c] ?? 'text', delimiter)),
      ),
    },
    { delimiter, newline: '\r\n', escapeFormulae: FORMULA_START },
  );
}

/** The file's bytes: UTF-8 with its mark, so spreadsheets read accents and scripts right. */
export function csvBlob(sheet: ExportSheet, language: string): Blob {
  return new Blob(['\ufeff' + toCsv(sheet, language)], { type: 'text/csv;charset=utf-8' });
}
