import type { ExportSheet } from './export-sheet';

export async function pdfBlob(sheet: ExportSheet, landscape: boolean): Promise<Blob> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
  ]);
  const doc = new jsPDF({ orientation: landscape ? 'landscape' : 'portrait' });
  if (sheet.title) doc.text(sheet.title, 14, 15);
  autoTable(doc, {
    head: [sheet.header],
    body: sheet.shown,
    startY: sheet.title ? 20 : 10,
    styles: { fontSize: 8 },
  });
  return doc.output('blob');
}
