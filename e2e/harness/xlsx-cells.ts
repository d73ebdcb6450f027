import { strFromU8, unzipSync } from 'fflate';

const XML_ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
  '&amp;': '&',
};
const unescapeXml = (text: string) =>
  text.replace(/&(?:lt|gt|quot|apos|amp);/g, (e) => XML_ENTITIES[e]);

/** A cell of the first sheet of a workbook: its text, or its number with its style's index. */
export interface XlsxCell {
  ref: string;
  text?: string;
  number?: number;
  style?: number;
}

/** The first sheet's rows of cells, the shared texts resolved, and the sheet's own markup. */
export function readXlsx(file: Uint8Array): { rows: XlsxCell[][]; sheetXml: string } {
  const files = unzipSync(file);
  const shared = [
    ...strFromU8(files['xl/sharedStrings.xml'] ?? new Uint8Array()).matchAll(
      /<si>([\s\S]*?)<\/si>/g,
    ),
  ].map(([, item]) =>
    unescapeXml([...item.matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map(([, t]) => t).join('')),
  );
  const sheetXml = strFromU8(files['xl/worksheets/sheet1.xml']);
  const rows = [...sheetXml.matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)].map(([, row]) =>
    [...row.matchAll(/<c r="([A-Z]+\d+)"([^>]*)>(?:<v>([^<]*)<\/v>)?<\/c>/g)].map(
      ([, ref, attributes, value]): XlsxCell => {
        const style = /s="(\d+)"/.exec(attributes)?.[1];
        const cell: XlsxCell = { ref: ref, ...(style ? { style: Number(style) } : {}) };
        if (/t="s"/.test(attributes)) cell.text = shared[Number(value)] ?? '';
        else if (value !== undefined) cell.number = Number(value);
        return cell;
      },
    ),
  );
  return { rows, sheetXml };
}
