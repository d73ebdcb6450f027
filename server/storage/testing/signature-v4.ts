/*
 * Recomputes the AWS Signature V4 of an arrived request from its parts and the known secret, then
 * compares it with the one in the `authorization` header. The checks run in a fixed order and the
 * first that fails names the fault: header form, key id, scope and signed headers, clock, body
 * hash, signature. No state is kept between calls, and the current time is a parameter, so a
 * caller can fix it.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** The keys a stand-in store knows, and the region it serves. */
export interface SigningCredentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  readonly region: string;
}

/** A request as it arrived: its method, raw address (path and query) and headers. */
export interface ArrivedRequest {
  readonly method: string;
  readonly rawUrl: string;
  readonly headers: IncomingHttpHeaders;
}

/** Why a request is refused, in the store's own error codes; null when it is signed right. */
export type SignatureFault =
  | 'AccessDenied'
  | 'InvalidAccessKeyId'
  | 'SignatureDoesNotMatch'
  | 'RequestTimeTooSkewed'
  | 'XAmzContentSHA256Mismatch';

/**
 * Anchored at both ends; exactly 64 hex digits are demanded because the final comparison needs two
 * texts of equal length.
 */
const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;
const MAX_SKEW_MS = 15 * 60 * 1000;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) =>
  createHmac('sha256', key).update(data).digest();

/**
 * `encodeURIComponent` leaves these five characters alone, but Signature V4 wants them escaped:
 * `(` becomes `%28`.
 */
function encodeStrictly(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Sorts after encoding and gives a bare name an empty value: `b=2&a` becomes `a=&b=2`.
 */
function canonicalQuery(query: string): string {
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [key, value = ''] = pair.split('=');
      return [decodeURIComponent(key), decodeURIComponent(value)].map(encodeStrictly).join('=');
    })
    .sort()
    .join('&');
}

/**
 * A missing header reads as an empty string, which the checks then refuse like a wrong value.
 */
function headerValue(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ');
}

// 20240101T000000Z → milliseconds
function parseAmzDate(text: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return NaN;
  // The first element is the whole text and turns into NaN, so it is skipped.
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/**
 * Checks a request's Signature V4 header the way an S3 store does, worked out independently
 * of the signing library: same canonical request, same key derivation, same signature.
 */
export function checkSignatureV4(
  request: ArrivedRequest,
  body: Buffer,
  credentials: SigningCredentials,
  now = Date.now(),
): SignatureFault | null {
  const match = AUTHORIZATION.exec(headerValue(request.headers, 'authorization'));
  if (!match) return 'AccessDenied';
  const [, accessKeyId, day, region, signedHeaders, signature] = match;
  if (accessKeyId !== credentials.accessKeyId) return 'InvalidAccessKeyId';
  const amzDate = headerValue(request.headers, 'x-amz-date');
  const signed = signedHeaders.split(';');
  if (
    region !== credentials.region ||
    !amzDate.startsWith(day) ||
    !['host', 'x-amz-date', 'x-amz-content-sha256'].every((name) => signed.includes(name))
  ) {
    return 'SignatureDoesNotMatch';
  }
  // An unreadable date gives NaN, for which every comparison is false; the negated `<=` therefore
  // refuses it, where a plain `>` would let it pass.
  if (!(Math.abs(now - parseAmzDate(amzDate)) <= MAX_SKEW_MS)) return 'RequestTimeTooSkewed';
  const payloadHash = headerValue(request.headers, 'x-amz-content-sha256');
  // With `UNSIGNED-PAYLOAD` the body is not compared, and that literal takes the hash's place in
  // the canonical request.
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) {
    return 'XAmzContentSHA256Mismatch';
  }
  const [path, query = ''] = request.rawUrl.split('?');
  // Each header line brings its own newline, so the join leaves the blank line the format requires
  // before the list of signed names.
  const canonicalRequest = [
    request.method,
    path,
    canonicalQuery(query),
    signed.map((name) => `${name}:${headerValue(request.headers, name)}\n`).join(''),
    signedHeaders,
    payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonicalRequest)].join('\n');
  // Each HMAC result is the key of the next step: secret, day, region, service, then the closing
  // literal.
  let key = hmac(`AWS4${credentials.secretAccessKey}`, day);
  for (const part of [region, 's3', 'aws4_request']) key = hmac(key, part);
  const expected = Buffer.from(createHmac('sha256', key).update(stringToSign).digest('hex'));
  return timingSafeEqual(expected, Buffer.from(signature)) ? null : 'SignatureDoesNotMatch';
}
