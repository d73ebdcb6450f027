/*
 * Sends raw HTTP requests to the file storage of a running server and checks both the answers and
 * what ends up on disk. Uploads with misleading content must be refused or come back under a
 * harmless type with restrictive headers, and odd names must leave nothing outside the storage
 * folder. The remaining tests cover who may reach a file and what is left after its deletion. All
 * tests share one server and one temporary folder, so files stored by earlier tests are still
 * there in later ones.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLUB, rulesFixture, U } from '../rules/rules-fixture';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { MemoryTree } from '../derived/memory-tree';

let root: string;
let server: TestServer;

beforeAll(async () => {
  // The data folder sits alone in a folder of its own, so a file written beside it shows.
  root = mkdtempSync(join(tmpdir(), 'varnolo-files-'));
  mkdirSync(join(root, 'data'));
  server = await startTestServer({ dataDir: join(root, 'data') });
  const tree = new MemoryTree(rulesFixture());
  tree.set(`v0/user/${U.admin}/businessClubList/demo`, true);
  tree.set(`v0/user/${U.otherAdmin}/businessClubList/other`, true);
  await server.store.serverWrite((tx) => tx.set('v0', tree.get('v0')));
});

afterAll(async () => {
  // The server closes before its folder is removed, so it is not still using files that disappear
  // under it.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Raw requests: fetch would resolve ".." in the address before sending it.
function send(
  method: string,
  path: string,
  options: { uid?: string; body?: Buffer | string; type?: string } = {},
): Promise<Answer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Converted first so that content-length counts bytes, not characters. An empty string becomes
    // an empty buffer, which is still truthy, so the empty file is sent with its type and a length
    // of 0.
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(options.uid ? { authorization: `Bearer test:${options.uid}` } : {}),
          ...(body
            ? {
                'content-type': options.type ?? 'application/octet-stream',
                'content-length': body.length,
              }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A server may answer and close while the body is still being sent, which shows up here as
    // EPIPE or ECONNRESET. Those two are ignored so that the response can settle the promise;
    // other errors reject it.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    req.end(body);
  });
}

const FILES = '/storage/v1/files/';
/**
 * Writes one byte per character, so escapes such as \x03\x04 in the samples become exactly those
 * bytes.
 */
const latin = (text: string) => Buffer.from(text, 'latin1');
const SCRIPT = '<script>alert(document.domain)</script>';
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The result is text, uploaded as the file's content. For type image/png and the single byte "a"
 * it gives data:image/png;base64,YQ==.
 */
const asDataAddress = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** Files an attacker uploads: [label, name, bytes, declared type]. */
const HOSTILE_FILES: [string, string, Buffer | string, string][] = [
  [
    'SVG with script',
    'a.svg',
    `<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}</svg>`,
    'image/svg+xml',
  ],
  ['SVG declared as PNG', 'a.png', `<svg onload="alert(1)"/>`, 'image/png'],
  ['HTML named .jpg', 'a.jpg', `<html>${SCRIPT}</html>`, 'image/jpeg'],
  ['HTML after a byte-order mark', 'a.jpg', `\ufeff<html>${SCRIPT}</html>`, 'image/jpeg'],
  ['HTML in UTF-16', 'a.jpg', Buffer.from(`\ufeff<html>${SCRIPT}`, 'utf16le'), 'image/jpeg'],
  [
    'XHTML',
    'a.xhtml',
    `<html xmlns="http://www.w3.org/1999/xhtml">${SCRIPT}</html>`,
    'application/xhtml+xml',
  ],
  ['XML with a style sheet', 'a.xml', '<?xml-stylesheet href="x.xsl"?><a/>', 'text/xml'],
  ['JavaScript', 'a.js', 'alert(1)', 'text/javascript'],
  ['empty file', 'a.jpg', '', 'image/jpeg'],
  ['GIF and JavaScript polyglot', 'a.gif', latin(`GIF89a/*\x00\x00*/=1;alert(1)//`), 'image/gif'],
  [
    'JPEG carrying HTML',
    'a.jpg',
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), latin(`<html>${SCRIPT}`)]),
    'image/jpeg',
  ],
  [
    'PNG carrying a script chunk',
    'a.png',
    Buffer.concat([PNG_HEAD, latin(`tEXt${SCRIPT}`)]),
    'image/png',
  ],
  ['PNG declared as HTML', 'a.html', Buffer.concat([PNG_HEAD, Buffer.alloc(32)]), 'text/html'],
  [
    'WebP carrying HTML',
    'a.webp',
    latin(`RIFF\x10\x00\x00\x00WEBPVP8 <html>${SCRIPT}`),
    'image/webp',
  ],
  [
    'PDF with JavaScript',
    'a.pdf',
    '%PDF-1.4\n1 0 obj<</OpenAction<</S/JavaScript/JS(app.alert(1))>>>>endobj',
    'application/pdf',
  ],
  ['PDF and HTML polyglot', 'a.html', `%PDF-1.4\n<html>${SCRIPT}</html>`, 'text/html'],
  [
    'document zip with an HTML part',
    'a.docx',
    latin(`PK\x03\x04word/document.xml<html>${SCRIPT}`),
    'application/zip',
  ],
  [
    'old document format carrying HTML',
    'a.doc',
    Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), latin(SCRIPT)]),
    'application/msword',
  ],
  ['data address of HTML', 'a.png', asDataAddress('text/html', Buffer.from(SCRIPT)), 'text/plain'],
  [
    'data address of SVG',
    'a.png',
    asDataAddress('image/svg+xml', Buffer.from(`<svg>${SCRIPT}</svg>`)),
    'text/plain',
  ],
  [
    'data address declaring PNG over HTML',
    'a.png',
    asDataAddress('image/png', Buffer.from(SCRIPT)),
    'text/plain',
  ],
  ['plain zip', 'a.zip', latin('PK\x03\x04index.html'), 'application/zip'],
];

/**
 * Compared with the whole header value, so even a listed type followed by a charset would fail.
 * HTML, SVG, XML, script and plain text are left out, so a file reported as one of those fails the
 * test.
 */
const SAFE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
]);

function hostileNames(): string[] {
  const dots = ['..', '%2e%2e', '%2E%2E', '.%2e', '%2e.', '%252e%252e', '%c0%ae%c0%ae', '..%00'];
  const slashes = ['/', '%2f', '%2F', '%5c', '\\', '%252f'];
  const names: string[] = [];
  // Eight spellings of the dots times four separators give 32 names, such as %2e%2e%2fescaped; the
  // 18 below bring the total to the 50 that the test requires. The word "escaped" is what that
  // test later looks for in the data folder.
  for (const dot of dots)
    for (const slash of slashes.slice(0, 4)) names.push(`${dot}${slash}escaped`);
  names.push(
    '..',
    '.',
    '%2e',
    'demo/../../escaped',
    'demo/files/../../../escaped',
    'demo/files/%2e%2e%2f%2e%2e%2f%2e%2e%2fescaped',
    'demo/files/..%5c..%5cescaped',
    'demo/files/name%00.png',
    'demo/files/%00',
    'demo/files/a%0d%0aSet-Cookie:%20x=1',
    'demo/files/a%09b',
    'demo/files/a%1bb',
    'demo/files/a%7fb',
    `demo/files/${'a'.repeat(2_000)}`,
    `demo/files/${'%2e'.repeat(400)}`,
    '%2fetc%2fpasswd',
    'demo/files/%u002e%u002e',
    'demo/files/%',
  );
  return names;
}

describe('hostile files', () => {
  it.each(HOSTILE_FILES)('never serves %s as active content', async (label, name, body, type) => {
    // Encoding keeps the name a single path segment, so this test varies only content and declared
    // type; hostile paths have their own test.
    const answer = await send('PUT', `${FILES}demo/files/${encodeURIComponent(name)}`, {
      uid: U.admin,
      body,
      type,
    });
    // A refusal must be 400 or 415, so a crash or a denied permission does not pass for one. An
    // accepted file goes through the checks below.
    if (answer.status !== 200) {
      expect([400, 415], label).toContain(answer.status);
      return;
    }
    const { contentType, downloadUrl } = JSON.parse(answer.body.toString()) as {
      contentType: string;
      downloadUrl: string;
    };
    expect(SAFE_TYPES.has(contentType), contentType).toBe(true);
    // The base lets a relative address parse; its host is never contacted, since only the path and
    // query go to the test server.
    const url = new URL(downloadUrl, 'http://server.invalid');
    // Sent without a user, so the token in the query is all that opens the file.
    const download = await send('GET', `${url.pathname}${url.search}`);
    expect(download.status).toBe(200);
    expect(SAFE_TYPES.has(String(download.headers['content-type']))).toBe(true);
    // Tells browsers to keep to the declared type instead of guessing one from the bytes, which
    // matters for files that mix an image with HTML. The policy below also blocks scripts if the
    // file is opened as a page.
    expect(download.headers['x-content-type-options']).toBe('nosniff');
    expect(download.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(download.headers['content-disposition']).toMatch(/^(inline|attachment); filename\*=/);
  });

  it('writes nothing outside the storage folder for 50 hostile names', async () => {
    const names = hostileNames();
    expect(names.length).toBeGreaterThanOrEqual(50);
    const png = Buffer.concat([PNG_HEAD, Buffer.alloc(16)]);
    const statuses = new Map<number, number>();
    for (const name of names) {
      const answer = await send('PUT', `${FILES}${name}`, { uid: U.admin, body: png });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      // Any status but 500 will do here, because some of these names may be acceptable. What
      // counts is the state of the folders, checked after the loop.
      expect(answer.status, name).not.toBe(500);
    }
    console.info(`hostile names answered: ${JSON.stringify(Object.fromEntries(statuses))}`);
    // The data folder was created as the only entry of root, so a name that climbed out of it
    // would show up as a second one.
    expect(readdirSync(root)).toEqual(['data']);
    const blobs = readdirSync(join(root, 'data', 'storage'));
    // Stored names may hold only letters, digits, underscores and hyphens: no dot or separator
    // from an uploaded name may reach the disk.
    for (const blob of blobs) expect(blob).toMatch(/^[\w-]+$/);
    expect(readdirSync(join(root, 'data')).filter((entry) => entry.includes('escaped'))).toEqual(
      [],
    );
  });

  it("keeps one club's files from another club and from strangers", async () => {
    const png = Buffer.concat([PNG_HEAD, Buffer.alloc(16)]);
    const path = `${FILES}demo/files/minutes.png`;
    const stored = await send('PUT', path, { uid: U.admin, body: png });
    expect(stored.status).toBe(200);
    const download = new URL(
      (JSON.parse(stored.body.toString()) as { downloadUrl: string }).downloadUrl,
      'http://server.invalid',
    );
    // The file exists by now, so 403 shows a lack of rights and not a missing file. Without any
    // user the answer is 401 instead.
    for (const uid of [U.otherAdmin, U.outsider, U.blocked]) {
      expect((await send('GET', path, { uid })).status, uid).toBe(403);
      expect((await send('PUT', path, { uid, body: png })).status, uid).toBe(403);
      expect((await send('DELETE', path, { uid })).status, uid).toBe(403);
    }
    expect((await send('GET', path)).status).toBe(401);
    // Has the same length as the real token, so it cannot be turned down for its length alone.
    const guessed = `${download.pathname}?token=${'A'.repeat(download.searchParams.get('token')!.length)}`;
    expect((await send('GET', guessed)).status).toBe(404);
    expect((await send('GET', download.pathname)).status).toBe(404);
    const otherClub = await send('PUT', `${FILES}other/files/x.png`, {
      uid: U.otherAdmin,
      body: png,
    });
    const otherToken = new URL(
      (JSON.parse(otherClub.body.toString()) as { downloadUrl: string }).downloadUrl,
      'http://server.invalid',
    ).searchParams.get('token');
    // A real token, but issued for the other club's file: a token must open only the file it was
    // made for.
    expect((await send('GET', `${download.pathname}?token=${otherToken}`)).status).toBe(404);
  });

  it('forgets a deleted file at once', async () => {
    const png = Buffer.concat([PNG_HEAD, Buffer.alloc(16)]);
    const path = `${FILES}${CLUB.split('/').pop()}/files/gone.png`;
    const stored = await send('PUT', path, { uid: U.admin, body: png });
    const download = new URL(
      (JSON.parse(stored.body.toString()) as { downloadUrl: string }).downloadUrl,
      'http://server.invalid',
    );
    // Earlier tests leave files behind, so the count is compared with the one just before the
    // deletion. One entry fewer shows that the content left the disk and not only the index.
    const before = readdirSync(join(root, 'data', 'storage')).length;
    expect((await send('DELETE', path, { uid: U.admin })).status).toBe(200);
    // This address carries the token issued at upload, so deletion must also end links that were
    // already handed out.
    expect((await send('GET', `${download.pathname}${download.search}`)).status).toBe(404);
    expect((await send('GET', path, { uid: U.admin })).status).toBe(404);
    expect(readdirSync(join(root, 'data', 'storage'))).toHaveLength(before - 1);
  });
});
