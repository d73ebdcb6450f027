/*
 * Runs a small object store inside the process, speaking HTTP on the loopback address and keeping
 * its objects in a map. A request is read to its end, then checked with `checkSignatureV4`, and
 * only a rightly signed one reaches the bucket and key handling. The returned handle shares the
 * live map and refusal list with the request handler, so a caller sees later changes without
 * asking again.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { S3Settings } from '../s3-bytes';
import { type SignatureFault, checkSignatureV4 } from './signature-v4';

interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** A local stand-in for an S3-compatible store: one bucket, path-style addresses. */
export interface S3StandIn {
  /** Settings of a client with the right keys. */
  readonly settings: S3Settings;
  /** The bucket's objects by key. */
  readonly objects: ReadonlyMap<string, StoredObject>;
  /** Requests refused for their signature so far. */
  readonly refused: readonly SignatureFault[];
  close(): Promise<void>;
}

/**
 * Keyed by the full union, so a new `SignatureFault` does not compile until it has a status here.
 */
const STATUS: Record<SignatureFault | 'NoSuchKey' | 'NoSuchBucket' | 'MethodNotAllowed', number> = {
  AccessDenied: 403,
  InvalidAccessKeyId: 403,
  SignatureDoesNotMatch: 403,
  RequestTimeTooSkewed: 403,
  XAmzContentSHA256Mismatch: 400,
  NoSuchKey: 404,
  NoSuchBucket: 404,
  MethodNotAllowed: 405,
};

function sendFault(res: ServerResponse, code: keyof typeof STATUS): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code></Error>`;
  res.writeHead(STATUS[code], { 'content-type': 'application/xml' }).end(body);
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts the stand-in on a free local port; it checks every request's Signature V4. */
export async function startS3StandIn(): Promise<S3StandIn> {
  const credentials = {
    accessKeyId: 'STANDINACCESSKEY',
    secretAccessKey: 'stand-in-secret/with+signs',
    region: 'eu-test-1',
  };
  const bucket = 'varnolo-files';
  const objects = new Map<string, StoredObject>();
  const refused: SignatureFault[] = [];

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The whole body is needed first, because the signature check compares its hash with the one
    // the client declared.
    const body = await readAll(req);
    const rawUrl = req.url ?? '/';
    const fault = checkSignatureV4(
      { method: req.method ?? 'GET', rawUrl, headers: req.headers },
      body,
      credentials,
    );
    // Decided before the address is looked at: a badly signed request for an unknown bucket counts
    // as refused and never gets `NoSuchBucket`.
    if (fault) {
      refused.push(fault);
      return sendFault(res, fault);
    }
    // `/varnolo-files/a/b%20c?x=1` splits into an empty string, the bucket and the key parts,
    // giving the key `a/b c`. The signature check above uses the raw address, so decoding has to
    // stay here.
    const [, bucketName, ...keyParts] = rawUrl.split('?')[0].split('/');
    if (bucketName !== bucket) return sendFault(res, 'NoSuchBucket');
    const key = decodeURIComponent(keyParts.join('/'));
    const found = objects.get(key);
    switch (req.method) {
      case 'PUT':
        objects.set(key, {
          bytes: body,
          contentType: req.headers['content-type'] ?? 'binary/octet-stream',
        });
        return void res.writeHead(200, { etag: '"stand-in"' }).end();
      case 'GET':
      case 'HEAD':
        if (!found) return sendFault(res, 'NoSuchKey');
        res.writeHead(200, {
          'content-type': found.contentType,
          'content-length': found.bytes.length,
        });
        // HEAD gets the same headers as GET, including the object's real length, but no body.
        return void res.end(req.method === 'GET' ? found.bytes : undefined);
      case 'DELETE':
        // An absent key gets 204 as well, so deleting twice is no error.
        objects.delete(key);
        return void res.writeHead(204).end();
      default:
        return sendFault(res, 'MethodNotAllowed');
    }
  }

  const server = createServer((req, res) => void answer(req, res));
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    settings: { endpoint: `http://127.0.0.1:${port}`, bucket, pathStyle: true, ...credentials },
    objects,
    refused,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only after every connection has ended, so open ones are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
