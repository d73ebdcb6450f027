/*
 * Chooses the writer for the requested kind and hands its blob to the browser as a download.
 * saveExport waits for exportBlob, then names the file after options.fileName, or after the
 * sheet's title when that is not set.
 */
import { type ExportKind, type ExportSheet, exportFileName } from './export-sheet';
import type { PdfPageTexts } from './pdf-export';

export interface ExportOptions {
  /**
   * Used for PDF only; left out, the page is portrait.
   */
  landscape?: boolean;
  fileName?: string;
  language: string;
  page: PdfPageTexts;
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download, so the URL is kept for another second before the blob is
  // released.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The file of one export; each writer is fetched only when it is first used. */
export async function exportBlob(
  kind: ExportKind,
  sheet: ExportSheet,
  options: ExportOptions,
): Promise<Blob> {
  if (kind === 'csv') return (await import('./csv-export')).csvBlob(sheet, options.language);
  if (kind === 'xlsx') return (await import('./excel-export')).excelBlob(sheet);
  return (await import('./pdf-export')).pdfBlob(sheet, options.landscape ?? false, options.page);
}

/** Writes the sheet as a file the browser downloads. */
export async function saveExport(
  kind: ExportKind,
  sheet: ExportSheet,
  options: ExportOptions,
): Promise<void> {
  download(
    await exportBlob(kind, sheet, options),
    exportFileName(options.fileName ?? sheet.title, kind),
  );
}
