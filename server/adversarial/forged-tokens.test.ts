/*
 * Signs up one account on a fresh server, then reads that server's signing key from its data
 * folder, so tokens can be forged even with the right key. A table of forged tokens is built from
 * the account's id and its real token. The same table is sent as bearer headers over HTTP and as
 * `auth` messages over one WebSocket, and each entry must be refused. The setup has to finish
 * before the table is built, because the table reads the shared `session` and `key`.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../start-server';
import { TreeClient } from '../tree/testing/tree-client';

let server: RunningServer;
let dataDir: string;
let key: Buffer;
let session: { uid: string; idToken: string; refreshToken: string };

/**
 * A string is encoded as it stands and anything else as JSON. That lets the table send a header
 * with unusual spacing, or a payload that is no JSON, under a correct signature.
 */
const b64 = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** A token with the given header and payload, signed by HMAC with `signingKey` and `hash`. */
function token(header: unknown, payload: unknown, signingKey = key, hash = 'sha256'): string {
  // The HMAC covers the encoded text with its dot, not the objects. `hash` is chosen apart from
  // the header's `alg`, so the two can be made to disagree, as in the RS256 entry.
  const body = `${b64(header)}.${b64(payload)}`;
  return `${body}.${createHmac(hash, signingKey).update(body).digest('base64url')}`;
}

/**
 * Leaving out `bearer` sends no authorization header at all, while an empty string still sends one
 * with an empty token. The table's `empty` entry depends on that difference.
 */
async function post(name: string, body: object, bearer?: string) {
  const response = await fetch(`${server.url}/auth/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
    },
    body: JSON.stringify(body),
  });
  // A header too large for the server is refused before any body is written.
  const text = await response.text();
  // An empty answer becomes `{}`, so callers can look for `uid` without a parse error hiding the
  // status.
  return {
    status: response.status,
    body: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
  };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'varnolo-forged-'));
  server = await startServer({ dataDir, port: 0, app: 'none' });
  const answer = await post('signUp', { email: 'victim@example.org', password: 'victim-pass' });
  session = answer.body as typeof session;
  // The data folder starts out empty, so the key file can be read only once the server has run.
  // Trimming drops white space around the stored text before it is decoded.
  key = Buffer.from(
    (await readFile(join(dataDir, 'secrets', 'token-signing-key'), 'utf8')).trim(),
    'base64url',
  );
});

afterAll(async () => {
  // `server` is still undefined when the start itself failed; the folder is removed even then.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Forged or spoiled access tokens, each naming the victim's account. */
function forgedTokens(): [string, string][] {
  // Token times count in seconds while `Date.now()` counts in milliseconds. An `exp` left in
  // milliseconds would lie far in the future and spoil the expiry entries.
  const now = Math.floor(Date.now() / 1000);
  const hs256 = { alg: 'HS256', typ: 'JWT' };
  const claims = { sub: session.uid, anon: false, iat: now, exp: now + 3600 };
  const [head, body, signature] = session.idToken.split('.');
  // Swaps the last two characters: a signature ending in `xY` then ends in `AA`, and one already
  // ending in `AA` ends in `BB`. Changing only the last could leave the decoded bytes equal, since
  // its lowest bits may be padding.
  const flipped = `${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
  return [
    ['alg none without signature', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
    ['alg none with a real signature', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.${signature}`],
    ['HS512 with the right key', token({ alg: 'HS512', typ: 'JWT' }, claims, key, 'sha512')],
    ['RS256 header over an HMAC', token({ alg: 'RS256', typ: 'JWT' }, claims)],
    ['bad signature', `${head}.${body}.${flipped}`],
    ['signed by another deployment', token(hs256, claims, randomBytes(32))],
    ['signed with an empty key', token(hs256, claims, Buffer.alloc(0))],
    ['expired an hour ago', token(hs256, { ...claims, iat: now - 7200, exp: now - 3600 })],
    ['without expiry', token(hs256, { sub: session.uid, anon: false, iat: now })],
    ['expiry as text', token(hs256, { ...claims, exp: String(now + 3600) })],
    ['subject as a number', token(hs256, { ...claims, sub: 42 })],
    ['payload that is no JSON', token(hs256, 'not json')],
    [
      'subject changed under the old signature',
      `${head}.${b64({ ...claims, sub: 'x' })}.${signature}`,
    ],
    ['truncated', session.idToken.slice(0, -1)],
    ['without signature part', `${head}.${body}`],
    ['with a fourth part', `${session.idToken}.${signature}`],
    ['header with other spacing', token('{"alg": "HS256", "typ": "JWT"}', claims)],
    ['the refresh token', session.refreshToken],
    ['empty', ''],
    ['100 kB of dots and letters', `${'a.'.repeat(50_000)}a`],
  ];
}

describe('forged tokens', () => {
  it('accepts the real token, as the baseline of the table', async () => {
    // Without this check, a server that refused everybody would pass the tests below.
    expect((await post('getAccount', {}, session.idToken)).status).toBe(200);
  });

  it('refuses every forged token over HTTP', async () => {
    const accepted: string[] = [];
    for (const [label, forged] of forgedTokens()) {
      const answer = await post('getAccount', {}, forged);
      // A 200 or any `uid` in the body counts as acceptance, and its label is collected so that
      // one run names all accepted forgeries. Any other answer must be a real error, so a redirect
      // fails too.
      if (answer.status === 200 || answer.body['uid'] !== undefined) accepted.push(label);
      else expect(answer.status, label).toBeGreaterThanOrEqual(400);
    }
    expect(accepted).toEqual([]);
  });

  it('refuses every forged token over WebSocket and keeps the socket signed out', async () => {
    // One socket takes the whole table, so a sign-in that slipped through would also show in the
    // reads that follow it.
    const client = await TreeClient.connect(server.url);
    try {
      let id = 1;
      for (const [label, forged] of forgedTokens()) {
        client.send({ t: 'auth', token: forged });
        expect(await client.next((m) => m.t === 'auth'), label).toEqual({
          t: 'auth',
          ok: false,
          code: 'auth/invalid-token',
        });
        // The refusal message alone does not prove that the socket has no identity. Reading the
        // victim's own record, which that user could be allowed to see, must be cancelled as well.
        // Each read takes a new id, so its answer cannot be confused with an earlier one.
        const read = await client.subscribe(id++, `v0/user/${session.uid}`);
        expect(read, label).toMatchObject({ t: 'cancel', code: 'PERMISSION-DENIED' });
      }
    } finally {
      client.close();
    }
  });
});
