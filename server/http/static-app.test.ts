/*
 * Builds a small app folder, compresses it with the build script and serves it through
 * `registerStaticApp`, then checks what arrives on the wire: the chosen coding, caching headers,
 * entity tags, the index page for app routes and refusals of other paths. Requests go through
 * `send`, which leaves the path and the body bytes untouched, and `decoded` undoes the coding for
 * comparison. The order of the setup matters: files written before the script runs can get `.br`
 * and `.gz` copies, the one written after it has none. The tests only read the shared folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHashedName, registerStaticApp } from './static-app';

// Repetitive enough that every coding shrinks it, as a real bundle does.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const name${i} = "member-${i}";`).join(
  '\n',
);
/**
 * Bytes 0 to 6 in a cycle, which would compress well, so a missing copy is due to the file's type
 * and not its size. They are all ASCII, so comparing the picture as a string loses nothing.
 */
const PICTURE = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 7));
/**
 * 33 characters repeated 20 times, 660 in all, so that compression makes the page smaller.
 */
const INDEX = '<!doctype html><title>app</title>'.repeat(20);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let folder: string;
let app: FastifyInstance;
let base: string;

/**
 * Uses `node:http` because fetch would decompress the body, and because URL parsing turns
 * `/../secret.txt` into `/secret.txt`. The `path` option overrides the parsed path, so the server
 * receives it as written.
 */
function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Destroying the request with an error raises `error`, which rejects the promise, so a hanging
    // answer fails with its method and path.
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

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnolo-static-'));
  // The served folder lies one level below the temporary one, which puts `secret.txt` just outside
  // it, where `/../secret.txt` would lead.
  const build = join(folder, 'browser');
  mkdirSync(join(build, 'assets'), { recursive: true });
  writeFileSync(join(build, 'index.html'), INDEX);
  writeFileSync(join(build, 'main-ABCDEF12.js'), SCRIPT);
  writeFileSync(join(build, 'ngsw.json'), JSON.stringify({ hashTable: { a: 'b'.repeat(300) } }));
  // Two bytes, which the framing of brotli or gzip can only make longer.
  writeFileSync(join(build, 'tiny.txt'), 'ok');
  writeFileSync(join(build, 'assets', 'logo.png'), PICTURE);
  writeFileSync(join(folder, 'secret.txt'), 'not for the web');
  // The script's path is relative, so the tests must be run from the folder that holds `scripts`.
  // The call blocks until the script ends, so its copies exist before the server starts.
  const compressed = spawnSync(process.execPath, ['scripts/compress-build.mjs', build], {
    encoding: 'utf8',
  });
  expect(compressed.status, compressed.stderr).toBe(0);
  // Made after the build's compression: served as it is, never compressed by the server.
  writeFileSync(join(build, 'late-ABCDEF12.css'), 'body{margin:0}\n'.repeat(300));
  app = Fastify();
  await registerStaticApp(app, build);
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('compressing the build', () => {
  it('writes brotli and gzip copies of text files only, where they are smaller', () => {
    const build = join(folder, 'browser');
    for (const name of ['main-ABCDEF12.js', 'index.html', 'ngsw.json']) {
      expect(existsSync(join(build, `${name}.br`)), name).toBe(true);
      expect(existsSync(join(build, `${name}.gz`)), name).toBe(true);
    }
    for (const name of ['assets/logo.png', 'tiny.txt']) {
      expect(existsSync(join(build, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(build, `${name}.gz`)), name).toBe(false);
    }
  });
});

describe('telling built files with a content hash from the rest', () => {
  // The hashes are 8 characters long and may contain or begin with a dash, as in `-X4OJFNI` and
  // `B-clajp-`. Length alone does not decide: `register` in `/offline-register.js` has 8 as well,
  // yet must not count, since a file whose name stays the same would be kept after it changes.
  it.each([
    ['/main-JYS4U7DO.js', true],
    ['/chunk--X4OJFNI.js', true],
    ['/chunk-B-clajp-.js', true],
    ['/chunk-8A2PT_hn.js', true],
    ['/styles-MVX66S5R.css', true],
    ['/media/font-ABCD1234.woff2', true],
    ['/ngsw-worker.js', false],
    ['/safety-worker.js', false],
    ['/worker-basic.min.js', false],
    ['/select-theme.css', false],
    ['/offline-register.js', false],
    ['/index.html', false],
  ] as const)('%s is kept for a year: %s', (path, hashed) => {
    expect(isHashedName(path)).toBe(hashed);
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
      // Expected for `identity` too: a cache holding the plain file must know that the answer
      // depends on Accept-Encoding.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toContain('immutable');
      expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      if (method === 'HEAD') {
        expect(answer.body.length).toBe(0);
        continue;
      }
      // The length counts the bytes sent, after any compression, not those of the original script.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toBe(SCRIPT);
      // The script has 14,579 characters, so a compressed body must stay below about 4,860 bytes.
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

  it.each([
    ['/assets/logo.png', PICTURE.toString()],
    ['/late-ABCDEF12.css', 'body{margin:0}\n'.repeat(300)],
  ])('sends %s, which has no compressed copy, as it is', async (path, content) => {
    const answer = await send('GET', path, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(content);
  });

  it.each([
    ['/agenda/event-1', 'br'],
    ['/', 'br'],
    ['/', 'identity'],
    ['/?club=demo', 'identity'],
    ['/agenda/event-1', 'identity'],
  ])(
    'answers the app route %s (%s) with index.html, checked again on every start',
    async (path, accept) => {
      const answer = await send('GET', path, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(decoded(answer)).toBe(INDEX);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // `no-cache` lets a browser keep the page but makes it ask the server before using it again.
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  // The climbing paths come plain, with encoded dots and with an encoded slash, since each could
  // slip past a check made before decoding. `/missing.js` must not fall back to the index page as
  // `/agenda/event-1` does.
  it.each(['/missing.js', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'does not serve %s',
    async (path) => {
      const answer = await send('GET', path);
      expect(answer.body.toString()).not.toContain('not for the web');
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body.toString())).toEqual({ error: { code: 'NOT-FOUND' } });
    },
  );
});

describe('checking a kept copy', () => {
  it('answers a matching entity tag with a bodiless 304, per compression', async () => {
    const first = await send('GET', '/index.html', { 'accept-encoding': 'br' });
    const etag = String(first.headers['etag']);
    // `String` turns a missing header into the text `undefined`, which would otherwise pass as a
    // tag.
    expect(etag).not.toBe('undefined');
    const again = await send('GET', '/index.html', {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip copy is another representation with its own tag.
    const gzip = await send('GET', '/index.html', {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    // A 304 here would leave a client that asked for gzip with the brotli bytes.
    expect(gzip.status).toBe(200);
    expect(gzip.headers['etag']).not.toBe(etag);
  });
});
