/*
 * Tests the serving of the built app, mostly over real HTTP: a temporary folder is filled with
 * sample files, a loopback server runs the handler on it, and the status, headers and raw bytes
 * that come back are compared with what was written. The tables for choosing a compression and an
 * effort, and the cache test at the end, call their functions directly. Folder, server and base
 * address are set up once and shared, so a file rebuilt in one test stays changed for the tests
 * after it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { type IncomingHttpHeaders, type Server, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFileCache } from './app-file-cache';
import { chooseCoding } from './content-coding';
import { compressionEffort, staticAppHandler } from './static-app';

// Repetitive enough that every coding shrinks it, as a real bundle does.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const name${i} = "member-${i}";`).join(
  '\n',
);
/**
 * Repeating bytes would shrink well, so a picture that was compressed by mistake would not go
 * unnoticed.
 */
const PICTURE = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 7));
/**
 * 15 bytes times 3000 is 45,000, above the 32,768 bytes (an eighth of 256 KiB) up to which the
 * handler goes through its cache. SCRIPT, at about 14,600 bytes, stays below.
 */
const BIG_STYLE = 'body{margin:0}\n'.repeat(3000);
const CACHE_BYTES = 256 * 1024;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let folder: string;
let server: Server;
let base: string;

/**
 * Node's plain `request` does not decompress, so `body` holds the bytes as sent and can be
 * measured against `content-length`.
 */
function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Destroying the request with an error raises its `error` event, so a silent server rejects
    // the promise after five seconds instead of hanging the test.
    req.setTimeout(5_000, () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/** Rewrites a file and moves its time on, as a new build does. */
function rebuild(name: string, content: string): void {
  // The file must exist already. Its new time is the old one plus five seconds, so the two differ
  // even when both writes fall within the same clock tick.
  const path = join(folder, name);
  const before = statSync(path).mtime;
  writeFileSync(path, content);
  utimesSync(path, before, new Date(before.getTime() + 5_000));
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnolo-static-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>'.repeat(20));
  writeFileSync(join(folder, 'main-ABCDEF12.js'), SCRIPT);
  writeFileSync(join(folder, 'ngsw.json'), JSON.stringify({ hashTable: { a: 'b'.repeat(300) } }));
  writeFileSync(join(folder, 'assets', 'logo.png'), PICTURE);
  // Larger than an eighth of the cache: sent from disk.
  writeFileSync(join(folder, 'big-ABCDEF12.css'), BIG_STYLE);
  const handler = staticAppHandler(folder, { cacheBytes: CACHE_BYTES });
  server = createServer((req, res) => {
    // Plays the part of the handler loop in the real server: a handler that resolves false has
    // written nothing, so the 404 is sent here.
    void handler(req, res, new URL(req.url ?? '/', 'http://localhost')).then((answered) => {
      if (!answered) res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive connections could hold up `close`, so they are cut first. The folder goes last,
  // when nothing is served from it any more.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

describe('choosing a compression from Accept-Encoding', () => {
  // The higher q wins and a tie goes to br; q=0 rules a coding out, and `*` stands for those not
  // named. So `br;q=0, *` leaves gzip. Names match in any case, and codings the server does not
  // produce, such as zstd, fall back to identity.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, BR;q=0.5', 'br'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate, zstd', 'identity'],
    ['x-gzip', 'gzip'],
  ] as const)('%j gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('telling built files with a content hash from the rest', () => {
  // A wrong `best` would also mark a changing file immutable for a year. The hash may itself hold
  // dashes: `chunk--X4OJFNI` is `chunk-` plus the eight characters `-X4OJFNI`. In
  // `offline-register` the last part has eight characters too, but `offline` is not one of the
  // listed kinds, so it stays `quick`.
  it.each([
    ['/main-JYS4U7DO.js', 'best'],
    ['/chunk--X4OJFNI.js', 'best'],
    ['/chunk-B-clajp-.js', 'best'],
    ['/chunk-8A2PT_hn.js', 'best'],
    ['/styles-MVX66S5R.css', 'best'],
    ['/media/font-ABCD1234.woff2', 'best'],
    ['/ngsw-worker.js', 'quick'],
    ['/safety-worker.js', 'quick'],
    ['/worker-basic.min.js', 'quick'],
    ['/select-theme.css', 'quick'],
    ['/offline-register.js', 'quick'],
    ['/index.html', 'quick'],
  ] as const)('%s is compressed with %s effort', (path, effort) => {
    expect(compressionEffort(path)).toBe(effort);
  });
});

describe('the app files on the wire', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a script asked for with %j as %s, decoding to the file', async (accept, coding) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await send(method, '/main-ABCDEF12.js', { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      // Expected for identity as well, since the header depends on the file type and not on the
      // coding chosen.
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toContain('immutable');
      expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
      if (method === 'HEAD') {
        expect(answer.body.length).toBe(0);
        continue;
      }
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toBe(SCRIPT);
      if (coding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    }
  });

  it('answers HEAD with the headers of GET', async () => {
    const accept = { 'accept-encoding': 'br' };
    const got = await send('GET', '/ngsw.json', accept);
    const head = await send('HEAD', '/ngsw.json', accept);
    for (const name of ['content-length', 'content-encoding', 'etag', 'content-type'])
      expect(head.headers[name], name).toBe(got.headers[name]);
  });

  it('leaves pictures as they are', async () => {
    const answer = await send('GET', '/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['vary']).toBeUndefined();
    expect(answer.body.equals(PICTURE)).toBe(true);
  });

  it('sends a file too large to hold from disk, as it is', async () => {
    // The size check comes before a coding is chosen, so accepting br makes no difference here.
    const answer = await send('GET', '/big-ABCDEF12.css', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(BIG_STYLE.length);
    expect(answer.body.toString()).toBe(BIG_STYLE);
  });
});

describe('checking a kept copy', () => {
  it('answers a matching entity tag with a bodiless 304, per compression', async () => {
    // No file has this name and it has no extension, so the handler falls back to `index.html`.
    // That is why its tag also matches the direct request for `/index.html` below.
    const first = await send('GET', '/agenda', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The header takes both steps of the comparison: splitting the list at commas and dropping the
    // `W/` prefix.
    const again = await send('GET', '/index.html', {
      'accept-encoding': 'br',
      'if-none-match': `"other", W/${etag}`,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['etag']).toBe(etag);
    expect(again.headers['vary']).toBe('Accept-Encoding');
    // The gzip copy is another representation with its own tag.
    const gzip = await send('GET', '/index.html', {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['etag']).not.toBe(etag);
  });

  it('serves a rebuilt file anew, never its older compressed copy', async () => {
    const accept = { 'accept-encoding': 'br' };
    // This first request puts the br copy into the cache; without it the rebuilt file would have
    // no older copy to compete with.
    const before = await send('GET', '/ngsw.json', accept);
    rebuild('ngsw.json', JSON.stringify({ hashTable: { rebuilt: 'c'.repeat(300) } }));
    const after = await send('GET', '/ngsw.json', accept);
    expect(decoded(after)).toBe(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
    const revalidated = await send('GET', '/ngsw.json', {
      ...accept,
      'if-none-match': String(before.headers['etag']),
    });
    expect(revalidated.status).toBe(200);
  });
});

describe('the file cache', () => {
  it('compresses a file once for callers asking at the same time, within its bound', async () => {
    const path = join(folder, 'main-ABCDEF12.js');
    const stats = statSync(path);
    // The bound equals the plain script's size, so that copy alone fills it and any compressed
    // copy goes over.
    const cache = new AppFileCache(SCRIPT.length);
    const [one, two] = [
      cache.representation(path, stats, 'br', 'best'),
      cache.representation(path, stats, 'br', 'best'),
    ];
    // Compares the promises themselves, not their results. An `async` method would return a new
    // promise for each call and fail here, even if it compressed only once.
    expect(one).toBe(two);
    const sent = await one;
    // The plain copy and the compressed one exceed the bound, so the next ask starts afresh.
    const later = cache.representation(path, stats, 'br', 'best');
    expect(later).not.toBe(one);
    expect((await later).body.equals(sent.body)).toBe(true);
  });
});
