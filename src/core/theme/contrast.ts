/** A colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

/** The least contrast WCAG 2.1 AA asks of normal text. */
export const TEXT_CONTRAST = 4.5;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/** Reads "#rgb" or "#rrggbb"; anything else is undefined. */
export function parseHex(colour: string): Rgb | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return undefined;
  const digits =
    match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
}

export function toHex(colour: Rgb): string {
  return `#${colour.map((part) => Math.round(part).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (part: number) => {
    const channel = part / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White or black, whichever reads better on the colour: dark text on light themes. */
export function textColourOn(background: Rgb): Rgb {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

/** White with `share` of the colour laid over it. */
export function tintOfWhite(colour: Rgb, share: number): Rgb {
  return colour.map((part) => 255 + (part - 255) * share) as unknown as Rgb;
}

/**
 * The colour, darkened just enough towards black to be read as text on `background` (white by
 * default); a colour that already is stays as it is.
 */
export function readableAsText(colour: Rgb, background: Rgb = WHITE): Rgb {
  for (let share = 0; share <= 1; share += 0.02) {
    const mixed = colour.map((part) => part * (1 - share)) as unknown as Rgb;
    if (contrastRatio(mixed, background) >= TEXT_CONTRAST) return mixed;
  }
  return BLACK;
}
