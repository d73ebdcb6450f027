/*
 * Draws simple square PNG pictures with initials, so the demo needs no image files or fonts. A
 * name is first reduced to one or two capitals; these are looked up in a dot font and painted as
 * blocks of pixels over a plain ground. The ground and frame are painted before the letters, since
 * later pixels replace earlier ones. The same input gives the same pixels, as nothing here depends
 * on chance or time.
 */
import { PNG } from 'pngjs';

// A 5 by 7 dot font for the capitals, row by row from the top; '#' is a dot.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

export type Rgb = readonly [number, number, number];

/**
 * The letters are sized from `size` alone, so a frame does not make them smaller. A very wide
 * frame runs into them and, having the same colour, hides their edges.
 */
export interface PictureOptions {
  /** Width and height in pixels. Default 240. */
  readonly size?: number;
  /** Colour of the letters. Default white. */
  readonly ink?: Rgb;
  /** Width of a frame in the ink colour, in pixels. Default 0 (none). */
  readonly frame?: number;
}

/** The initials of a name: the first letters of its first and last word, in capitals. */
export function initialsOf(name: string): string {
  // Accents lose their mark but keep their letter, and other signs and digits disappear. "Vos &
  // Zonen" leaves two spaces in a row, and the filter removes the empty word between them, giving
  // "VZ". One word gives one letter, and a name without usable letters gives none.
  const words = name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .split(' ')
    .filter(Boolean);
  if (words.length === 0) return '';
  const first = words[0][0];
  const last = words.length > 1 ? words[words.length - 1][0] : '';
  return (first + last).toUpperCase();
}

/** A square PNG picture: up to three letters, centred, on a plain colour. */
export function initialsPicture(
  letters: string,
  background: Rgb,
  options: PictureOptions = {},
): Buffer {
  const size = options.size ?? 240;
  const ink = options.ink ?? [255, 255, 255];
  const frame = options.frame ?? 0;
  const png = new PNG({ width: size, height: size });
  const paint = (x: number, y: number, colour: Rgb) => {
    // Four bytes for each pixel, row by row: at size 240, pixel (2, 1) starts at byte 968. There
    // is no bounds check, so an x past the right edge would land in the next row.
    const at = (y * size + x) * 4;
    png.data[at] = colour[0];
    png.data[at + 1] = colour[1];
    png.data[at + 2] = colour[2];
    png.data[at + 3] = 255;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inFrame = x < frame || y < frame || x >= size - frame || y >= size - frame;
      paint(x, y, inFrame ? ink : background);
    }
  }
  // The cut to three comes before unknown characters are dropped, so "1ABC" draws only A and B.
  const glyphs = [...letters.toUpperCase()]
    .slice(0, 3)
    .map((letter) => GLYPHS[letter])
    .filter(Boolean);
  if (glyphs.length > 0) {
    // Each letter takes 5 columns plus 1 of space, without a space after the last. Two letters at
    // size 240 give 11 columns: 144 / 11 makes dots of 13 pixels, a width of 143, left 48 and top
    // 74. Below size 19 two letters get scale 0 and nothing is drawn.
    const scale = Math.floor((size * 0.6) / (glyphs.length * 6 - 1));
    const width = (glyphs.length * 6 - 1) * scale;
    const left = Math.floor((size - width) / 2);
    const top = Math.floor((size - 7 * scale) / 2);
    glyphs.forEach((rows, index) => {
      rows.forEach((row, rowIndex) => {
        [...row].forEach((dot, column) => {
          if (dot !== '#') return;
          const x0 = left + (index * 6 + column) * scale;
          const y0 = top + rowIndex * scale;
          // Each dot becomes a square of `scale` by `scale` pixels.
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++) paint(x0 + dx, y0 + dy, ink);
        });
      });
    });
  }
  return PNG.sync.write(png);
}
