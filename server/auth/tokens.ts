import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

/** Lifetime of an access token, in seconds. */
export const ACCESS_TOKEN_SECONDS = 3600;

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface AccessClaims {
  readonly uid: string;
  readonly anonymous: boolean;
  /** The sign-in (refresh token family) the token was made for; signing out ends it. */
  readonly sid?: string;
}

/** The claims of a valid token, with its times in milliseconds. */
export interface ReadClaims extends AccessClaims {
  readonly issuedAtMs: number;
  readonly expiresAtMs: number;
}

function sign(key: Buffer, input: string): string {
  return createHmac('sha256', key).update(input).digest('base64url');
}

/** A signed access token (HS256) for `uid`, valid for an hour from `nowMs`. */
export function createAccessToken(key: Buffer, claims: AccessClaims, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const payload = {
    sub: claims.uid,
    anon: claims.anonymous,
    ...(claims.sid === undefined ? {} : { sid: claims.sid }),
    iat,
    // To the millisecond: a sign-in that ends must not spare a token made earlier that second.
    ims: nowMs,
    exp: iat + ACCESS_TOKEN_SECONDS,
  };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${sign(key, body)}`;
}

/** The claims of a token signed with `key` and not yet expired, else null. */
export function readAccessToken(key: Buffer, token: string, nowMs: number): ReadClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = Buffer.from(sign(key, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2] ?? '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as {
      sub?: unknown;
      anon?: unknown;
      sid?: unknown;
      iat?: unknown;
      ims?: unknown;
      exp?: unknown;
    };
    if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
    if (payload.exp * 1000 <= nowMs) return null;
    const issuedAtMs =
      typeof payload.ims === 'number'
        ? payload.ims
        : typeof payload.iat === 'number'
          ? payload.iat * 1000
          : 0;
    return {
      uid: payload.sub,
      anonymous: payload.anon === true,
      ...(typeof payload.sid === 'string' ? { sid: payload.sid } : {}),
      issuedAtMs,
      expiresAtMs: payload.exp * 1000,
    };
  } catch {
    return null;
  }
}

/** The public name of a sign-in, from its refresh token family (which stays secret). */
export function sessionIdOf(family: string): string {
  return createHash('sha256')
    .update('varnolo-session\0')
    .update(family)
    .digest('base64url')
    .slice(0, 22);
}

/** An unguessable opaque token (refresh tokens, mail link codes, OAuth states). */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of an opaque token: a leaked accounts file reveals no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function sealingKey(token: string): Buffer {
  return createHash('sha256').update('varnolo-successor\0').update(token).digest();
}

/**
 * `secret` encrypted with a key only `token` gives: the accounts file can hand a retired
 * token its successor again without holding that successor in the clear.
 */
export function sealFor(token: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(token), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The secret sealed for `token`, or null when it was sealed for another token. */
export function openSealed(token: string, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A new account id: 28 characters, valid as a tree key. */
export function newUid(): string {
  return randomBytes(21).toString('base64url');
}
