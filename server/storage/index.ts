import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import type { ErrorCode } from '../../protocol';
import { bearerUser, type VerifyIdToken } from '../http/bearer';
import { allowCrossOrigin } from '../http/cross-origin';
import { BodyError, readBody, sendError, sendJson } from '../http/json-body';
import type { HttpHandler } from '../http/types';
import { isMemberRole, roleInClub } from '../rules/roles';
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
  /** The settings: `VARNOLO_PUBLIC_URL` (default: the request's own origin) starts every
   * download address; `VARNOLO_FILES_DIR` or `VARNOLO_S3_*` place the bytes when `fileBytes` is
   * not given. Default `process.env`. */
  env?: Readonly<Record<string, string | undefined>>;
}

export interface StorageService {
  /** `/storage/v1/files/<path>` (PUT, GET, DELETE) and `/storage/v1/download/<path>?token=`. */
  readonly handleHttp: HttpHandler;
  /** Stores a file without rights checks (import, demo seed); returns its download path. */
  storeFile(path: string, bytes: Buffer, uploadedBy: string): Promise<string>;
  close(): Promise<void>;
}

function downloadPath(file: StoredFile): string {
  const encoded = file.path.split('/').map(encodeURIComponent).join('/');
  return `${DOWNLOAD_PREFIX}${encoded}?token=${file.token}`;
}

function describeFile(file: StoredFile, origin: string): object {
  return {
    path: file.path,
    contentType: file.contentType,
    size: file.size,
    downloadUrl: new URL(downloadPath(file), origin).toString(),
  };
}

// The raw request address, not the parsed one: URL parsing would quietly resolve "..".
function rawPathAfter(req: IncomingMessage, prefix: string): string | null {
  const raw = (req.url ?? '').split('?')[0];
  return raw.startsWith(prefix) ? raw.slice(prefix.length) : null;
}

/**
 * Refuses before the body was read. The rest of the body is read and dropped: closing a socket
 * with unread bytes resets it, and the client could lose the answer. Past a bound it is cut.
 */
function refuseEarly(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  code: ErrorCode,
): void {
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > MAX_DROPPED_BYTES) req.destroy();
  });
  req.resume();
  sendError(res, status, code);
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
  const publicUrl = env['VARNOLO_PUBLIC_URL']?.trim() || undefined;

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

  async function readUpload(req: IncomingMessage, asDataAddress: boolean): Promise<Buffer | null> {
    const body = await readBody(req, asDataAddress ? MAX_DATA_ADDRESS_BYTES : MAX_FILE_BYTES);
    if (!asDataAddress) return body;
    const bytes = decodeDataAddress(body.toString('latin1').trim());
    if (bytes && bytes.length > MAX_FILE_BYTES) throw new BodyError(413, 'file too large');
    return bytes;
  }

  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    parsed: ParsedStoragePath,
    uid: string,
    origin: string,
  ): Promise<void> {
    const decision = decideWrite(options.tree, uid, parsed.target, await files.get(parsed.path));
    if (!decision.allowed) return refuseEarly(req, res, 403, 'PERMISSION-DENIED');
    const asDataAddress = (req.headers['content-type'] ?? '')
      .toLowerCase()
      .startsWith('text/plain');
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > (asDataAddress ? MAX_DATA_ADDRESS_BYTES : MAX_FILE_BYTES)) {
      return refuseEarly(req, res, 413, 'storage/too-large');
    }
    let bytes: Buffer | null;
    try {
      bytes = await readUpload(req, asDataAddress);
    } catch (error) {
      if (error instanceof BodyError) {
        return refuseEarly(
          req,
          res,
          error.status,
          error.status === 413 ? 'storage/too-large' : 'INVALID-ARGUMENT',
        );
      }
      throw error;
    }
    if (bytes === null) return sendError(res, 400, 'INVALID-ARGUMENT');
    const stored = await store(parsed, bytes, uid, decision.ownerClub);
    if (!stored) return sendError(res, 415, 'storage/unsupported-type');
    sendJson(res, 200, describeFile(stored, origin));
  }

  function mayRead(uid: string, parsed: ParsedStoragePath, file: StoredFile | null): boolean {
    const { target } = parsed;
    if (target.kind === 'clubImage') return true;
    if (target.kind === 'club') return isMemberRole(roleInClub(options.tree, target.club, uid));
    return decideWrite(options.tree, uid, target, file).allowed;
  }

  async function handleFiles(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rest: string,
  ): Promise<void> {
    const uid = await bearerUser(req, options.verifyIdToken);
    if (uid === null) return refuseEarly(req, res, 401, 'auth/invalid-token');
    const parsed = parseStoragePath(rest);
    if (!parsed) return refuseEarly(req, res, 400, 'INVALID-ARGUMENT');
    const origin = publicUrl ?? url.origin;
    if (req.method === 'PUT' || req.method === 'POST') return upload(req, res, parsed, uid, origin);
    if (req.method === 'GET') {
      const file = await files.get(parsed.path);
      if (!mayRead(uid, parsed, file)) return sendError(res, 403, 'PERMISSION-DENIED');
      if (!file) return sendError(res, 404, 'storage/not-found');
      return sendJson(res, 200, describeFile(file, origin));
    }
    if (req.method === 'DELETE') {
      const existing = await files.get(parsed.path);
      if (!decideWrite(options.tree, uid, parsed.target, existing).allowed) {
        return sendError(res, 403, 'PERMISSION-DENIED');
      }
      if (!(await files.delete(parsed.path))) return sendError(res, 404, 'storage/not-found');
      return sendJson(res, 200, {});
    }
    refuseEarly(req, res, 405, 'INVALID-ARGUMENT');
  }

  async function handleDownload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rest: string,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(res, 405, 'INVALID-ARGUMENT');
    const parsed = parseStoragePath(rest);
    const found = parsed
      ? await files.find(parsed.path, url.searchParams.get('token') ?? '')
      : null;
    if (!parsed || !found) return sendError(res, 404, 'storage/not-found');
    const content = req.method === 'HEAD' ? null : await files.open(found);
    if (req.method === 'GET' && !content) return sendError(res, 404, 'storage/not-found');
    const name = parsed.path.split('/').pop() ?? 'file';
    res.writeHead(200, {
      'content-type': found.contentType,
      'content-length': found.size,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'private, max-age=86400',
      // Pictures show in the page; everything else downloads. Both say so, never left to guessing.
      'content-disposition': `${isImageType(found.contentType) ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
    });
    if (!content) return void res.end();
    // A store failing halfway cuts the answer short; its length tells the client so.
    pipeline(content, res, (error) => {
      // A member who leaves the page ends the download; only the store failing is worth a line.
      if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') {
        console.error(`download of ${parsed.path} broke off:`, error.message);
      }
    });
  }

  return {
    async handleHttp(req, res, url) {
      const filesRest = rawPathAfter(req, FILES_PREFIX);
      if (filesRest !== null) {
        if (allowCrossOrigin(req, res, 'GET, PUT, POST, DELETE')) return true;
        await handleFiles(req, res, url, filesRest);
        return true;
      }
      const downloadRest = rawPathAfter(req, DOWNLOAD_PREFIX);
      if (downloadRest !== null) {
        if (allowCrossOrigin(req, res, 'GET, HEAD')) return true;
        await handleDownload(req, res, url, downloadRest);
        return true;
      }
      return false;
    },
    async storeFile(path, bytes, uploadedBy) {
      const parsed = parseStoragePath(path.split('/').map(encodeURIComponent).join('/'));
      if (!parsed) throw new Error(`not a storage path: ${path}`);
      if (bytes.length > MAX_FILE_BYTES) throw new Error(`${path} is larger than 10 MiB`);
      const ownerClub = parsed.target.kind === 'mailTemplate' ? null : parsed.target.club;
      const stored = await store(parsed, bytes, uploadedBy, ownerClub);
      if (!stored) throw new Error(`${path} is no accepted type of file`);
      return downloadPath(stored);
    },
    close() {
      return files.close();
    },
  };
}
