import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ErrorCode, Json } from '../../protocol';

/** A request body that could not be read: too large (413) or not what was expected (400). */
export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing with a 413 BodyError as soon as it passes `maxBytes`. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      // Drain the rest unread so that the refusal can still be answered on this socket.
      req.off('data', collect);
      req.resume();
      reject(new BodyError(413, `body larger than ${maxBytes} bytes`));
    };
    req.on('data', collect);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Reads a JSON body; an empty body reads as `{}`, anything unparsable is a 400 BodyError. */
export async function readJsonBody(req: IncomingMessage, maxBytes: number): Promise<Json> {
  const bytes = await readBody(req, maxBytes);
  if (bytes.length === 0) return {};
  try {
    return JSON.parse(bytes.toString('utf8')) as Json;
  } catch {
    throw new BodyError(400, 'body is not JSON');
  }
}

/** Answers JSON. Answers are never cached: many carry tokens or per-user data. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

/** Answers `{"error":{"code":…}}` with the given status. */
export function sendError(res: ServerResponse, status: number, code: ErrorCode): void {
  sendJson(res, status, { error: { code } });
}
