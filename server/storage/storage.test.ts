/*
 * Runs the storage service behind a real HTTP server and checks uploads, downloads, refusals and
 * access rights through raw requests. The whole suite runs once for each place the bytes can live,
 * against a fixed in-memory tree of users, clubs and roles. Each run builds its own data folder,
 * service and server, which its tests share in order. Tests that store a file therefore delete it
 * again, because later ones compare the number of kept blobs with exact values such as 0 or 1.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../protocol';
import { listenOn } from '../http/testing/listen';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import type { TreeReader } from '../tree/types';
import type { FileBytesSettings } from './file-bytes-settings';
import { openStorage, type StorageService } from './index';
import { startS3StandIn } from './testing/s3-stand-in';

/**
 * The leading signature is what makes these bytes count as a PNG; the 64 filler bytes need not
 * decode as a picture. The total is 72 bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const PDF = Buffer.from('%PDF-1.4\n%...\n');

/**
 * Roles decide the outcomes below: 50 is an ordinary member, 75 may manage the club, and -1 is
 * refused as blocked. Boss and olaf hold the same role in different clubs, which lets the tests
 * tell a missing role from the wrong club. Template t1 exists under demo alone.
 */
const TREE: Json = {
  v0: {
    user: {
      boss: { businessClubList: { demo: true } },
      anna: { businessClubList: { demo: true } },
      olaf: { businessClubList: { other: true } },
    },
    businessClub: {
      demo: {
        businesses: {
          anna: { profile: { name: 'Anna', role: 50 } },
          carl: { profile: { name: 'Carl', role: 50 } },
          boss: { profile: { name: 'Boss', role: 75 } },
          gone: { profile: { name: 'Gone', role: -1 } },
        },
        template: { t1: { name: 'Welkom' } },
      },
      other: { businesses: { olaf: { profile: { name: 'Olaf', role: 75 } } } },
    },
  },
};

/**
 * Walks the tree one key at a time, skipping empty segments. For example,
 * "v0/businessClub/demo/businesses/boss/profile/role" gives 75. A missing key, or a step into an
 * array or a plain value, gives null instead of throwing.
 */
function readerOf(root: Json): TreeReader {
  return {
    get(path) {
      let node: Json = root;
      for (const key of path.split('/').filter(Boolean)) {
        if (typeof node !== 'object' || node === null || Array.isArray(node)) return null;
        node = node[key] ?? null;
      }
      return node;
    },
  };
}

/** Where the bytes of one run of the tests go, and how many are kept there. */
interface BytesPlace {
  /**
   * Left out for the data folder, so the service gets undefined and falls back to its own choice
   * of place.
   */
  readonly fileBytes?: FileBytesSettings;
  count(): Promise<number>;
  close(): Promise<void>;
}

const PLACES: { name: string; open: (dataDir: string) => Promise<BytesPlace> }[] = [
  {
    name: 'the data folder',
    open: (dataDir) =>
      Promise.resolve({
        // Counts the entries of the "storage" subfolder, so the SQLite index file, which sits
        // directly in the data folder, does not add to the number. The subfolder has to exist by
        // the time of the call, or readdir rejects.
        count: async () => (await readdir(join(dataDir, 'storage'))).length,
        close: () => Promise.resolve(),
      }),
  },
  {
    name: 'an S3-compatible store',
    open: async () => {
      const standIn = await startS3StandIn();
      return {
        fileBytes: { kind: 's3', ...standIn.settings },
        count: () => Promise.resolve(standIn.objects.size),
        close: () => standIn.close(),
      };
    },
  },
];

/** The index is in SQLite, or in PostgreSQL in the run with `VARNOLO_TEST_STORE=postgres`. */
async function indexDatabase(): Promise<string | undefined> {
  if (process.env['VARNOLO_TEST_STORE'] !== 'postgres') return undefined;
  const cluster = sharedTestCluster();
  // The cluster helper returns a string when it has no cluster to offer. Throwing it makes a run
  // that asked for PostgreSQL fail, rather than quietly pass on SQLite.
  if (typeof cluster === 'string') throw new Error(`VARNOLO_TEST_STORE=postgres: ${cluster}`);
  return cluster.createDatabase();
}

/**
 * Assigned anew in beforeAll for each place. The describe callbacks run earlier, while tests are
 * being collected, so these may be read inside hooks, tests and helper functions but not directly
 * in a describe body.
 */
let dataDir: string;
let storage: StorageService;
let server: { url: string; close(): Promise<void> };
let port: number;
let place: BytesPlace;

describe.each(PLACES)('files with their bytes in $name', ({ open }) => {
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'storage-'));
    // The order matters: the place supplies the settings the service is opened with, and the
    // server needs the service's HTTP module.
    place = await open(dataDir);
    storage = await openStorage({
      dataDir,
      databaseUrl: await indexDatabase(),
      fileBytes: place.fileBytes,
      tree: readerOf(TREE),
      // The uid is whatever follows the six characters of "token-", so "token-anna" signs in as
      // anna. Any other token yields null, which means not signed in.
      verifyIdToken: (token) => (token.startsWith('token-') ? { uid: token.slice(6) } : null),
      env: {},
    });
    server = await listenOn({ modules: [storage.http] });
    port = Number(new URL(server.url).port);
  });

  // Tears down in reverse order: requests stop first, then the service lets go of its index and
  // bytes, then the place closes. The folder goes last because the service may still have files
  // open in it until then.
  afterAll(async () => {
    await server.close();
    await storage.close();
    await place.close();
    await rm(dataDir, { recursive: true, force: true });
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
    return new Promise((resolve, reject) => {
      // Converting text to a Buffer first makes content-length count bytes rather than characters.
      // Without a body, neither content header is sent.
      const body = options.body === undefined ? undefined : Buffer.from(options.body);
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          headers: {
            ...(options.uid ? { authorization: `Bearer token-${options.uid}` } : {}),
            ...(body
              ? {
                  'content-type': options.type ?? 'application/octet-stream',
                  'content-length': body.length,
                }
              : {}),
          },
        },
        (res) => {
          // Chunks are joined as bytes and never turned into text here, so binary downloads can be
          // compared exactly.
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
      // A refusal may close the connection before the whole body went out.
      req.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
      );
      req.end(body);
    });
  }

  const json = (answer: Answer) => JSON.parse(answer.body.toString()) as Record<string, unknown>;
  // Addresses are relative to the server unless VARNOLO_PUBLIC_URL is set.
  const relative = (url: unknown) => {
    // The checked address is returned unchanged, ready to be passed to send as a request path.
    expect(String(url)).toMatch(/^\/storage\/v1\/download\//);
    return String(url);
  };

  const blobCount = () => place.count();

  describe('uploads and downloads', () => {
    it('stores bytes, serves them by an unguessable address without a header, overwrites and deletes', async () => {
      // The declared type is image/jpeg while the bytes are a PNG. The answer must say image/png,
      // which shows that the content decides and not the header.
      const put = await send('PUT', '/storage/v1/files/demo/recommendations/1700000000000', {
        uid: 'anna',
        body: PNG,
        type: 'image/jpeg',
      });
      expect(put.status).toBe(200);
      expect(json(put)).toMatchObject({
        path: 'demo/recommendations/1700000000000',
        contentType: 'image/png',
        size: PNG.length,
      });
      const firstUrl = relative(json(put)['downloadUrl']);
      expect(firstUrl).toMatch(/token=[\w-]{32}/);

      const image = await send('GET', firstUrl);
      expect(image.status).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
      expect(image.headers['x-content-type-options']).toBe('nosniff');
      expect(image.headers['content-disposition']).toMatch(/^inline; filename\*=UTF-8''/);
      expect(image.body.equals(PNG)).toBe(true);
      // A wrong token is answered with 404, like a file that does not exist, so the answer does
      // not reveal that the path is in use.
      expect((await send('GET', firstUrl.replace(/token=.*/, 'token=guess'))).status).toBe(404);

      const overwrite = await send('PUT', '/storage/v1/files/demo/recommendations/1700000000000', {
        uid: 'boss',
        body: PDF,
      });
      const secondUrl = relative(json(overwrite)['downloadUrl']);
      // Overwriting must retire the earlier address along with the earlier bytes. A count of 1
      // rather than 2 shows that the replaced blob was removed from its place.
      expect((await send('GET', firstUrl)).status).toBe(404);
      expect(await blobCount()).toBe(1);
      const pdf = await send('GET', secondUrl);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      // Images are shown inline, whereas a PDF is offered as a download. The file name is the last
      // segment of the path.
      expect(pdf.headers['content-disposition']).toBe("attachment; filename*=UTF-8''1700000000000");

      const address = await send('GET', '/storage/v1/files/demo/recommendations/1700000000000', {
        uid: 'anna',
      });
      // Asking for the address again must return the current token, not issue a new one that would
      // break links already handed out.
      expect(relative(json(address)['downloadUrl'])).toBe(secondUrl);

      expect(
        (
          await send('DELETE', '/storage/v1/files/demo/recommendations/1700000000000', {
            uid: 'boss',
          })
        ).status,
      ).toBe(200);
      expect((await send('GET', secondUrl)).status).toBe(404);
      expect(await blobCount()).toBe(0);
    });

    it('takes a data address and judges its type by the bytes', async () => {
      // Two mismatches in one request: the data address claims PNG but carries JPEG bytes, and the
      // path starts with a doubled slash. The stored type must follow the decoded bytes, and the
      // empty segment must vanish from the returned path.
      const dataAddress = `data:image/png;base64,${JPEG.toString('base64')}`;
      const put = await send('PUT', '/storage/v1/files//demo/members/anna_image', {
        uid: 'anna',
        body: dataAddress,
        type: 'text/plain',
      });
      expect(put.status).toBe(200);
      expect(json(put)).toMatchObject({
        path: 'demo/members/anna_image',
        contentType: 'image/jpeg',
      });
      expect((await send('GET', relative(json(put)['downloadUrl']))).body.equals(JPEG)).toBe(true);
      await send('DELETE', '/storage/v1/files/demo/members/anna_image', { uid: 'anna' });
    });

    it('lets an app from another origin call, preflight included', async () => {
      // No uid is given because browsers send a preflight without credentials, so it has to
      // succeed before any sign-in check.
      const preflight = await send('OPTIONS', '/storage/v1/files/demo/recommendations/1');
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
      expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
      expect(await blobCount()).toBe(0);
    });

    it('serves a large file whole, and its headers alone to HEAD', async () => {
      // The PDF start keeps the type acceptable while the filler brings the size to 14 + 6,291,456
      // = 6,291,470 bytes, which is below the size the refusal tests use.
      const large = Buffer.concat([PDF, Buffer.alloc(6 * 1024 * 1024, 7)]);
      const put = await send('PUT', '/storage/v1/files/demo/demands/large', {
        uid: 'anna',
        body: large,
      });
      const url = relative(json(put)['downloadUrl']);
      expect((await send('GET', url)).body.equals(large)).toBe(true);
      const head = await send('HEAD', url);
      expect(head.status).toBe(200);
      expect(head.headers['content-length']).toBe(String(large.length));
      expect(head.body.length).toBe(0);
      await send('DELETE', '/storage/v1/files/demo/demands/large', { uid: 'anna' });
    });

    it('serves files stored by the server itself', async () => {
      // The returned value is already a download address that can be requested as it stands. The
      // uploader is recorded as "seed", so boss removes the file through his management role.
      const path = await storage.storeFile('demo/website/mainImgBg.jpg', JPEG, 'seed');
      expect((await send('GET', path)).headers['content-type']).toBe('image/jpeg');
      await send('DELETE', '/storage/v1/files/demo/website/mainImgBg.jpg', { uid: 'boss' });
    });
  });

  describe('refusals write nothing', () => {
    const html = Buffer.from('<!doctype html><script>alert(1)</script>');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
    const zip = Buffer.concat([
      Buffer.from([0x50, 0x4b, 0x03, 0x04]),
      Buffer.from('evil/payload.js'),
    ]);
    // Starts as a valid PNG, so its size alone can cause the refusal: 72 + 11,534,336 = 11,534,408
    // bytes.
    const tooLarge = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]);

    // Each row gives a title, path, uid, body, expected status and expected code. An undefined uid
    // sends no authorization header. The encoded paths matter because checking has to follow
    // decoding: "..%2F..%2Fx" becomes the single segment "../../x", and "%2e%2e" becomes "..". The
    // name ending in .png shows that an extension does not vouch for the content.
    it.each([
      ['no sign-in', 'demo/x/1', undefined, PNG, 401, 'auth/invalid-token'],
      ['outside the club', 'other/recommendations/1', 'anna', PNG, 403, 'PERMISSION-DENIED'],
      ['a blocked member', 'demo/recommendations/1', 'gone', PNG, 403, 'PERMISSION-DENIED'],
      [
        'HTML named .png',
        'demo/recommendations/a.png',
        'anna',
        html,
        415,
        'storage/unsupported-type',
      ],
      [
        'SVG named .png',
        'demo/recommendations/b.png',
        'anna',
        svg,
        415,
        'storage/unsupported-type',
      ],
      [
        'a zip that is no document',
        'demo/demands/d1',
        'anna',
        zip,
        415,
        'storage/unsupported-type',
      ],
      ['11 MiB', 'demo/recommendations/big', 'anna', tooLarge, 413, 'storage/too-large'],
      ['".." in the path', 'demo/../other/x', 'anna', PNG, 400, 'INVALID-ARGUMENT'],
      ['encoded ".."', 'demo/%2e%2e/%2E%2E/etc/passwd', 'anna', PNG, 400, 'INVALID-ARGUMENT'],
      ['an encoded slash climbing', 'demo/..%2F..%2Fx', 'anna', PNG, 400, 'INVALID-ARGUMENT'],
      ['a backslash', 'demo/..%5C..%5Cx', 'anna', PNG, 400, 'INVALID-ARGUMENT'],
      ['the club image by a member', 'demo_image', 'anna', PNG, 403, 'PERMISSION-DENIED'],
      ['another club image by an admin', 'other_image', 'boss', PNG, 403, 'PERMISSION-DENIED'],
      [
        'a mail template picture by a member',
        'mailTemplate/t1/1',
        'anna',
        PNG,
        403,
        'PERMISSION-DENIED',
      ],
      ["another member's photo", 'demo/members/boss_image', 'anna', PNG, 403, 'PERMISSION-DENIED'],
      [
        'website pictures by a member',
        'demo/website/mainImgBg.jpg',
        'anna',
        JPEG,
        403,
        'PERMISSION-DENIED',
      ],
    ])('%s', async (_name, path, uid, body, status, code) => {
      const answer = await send('PUT', `/storage/v1/files/${path}`, { uid, body });
      expect(answer.status).toBe(status);
      // An exact comparison, so a refusal that carried more than its code would fail the test.
      expect(json(answer)).toEqual({ error: { code } });
      expect(await blobCount()).toBe(0);
    });

    it('an 11 MiB data address is refused too', async () => {
      // Base64 turns every 3 bytes into 4 characters, so the 11,534,408 bytes travel as about 15.4
      // million characters. The body is over the limit whether it is measured before or after
      // decoding.
      const body = `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]).toString('base64')}`;
      const answer = await send('PUT', '/storage/v1/files/demo/recommendations/big', {
        uid: 'anna',
        body,
        type: 'text/plain',
      });
      expect(answer.status).toBe(413);
      expect(await blobCount()).toBe(0);
    });
  });

  describe('replacing files', () => {
    it("a member may replace his own upload but not another member's; management may", async () => {
      const path = '/storage/v1/files/demo/demands/d1';
      expect((await send('PUT', path, { uid: 'anna', body: PDF })).status).toBe(200);
      expect((await send('PUT', path, { uid: 'anna', body: PNG })).status).toBe(200);
      // Carl has the same role as anna, so it is the ownership of the file that stops him.
      expect((await send('PUT', path, { uid: 'carl', body: JPEG })).status).toBe(403);
      expect((await send('DELETE', path, { uid: 'carl' })).status).toBe(403);
      expect((await send('PUT', path, { uid: 'boss', body: JPEG })).status).toBe(200);
      // Boss's replacement made the file his own, so anna loses the right to delete what she first
      // uploaded.
      expect((await send('DELETE', path, { uid: 'anna' })).status).toBe(403);
      expect((await send('DELETE', path, { uid: 'boss' })).status).toBe(200);
    });
  });

  describe('management pictures', () => {
    // Boss acts as demo's management here. Template "new1" is absent from the tree, which covers a
    // picture uploaded before its template is saved, and the photo belongs to another member.
    it.each([
      ['the club image', 'demo_image'],
      ['a picture of a saved mail template', 'mailTemplate/t1/1700000000000'],
      ['a picture of a template not saved yet', 'mailTemplate/new1/1700000000000'],
      ['a member photo', 'demo/members/anna_logo'],
    ])('an Admin may store %s', async (_name, path) => {
      const answer = await send('PUT', `/storage/v1/files/${path}`, { uid: 'boss', body: PNG });
      expect(answer.status).toBe(200);
      expect((await send('DELETE', `/storage/v1/files/${path}`, { uid: 'boss' })).status).toBe(200);
    });

    it("another club's Admin cannot overwrite or delete a template picture", async () => {
      // A template path names no club, so the club has to be found another way. Olaf manages his
      // own club with role 75, yet must be refused on a picture that boss stored.
      await send('PUT', '/storage/v1/files/mailTemplate/t1/1', { uid: 'boss', body: PNG });
      const overwrite = await send('PUT', '/storage/v1/files/mailTemplate/t1/1', {
        uid: 'olaf',
        body: JPEG,
      });
      expect(overwrite.status).toBe(403);
      expect(
        (await send('DELETE', '/storage/v1/files/mailTemplate/t1/1', { uid: 'olaf' })).status,
      ).toBe(403);
      // Success here also shows that the refused overwrite and deletion left the file in place,
      // and it clears the picture away.
      expect(
        (await send('DELETE', '/storage/v1/files/mailTemplate/t1/1', { uid: 'boss' })).status,
      ).toBe(200);
    });
  });
});
