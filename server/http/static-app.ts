import { type Stats, createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { AppFileCache } from './app-file-cache';
import { type CompressionEffort, type ContentCoding, chooseCoding } from './content-coding';
import type { HttpHandler } from './types';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

// Text shrinks several times over; images and fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.map',
]);

// Built file names carry a content hash, so they may be kept; the rest must be checked again.
// The build names its scripts and styles `<kind>-<hash>` and its fonts `media/<name>-<hash>`,
// with 8 characters of hash that may hold `-` and `_`.
const HASHED_NAME =
  /(?:^|\/)(?:chunk|main|polyfills|scripts|styles|worker)-[\w-]{8}\.(?:js|css)$|(?:^|\/)media\/.+-[\w-]{8}\.(?:woff2?|ttf)$/;

const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

export interface StaticAppOptions {
  /**
   * Memory for the files and their compressed forms, default 64 MiB. A file larger than an
   * eighth of it is sent from disk as it is, uncompressed.
   */
  cacheBytes?: number;
}

/**
 * How hard the server compresses the file at `path`: hardest for files kept for a year,
 * since that is done once per build.
 */
export function compressionEffort(path: string): CompressionEffort {
  return HASHED_NAME.test(path) ? 'best' : 'quick';
}

async function fileAt(path: string): Promise<Stats | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Whether an `If-None-Match` header names `etag` (a weak match, as the header asks). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Serves the built app from `root`: its files, compressed as the browser accepts, and
 * `index.html` for every other GET that asks for a page, so the app's own routes survive a
 * reload. Each file carries an entity tag, so a browser checking its copy gets a bodiless 304.
 */
export function staticAppHandler(root: string, options: StaticAppOptions = {}): HttpHandler {
  const rootPrefix = normalize(root + sep);
  const cacheBytes = options.cacheBytes ?? DEFAULT_CACHE_BYTES;
  const cache = new AppFileCache(cacheBytes);
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    const candidate = normalize(join(root, relative));
    let file = candidate.startsWith(rootPrefix) ? candidate : null;
    let stats = file === null ? null : await fileAt(file);
    if (stats === null) {
      // Paths that name a file (with an extension) are real misses; the rest are app routes.
      if (extname(relative) !== '' && extname(relative) !== '.html') return false;
      file = join(root, 'index.html');
      stats = await fileAt(file);
      if (stats === null) return false;
    }
    const extension = extname(file!).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension);
    const effort = compressionEffort(file!);
    // What a 304 repeats of the full answer.
    const cacheHeaders: Record<string, string> = {
      'cache-control': effort === 'best' ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (compressible) cacheHeaders['vary'] = 'Accept-Encoding';
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    if (stats.size > cacheBytes / 8) {
      res.writeHead(200, { ...cacheHeaders, 'content-type': type, 'content-length': stats.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file!).pipe(res);
      return true;
    }

    const coding: ContentCoding = compressible
      ? chooseCoding(req.headers['accept-encoding'])
      : 'identity';
    const sent = await cache.representation(file!, stats, coding, effort);
    cacheHeaders['etag'] = sent.etag;
    if (matches(req.headers['if-none-match'], sent.etag)) {
      res.writeHead(304, cacheHeaders);
      res.end();
      return true;
    }
    res.writeHead(200, {
      ...cacheHeaders,
      'content-type': type,
      ...(coding === 'identity' ? {} : { 'content-encoding': coding }),
      'content-length': sent.body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : sent.body);
    return true;
  };
}
