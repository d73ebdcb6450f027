import type { jsPDF } from 'jspdf';

/** The fonts a PDF export may embed; the writer keeps only the letters it uses. */
const FONTS = {
  regular: { file: '400Regular/NotoSans_400Regular.ttf', family: 'NotoSans', style: 'normal' },
  bold: { file: '700Bold/NotoSans_700Bold.ttf', family: 'NotoSans', style: 'bold' },
  // Chinese and Japanese letters are in a font of their own, fetched only for texts that hold them.
  han: { file: '400Regular/NotoSansSC_400Regular.ttf', family: 'NotoSansSC', style: 'normal' },
} as const;
export type PdfFont = keyof typeof FONTS;

export const HAN_TEXT =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;

/** Reads a font file's bytes; the app fetches them from its own assets. */
export type FontSource = (file: string) => Promise<ArrayBuffer>;

const fetched = new Map<string, Promise<string>>();

async function fetchFont(file: string): Promise<ArrayBuffer> {
  const answer = await fetch(new URL(`assets/fonts/${file}`, document.baseURI));
  if (!answer.ok) throw new Error(`font ${file} not loaded: ${answer.status}`);
  return answer.arrayBuffer();
}

// The writer takes a font as a text of one character per byte.
function binaryText(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let at = 0; at < view.length; at += 0x8000)
    text += String.fromCharCode(...view.subarray(at, at + 0x8000));
  return text;
}

function fontText(file: string, source: FontSource): Promise<string> {
  let text = fetched.get(file);
  if (!text) {
    text = source(file).then(binaryText);
    // A failed fetch is tried again at the next export.
    text.catch(() => fetched.delete(file));
    fetched.set(file, text);
  }
  return text;
}

/** Makes the fonts known to the document; the family of each is returned by name. */
export async function embedFonts(
  doc: jsPDF,
  fonts: readonly PdfFont[],
  source: FontSource = fetchFont,
): Promise<Record<PdfFont, string>> {
  const texts = await Promise.all(fonts.map((font) => fontText(FONTS[font].file, source)));
  fonts.forEach((font, index) => {
    const { file, family, style } = FONTS[font];
    doc.addFileToVFS(file, texts[index]);
    doc.addFont(file, family, style);
  });
  return {
    regular: FONTS.regular.family,
    bold: FONTS.bold.family,
    han: FONTS.han.family,
  };
}
