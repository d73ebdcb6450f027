import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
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

// Built file names carry a content hash, so they may be kept; the rest must be checked again.
const HASHED_NAME = /[.-][A-Z0-9]{8,}\.(js|css|woff2?|ttf)$/i;

async function fileAt(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app from `root`: its files as they are, and `index.html` for every other
 * GET that asks for a page, so the app's own routes survive a reload.
 */
export function staticAppHandler(root: string): HttpHandler {
  const rootPrefix = normalize(root + sep);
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
    let size = file === null ? null : await fileAt(file);
    if (size === null) {
      // Paths that name a file (with an extension) are real misses; the rest are app routes.
      if (extname(relative) !== '' && extname(relative) !== '.html') return false;
      file = join(root, 'index.html');
      size = await fileAt(file);
      if (size === null) return false;
    }
    const type = CONTENT_TYPES[extname(file!).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'content-length': size,
      'cache-control': HASHED_NAME.test(file!) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file!).pipe(res);
    return true;
  };
}
