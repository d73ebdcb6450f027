/*
 * Runs a real auth server in each test and checks how far request headers can influence it: which
 * origin a mailed link gets, and which source address the sign-in limit counts. The tests share
 * one `server` variable, which each of them fills and the hook after each test closes. Requests go
 * through `node:http`, so a test can choose the Host header itself.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startAuthServer, type TestAuthServer } from './auth-test-server';

let server: TestAuthServer | undefined;

afterEach(async () => {
  // Closing is optional because a server that failed to start leaves the variable empty; clearing
  // it afterwards keeps a later run of the hook from closing the same server twice.
  await server?.close();
  server = undefined;
});

/** A request with headers fetch will not set (Host) or that a proxy would add. */
function postWithHeaders(
  base: string,
  name: string,
  body: object,
  headers: Record<string, string>,
): Promise<{ status: number; code?: string }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(
      `${base}/auth/v1/${name}`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // An answer without a body is read as `{}`, which gives an undefined code. A parse error
          // thrown in this callback would not reject the promise.
          const answer = JSON.parse(Buffer.concat(chunks).toString() || '{}') as {
            error?: { code: string };
          };
          resolve({ status: res.statusCode ?? 0, code: answer.error?.code });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('links in mails', () => {
  it('never builds a link from a Host header that is not a loopback address', async () => {
    server = await startAuthServer();
    await server.auth.upsertAccounts([{ uid: 'm1', email: 'anna@example.org' }]);
    const answer = await postWithHeaders(
      server.url,
      'sendPasswordReset',
      { email: 'anna@example.org' },
      { host: 'evil.example.net' },
    );
    expect(answer).toEqual({ status: 400, code: 'auth/operation-not-allowed' });
    expect(await server.mails()).toEqual([]);
  });

  it('links to the configured public address whatever the Host header says', async () => {
    server = await startAuthServer({ env: { VARNOLO_PUBLIC_URL: 'https://club.example.org/' } });
    await server.auth.upsertAccounts([{ uid: 'm1', email: 'anna@example.org' }]);
    await postWithHeaders(
      server.url,
      'sendPasswordReset',
      { email: 'anna@example.org' },
      { host: 'evil.example.net' },
    );
    expect((await server.mails())[0]?.text).toContain(
      'https://club.example.org/auth/v1/reset?code=',
    );
  });
});

describe('source addresses behind a proxy', () => {
  // The mail address is built from the forwarded address, so a guess from another address also
  // names another account.
  const guess = (s: TestAuthServer, forwardedFor: string) =>
    postWithHeaders(
      s.url,
      'signIn',
      { email: `${forwardedFor}@example.org`, password: 'guess-1' },
      { 'x-forwarded-for': forwardedFor },
    );

  it('counts the last forwarded hop when the proxy is trusted', async () => {
    server = await startAuthServer({ env: { VARNOLO_TRUST_PROXY: '1' } });
    for (let i = 0; i < 10; i++) await guess(server, '203.0.113.7');
    expect((await guess(server, '203.0.113.7')).code).toBe('auth/too-many-requests');
    expect((await guess(server, '198.51.100.1')).code).toBe('auth/wrong-password');
  });

  it('ignores X-Forwarded-For otherwise, so it cannot dodge the limit', async () => {
    // A constant of its own, because the closure below cannot rely on `server` still being
    // defined.
    const started = await startAuthServer();
    server = started;
    const guessAnna = (forwardedFor: string) =>
      postWithHeaders(
        started.url,
        'signIn',
        { email: 'anna@example.org', password: 'guess-1' },
        { 'x-forwarded-for': forwardedFor },
      );
    for (let i = 0; i < 5; i++) await guessAnna(`203.0.113.${i}`);
    expect((await guessAnna('198.51.100.1')).code).toBe('auth/too-many-requests');
  });
});
