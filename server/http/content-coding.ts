import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** How a body travels: brotli, gzip, or as it is. */
export type ContentCoding = 'br' | 'gzip' | 'identity';

/**
 * How hard to compress: `best` for files compressed once and kept for a year, `quick` for
 * files that change with every build and are checked again on each start.
 */
export type CompressionEffort = 'best' | 'quick';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const BROTLI_QUALITY: Record<CompressionEffort, number> = {
  best: constants.BROTLI_MAX_QUALITY,
  quick: 5,
};
const GZIP_LEVEL: Record<CompressionEffort, number> = { best: 9, quick: 6 };

/**
 * `body` in `coding`, compressed on zlib's thread pool so other requests go on meanwhile.
 * This is exactly what the app server sends, so size figures can be taken from it.
 */
export function encodeBody(
  body: Buffer,
  coding: ContentCoding,
  effort: CompressionEffort,
): Promise<Buffer> {
  if (coding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  if (coding === 'gzip') return gzipAsync(body, { level: GZIP_LEVEL[effort] });
  return Promise.resolve(body);
}

/** Each coding the header names, with its weight (q). */
function weights(acceptEncoding: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    named.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  return named;
}

/**
 * The compression to send for a request's `Accept-Encoding`: the accepted one of brotli and
 * gzip with the higher weight (brotli on a tie), else the body as it is. A coding refused
 * with `q=0`, or not named while `*` is refused, is never chosen; no header means as it is.
 */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding {
  if (!acceptEncoding) return 'identity';
  const named = weights(acceptEncoding);
  const weightOf = (coding: 'br' | 'gzip') => named.get(coding) ?? named.get('*') ?? 0;
  const br = weightOf('br');
  const gzipWeight = weightOf('gzip');
  if (br > 0 && br >= gzipWeight) return 'br';
  if (gzipWeight > 0) return 'gzip';
  return 'identity';
}
