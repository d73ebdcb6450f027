import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorCode, StoredFileAnswer } from '../../protocol';
import { bearerUser, type VerifyIdToken } from '../http/bearer';
import {
  type HttpModule,
  HttpFailure,
  PLAIN_CODES,
  allowAnyOrigin,
  answerFailuresWith,
  refuseOtherMethods,
  sendAnswer,
  sendFailure,
} from '../http/pipeline';
import { isMemberRole, roleInClub } from '../rules/roles';
import { type Settings, readSettings } from '../settings';
import type { TreeReader } from '../tree/types';
import { decodeDataAddress } from './data-address';
import { detectFileType, isImageType } from './file-types';
import {
  type FileBytesSettings,
  fileBytesSettingsFrom,
  openFileBytes,
} from './file-bytes-settings';
import type { FileIndex, StoredFile } from './file-index';
import { FileStore } from './file-store';
import { PostgresFileIndex } from './postgres-file-index';
import { SqliteFileIndex } from './sqlite-file-index';
import { type ParsedStoragePath, parseStoragePath } from './storage-path';
import { decideWrite } from './write-rights';
import { log } from '../log';

export type { FileBytesSettings } from './file-bytes-settings';

/** Largest accepted file. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
// A data address carries the bytes in Base64: four characters for three bytes, plus its header.
const MAX_DATA_ADDRESS_BYTES = Math.ceil(MAX_FILE_BYTES / 3) * 4 + 1024;

// A refused upload is read to its end up to this size, so its answer arrives.
const MAX_DROPPED_BYTES = 2 * MAX_DATA_ADDRESS_BYTES;

const FILES_PREFIX = '/storage/v1/files/';
const DOWNLOAD_PREFIX = '/storage/v1/download/';

export interface StorageOptions {
  /** The data folder: by default the index in `storage.sqlite`, the bytes in `storage/`. */
  dataDir: string;
  /** Keeps the index in this PostgreSQL database, which several processes share. */
  databaseUrl?: string;
  /** Where the bytes go; default from the settings (`VARNOLO_FILES_DIR`, `VARNOLO_S3_*`). */
  fileBytes?: FileBytesSettings;
  verifyIdToken: VerifyIdToken;
  /** The committed tree, for the members' roles. */
  tree: TreeReader;
  clock?: () => number;
  /** The settings: `VARNOLO_PUBLIC_URL` (default: none, addresses relative to the server)
   * starts every download address; `VARNOLO_FILES_DIR` or `VARNOLO_S3_*` place the bytes when `fileBytes` is
   * not given. Default `process.env`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The shared settings, when the caller has read them already (default: from `env`). */
  settings?: Settings;
}

export interface StorageService {
  /** `/storage/v1/files/<path>` (PUT, GET, DELETE) and `/storage/v1/download/<path>?token=`. */
  readonly http: HttpModule;
  /** Stores a file without rights checks (import, demo seed); returns its download path. */
  storeFile(path: string, bytes: Buffer, uploadedBy: string): Promise<string>;
  /**
   * `text` with each download address of a file stored here (made at any host or port) in the
   * form records keep now; addresses of files this server does not hold stay as they are.
   */
  stableAddresses(text: string): Promise<string>;
  close(): Promise<void>;
}

function downloadPath(file: StoredFile): string {
  const encoded = file.path.split('/').map(encodeURIComponent).join('/');
  return `${DOWNLOAD_PREFIX}${encoded}?token=${file.token}`;
}

/**
 * The address records keep of a file: under `VARNOLO_PUBLIC_URL` when it is set, else relative
 * to the server, so a move to another host or port leaves every stored picture working.
 */
function downloadAddress(file: StoredFile, publicUrl: string | undefined): string {
  return publicUrl ? new URL(downloadPath(file), publicUrl).toString() : downloadPath(file);
}

function describeFile(file: StoredFile, publicUrl: string | undefined): StoredFileAnswer {
  return {
    path: file.path,
    contentType: file.contentType,
    size: file.size,
    downloadUrl: downloadAddress(file, publicUrl),
  };
}

/** A download address of this server in a stored text, at whatever host it was made. */
const STORED_ADDRESS =
  /(?:https?:\/\/[^\s"'<>/?#]+)?\/storage\/v1\/download\/([^\s"'<>?#]+)\?token=([A-Za-z0-9_-]+)/g;

// The raw request address, not the parsed one: URL parsing would quietly resolve "..".
function rawPathAfter(request: FastifyRequest, prefix: string): string {
  return (request.raw.url ?? '').split('?')[0].slice(prefix.length);
}

/**
 * Refuses before the body was read. The rest of the body is read and dropped: closing a socket
 * with unread bytes resets it, and the client could lose the answer. Past a bound it is cut.
 */
function refuseEarly(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: ErrorCode,
): FastifyReply {
  let dropped = 0;
  request.raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > MAX_DROPPED_BYTES) request.raw.destroy();
  });
  request.raw.resume();
  return sendFailure(reply, status, code);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller and the storage path of a files request, read before its body. */
    file: {
      uid: string;
      parsed: ParsedStoragePath;
      /** Of an upload: which club the stored file belongs to. */
      ownerClub?: string | null;
    } | null;
  }
}

function openIndex(options: StorageOptions): Promise<FileIndex> {
  return options.databaseUrl
    ? PostgresFileIndex.open(options.databaseUrl, () => SqliteFileIndex.entriesIn(options.dataDir))
    : Promise.resolve(new SqliteFileIndex(options.dataDir));
}

/** File storage of pictures and attachments, with unguessable download addresses. */
export async function openStorage(options: StorageOptions): Promise<StorageService> {
  const env = options.env ?? process.env;
  const byteStore = openFileBytes(options.fileBytes ?? fileBytesSettingsFrom(env, options.dataDir));
  const files = new FileStore(await openIndex(options), byteStore);
  const clock = options.clock ?? Date.now;
  const { publicUrl } = options.settings ?? readSettings(env);

  async function store(
    parsed: ParsedStoragePath,
    bytes: Buffer,
    uid: string,
    ownerClub: string | null,
  ): Promise<StoredFile | null> {
    const contentType = detectFileType(bytes);
    if (contentType === null) return null;
    return files.put(
      {
        path: parsed.path,
        contentType,
        size: bytes.length,
        ownerClub,
        uploadedBy: uid,
        updatedAt: clock(),
      },
      bytes,
    );
  }

  function readUpload(body: Buffer, asDataAddress: boolean): Buffer | null {
    if (!asDataAddress) return body;
    const bytes = decodeDataAddress(body.toString('latin1').trim());
    if (bytes && bytes.length > MAX_FILE_BYTES) throw new HttpFailure(413, 'storage/too-large');
    return bytes;
  }

  const isDataAddress = (request: FastifyRequest) =>
    (request.headers['content-type'] ?? '').toLowerCase().startsWith('text/plain');

  /** Who asks for which file, checked before an upload's bytes are read. */
  async function admit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const uid = await bearerUser(request, options.verifyIdToken);
    if (uid === null) return void refuseEarly(request, reply, 401, 'auth/invalid-token');
    const parsed = parseStoragePath(rawPathAfter(request, FILES_PREFIX));
    if (!parsed) return void refuseEarly(request, reply, 400, 'INVALID-ARGUMENT');
    request.file = { uid, parsed };
    if (request.method !== 'PUT' && request.method !== 'POST') return;
    const decision = decideWrite(options.tree, uid, parsed.target, await files.get(parsed.path));
    if (!decision.allowed) return void refuseEarly(request, reply, 403, 'PERMISSION-DENIED');
    request.file.ownerClub = decision.ownerClub;
    const limit = isDataAddress(request) ? MAX_DATA_ADDRESS_BYTES : MAX_FILE_BYTES;
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      return void refuseEarly(request, reply, 413, 'storage/too-large');
    }
  }

  async function upload(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { uid, parsed, ownerClub = null } = request.file!;
    const asDataAddress = isDataAddress(request);
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (!asDataAddress && body.length > MAX_FILE_BYTES) {
      return sendFailure(reply, 413, 'storage/too-large');
    }
    const bytes = readUpload(body, asDataAddress);
    if (bytes === null) return sendFailure(reply, 400, 'INVALID-ARGUMENT');
    const stored = await store(parsed, bytes, uid, ownerClub);
    if (!stored) return sendFailure(reply, 415, 'storage/unsupported-type');
    return sendAnswer(reply, describeFile(stored, publicUrl));
  }

  function mayRead(uid: string, parsed: ParsedStoragePath, file: StoredFile | null): boolean {
    const { target } = parsed;
    if (target.kind === 'clubImage') return true;
    if (target.kind === 'club') return isMemberRole(roleInClub(options.tree, target.club, uid));
    return decideWrite(options.tree, uid, target, file).allowed;
  }

  async function describe(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { uid, parsed } = request.file!;
    const file = await files.get(parsed.path);
    if (!mayRead(uid, parsed, file)) return sendFailure(reply, 403, 'PERMISSION-DENIED');
    if (!file) return sendFailure(reply, 404, 'storage/not-found');
    return sendAnswer(reply, describeFile(file, publicUrl));
  }

  async function remove(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { uid, parsed } = request.file!;
    const existing = await files.get(parsed.path);
    if (!decideWrite(options.tree, uid, parsed.target, existing).allowed) {
      return sendFailure(reply, 403, 'PERMISSION-DENIED');
    }
    if (!(await files.delete(parsed.path))) return sendFailure(reply, 404, 'storage/not-found');
    return sendAnswer(reply, {});
  }

  async function download(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const parsed = parseStoragePath(rawPathAfter(request, DOWNLOAD_PREFIX));
    const token = (request.query as { token?: unknown }).token;
    const found = parsed
      ? await files.find(parsed.path, typeof token === 'string' ? token : '')
      : null;
    if (!parsed || !found) return sendFailure(reply, 404, 'storage/not-found');
    const content = request.method === 'HEAD' ? null : await files.open(found);
    if (request.method === 'GET' && !content) return sendFailure(reply, 404, 'storage/not-found');
    const name = parsed.path.split('/').pop() ?? 'file';
    reply.headers({
      'content-type': found.contentType,
      'content-length': found.size,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'private, max-age=86400',
      // Pictures show in the page; everything else downloads. Both say so, never left to guessing.
      'content-disposition': `${isImageType(found.contentType) ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
    });
    if (!content) return reply.send();
    // A store failing halfway cuts the answer short; its length tells the client so.
    content.on('error', (error: NodeJS.ErrnoException) => {
      // A member who leaves the page ends the download; only the store failing is worth a line.
      if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE') {
        log.warn({ err: error, path: parsed.path }, 'a download broke off');
      }
    });
    return reply.send(content);
  }

  const routes: FastifyPluginAsync = async (scope) => {
    answerFailuresWith(scope, { ...PLAIN_CODES, tooLarge: 'storage/too-large' });
    await allowAnyOrigin(scope, 'GET, HEAD, PUT, POST, DELETE');
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_DATA_ADDRESS_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.decorateRequest('file', null);
    const files = '/files/*';
    scope.route({ method: ['PUT', 'POST'], url: files, onRequest: admit, handler: upload });
    scope.route({
      method: 'GET',
      url: files,
      exposeHeadRoute: false,
      onRequest: admit,
      handler: describe,
    });
    scope.route({ method: 'DELETE', url: files, onRequest: admit, handler: remove });
    refuseOtherMethods(scope, files, ['GET', 'PUT', 'POST', 'DELETE'], PLAIN_CODES);
    scope.route({ method: ['GET', 'HEAD'], url: '/download/*', handler: download });
    refuseOtherMethods(scope, '/download/*', ['GET', 'HEAD'], PLAIN_CODES);
  };

  return {
    http: { prefix: '/storage/v1', routes },
    async storeFile(path, bytes, uploadedBy) {
      const parsed = parseStoragePath(path.split('/').map(encodeURIComponent).join('/'));
      if (!parsed) throw new Error(`not a storage path: ${path}`);
      if (bytes.length > MAX_FILE_BYTES) throw new Error(`${path} is larger than 10 MiB`);
      const ownerClub = parsed.target.kind === 'mailTemplate' ? null : parsed.target.club;
      const stored = await store(parsed, bytes, uploadedBy, ownerClub);
      if (!stored) throw new Error(`${path} is no accepted type of file`);
      return downloadPath(stored);
    },
    async stableAddresses(text) {
      let result = '';
      let last = 0;
      for (const match of text.matchAll(STORED_ADDRESS)) {
        const parsed = parseStoragePath(match[1]);
        const file = parsed ? await files.find(parsed.path, match[2]) : null;
        result += text.slice(last, match.index);
        result += file ? downloadAddress(file, publicUrl) : match[0];
        last = match.index + match[0].length;
      }
      return result + text.slice(last);
    },
    close() {
      return files.close();
    },
  };
}
