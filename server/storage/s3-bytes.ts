import { AwsClient } from 'aws4fetch';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FileBytes } from './file-bytes';

/** Where and how to reach a bucket of an S3-compatible object store. */
export interface S3Settings {
  /** `https://host[:port][/prefix]` of the store. */
  readonly endpoint: string;
  readonly bucket: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** `<endpoint>/<bucket>/<key>` instead of `<bucket>.<endpoint host>/<key>`. */
  readonly pathStyle: boolean;
}

/** How long the store may take to answer a request (for a download: to start answering). */
const ANSWER_TIMEOUT_MS = 60_000;

/** The address of one object, in the store's addressing style. */
export function objectUrl(settings: S3Settings, key: string): string {
  const url = new URL(settings.endpoint);
  const base = url.pathname.replace(/\/+$/, '');
  if (settings.pathStyle) url.pathname = `${base}/${settings.bucket}/${key}`;
  else {
    url.hostname = `${settings.bucket}.${url.hostname}`;
    url.pathname = `${base}/${key}`;
  }
  return url.toString();
}

/** The error code of an S3 error answer (`<Code>…</Code>`), for the log. */
async function errorCode(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  return /<Code>([^<]{1,100})<\/Code>/.exec(text)?.[1] ?? '';
}

async function failure(action: string, key: string, response: Response): Promise<Error> {
  const code = await errorCode(response);
  return new Error(
    `the object store refused to ${action} ${key}: HTTP ${response.status}${code ? ` ${code}` : ''}`,
  );
}

/**
 * Bytes as objects of an S3-compatible store, signed with Signature V4. The secret key only
 * signs: it is never sent, logged or part of an error.
 */
export class S3Bytes implements FileBytes {
  private readonly client: AwsClient;

  constructor(private readonly settings: S3Settings) {
    this.client = new AwsClient({
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      service: 's3',
      region: settings.region,
      retries: 2,
    });
  }

  async write(name: string, bytes: Buffer, contentType: string): Promise<void> {
    const response = await this.client.fetch(objectUrl(this.settings, name), {
      method: 'PUT',
      headers: {
        'content-type': contentType,
        // The store checks the bytes it got against this hash.
        'x-amz-content-sha256': createHash('sha256').update(bytes).digest('hex'),
      },
      // A Buffer of the server's own making, never backed by shared memory.
      body: bytes as Uint8Array<ArrayBuffer>,
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
    if (!response.ok) throw await failure('store', name, response);
    await response.body?.cancel();
  }

  async open(name: string): Promise<Readable | null> {
    const answered = new AbortController();
    const timer = setTimeout(() => answered.abort(), ANSWER_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.client.fetch(objectUrl(this.settings, name), {
        method: 'GET',
        signal: answered.signal,
      });
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok || !response.body) throw await failure('read', name, response);
    return Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
  }

  async remove(name: string): Promise<void> {
    const response = await this.client.fetch(objectUrl(this.settings, name), {
      method: 'DELETE',
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
    if (!response.ok && response.status !== 404) throw await failure('remove', name, response);
    await response.body?.cancel();
  }
}
