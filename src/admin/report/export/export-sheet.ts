import type { ReportColumn } from './table-settings';

export type ExportKind = 'xlsx' | 'csv' | 'pdf';

/** The rows of an export: an optional title, the header row and the cells as shown. */
export interface ExportSheet {
  title?: string;
  header: string[];
  body: (string | number)[][];
}

function cellText(value: unknown): string | number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

export function exportSheet(
  columns: readonly ReportColumn[],
  rows: readonly Record<string, unknown>[],
  title?: string,
): ExportSheet {
  const shown = columns.filter((column) => column.exportable !== false);
  return {
    ...(title ? { title } : {}),
    header: shown.map((column) => column.title),
    body: rows.map((row) => shown.map((column) => cellText(row[column.data]))),
  };
}

function csvField(value: string | number): string {
  const text = String(value);
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV of the header and rows; a title has no place in it. */
export function toCsv(sheet: ExportSheet): string {
  return [sheet.header, ...sheet.body].map((row) => row.map(csvField).join(',')).join('\r\n');
}

/** A file name made of the title: letters, digits, blanks and dashes only. */
export function exportFileName(base: string | undefined, kind: ExportKind): string {
  const clean = (base ?? '')
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .trim()
    .replace(/\s+/g, ' ');
  return `${clean || 'export'}.${kind}`;
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

async function excelBlob(sheet: ExportSheet): Promise<Blob> {
  const XLSX = await import('xlsx');
  const rows = sheet.title
    ? [[sheet.title], sheet.header, ...sheet.body]
    : [sheet.header, ...sheet.body];
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
  return new Blob([bytes], {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
}

async function pdfBlob(sheet: ExportSheet, landscape: boolean): Promise<Blob> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
  ]);
  const doc = new jsPDF({ orientation: landscape ? 'landscape' : 'portrait' });
  if (sheet.title) doc.text(sheet.title, 14, 15);
  autoTable(doc, {
    head: [sheet.header],
    body: sheet.body.map((row) => row.map(String)),
    startY: sheet.title ? 20 : 10,
    styles: { fontSize: 8 },
  });
  return doc.output('blob');
}

/** Writes the sheet as a file the browser downloads. */
export async function saveExport(
  kind: ExportKind,
  sheet: ExportSheet,
  options: { landscape?: boolean; fileName?: string },
): Promise<void> {
  const name = exportFileName(options.fileName ?? sheet.title, kind);
  if (kind === 'csv') {
    download(new Blob(['\ufeff' + toCsv(sheet)], { type: 'text/csv;charset=utf-8' }), name);
  } else if (kind === 'xlsx') {
    download(await excelBlob(sheet), name);
  } else {
    download(await pdfBlob(sheet, options.landscape ?? false), name);
  }
}
