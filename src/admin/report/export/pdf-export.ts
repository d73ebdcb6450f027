/*
 * Builds a PDF blob from the texts in sheet.shown. pdfBlob loads jsPDF and its table plugin,
 * embeds the fonts the texts need, and lets autoTable lay out the rows, calling drawPageHead for
 * each page. Page numbers follow in a second pass, because the total is known only once the table
 * is complete.
 */
import type { ExportSheet } from './export-sheet';
import { type FontSource, HAN_TEXT, type PdfFont, embedFonts } from './pdf-fonts';

/** What every page of a PDF export carries beside the rows. */
export interface PdfPageTexts {
  clubName: string;
  /** The print date, already in the user's language. */
  printed: string;
  pageLabel: (page: number, pages: number) => string;
}

const MARGIN = 12;
const SMALL = 8;

function holdsHan(sheet: ExportSheet, page: PdfPageTexts): boolean {
  // Must cover every text that is later tested with HAN_TEXT, since only a match here gets the han
  // font embedded.
  const texts = [sheet.title ?? '', page.clubName, ...sheet.header, ...sheet.shown.flat()];
  return texts.some((text) => HAN_TEXT.test(text));
}

/**
 * The rows as a PDF in an embedded Unicode font, so every name comes out as stored; each page
 * carries the club's name, the print date, the title and its number.
 */
export async function pdfBlob(
  sheet: ExportSheet,
  landscape: boolean,
  page: PdfPageTexts,
  fontSource?: FontSource,
): Promise<Blob> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
  ]);
  const doc = new jsPDF({ orientation: landscape ? 'landscape' : 'portrait', unit: 'mm' });
  const wanted: PdfFont[] = holdsHan(sheet, page)
    ? ['regular', 'bold', 'han']
    : ['regular', 'bold'];
  // Has to finish before any text is drawn or measured. It returns a family name for han even when
  // that font was not requested.
  const family = await embedFonts(doc, wanted, fontSource);
  const fontOf = (text: string) => (HAN_TEXT.test(text) ? family.han : family.regular);
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  // In millimetres: a title has its baseline at 17, so the table then starts at 24. The same value
  // is the top margin, which keeps the space free on later pages too.
  const top = sheet.title ? 24 : 17;

  const drawPageHead = () => {
    // Size, colour and font are state of the document that the table also changes, so they are set
    // again on each call.
    doc.setFontSize(SMALL);
    doc.setTextColor(90);
    doc.setFont(fontOf(page.clubName), 'normal');
    doc.text(page.clubName, MARGIN, 9);
    doc.setFont(family.regular, 'normal');
    doc.text(page.printed, width - MARGIN, 9, { align: 'right' });
    if (sheet.title) {
      doc.setFontSize(12);
      doc.setTextColor(0);
      const han = HAN_TEXT.test(sheet.title);
      // The han font is registered in the normal style only, so such a title is not bold.
      doc.setFont(han ? family.han : family.bold, han ? 'normal' : 'bold');
      doc.text(sheet.title, MARGIN, 17);
    }
  };

  autoTable(doc, {
    head: [sheet.header],
    body: sheet.shown,
    startY: top,
    margin: { top, left: MARGIN, right: MARGIN, bottom: 14 },
    styles: { font: family.regular, fontSize: SMALL, overflow: 'linebreak', cellPadding: 1.2 },
    headStyles: { font: family.bold, fontStyle: 'bold' },
    // Runs before column widths and line breaks are worked out, so they are measured in the font
    // chosen here. Header cells also lose their bold style when they switch to han.
    didParseCell: (data) => {
      const text = data.cell.text.join('\n');
      if (HAN_TEXT.test(text)) {
        data.cell.styles.font = family.han;
        data.cell.styles.fontStyle = 'normal';
      }
    },
    didDrawPage: drawPageHead,
  });

  const pages = doc.getNumberOfPages();
  for (let number = 1; number <= pages; number++) {
    doc.setPage(number);
    doc.setFontSize(SMALL);
    doc.setTextColor(90);
    doc.setFont(family.regular, 'normal');
    // 6 mm above the page edge, within the 14 mm bottom margin that the table leaves free.
    doc.text(page.pageLabel(number, pages), width / 2, height - 6, { align: 'center' });
  }
  return doc.output('blob');
}
