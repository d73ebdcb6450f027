/*
 * Runs one real server and checks over HTTP that the modules behave alike: error bodies, unknown
 * addresses, wrong methods, body limits, bearer checks, preflights and lenient JSON reading. Most
 * requests go through `call`, which reduces an answer to its status, error code and headers; fetch
 * is used directly where the body or its absence matters. The tests share this server and its
 * folder, except the one that closes a store, which starts its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../start-server';

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varnolo-pipeline-'));
  // Port 0 lets the system pick a free port, so the address is known only once this resolves.
  server = await startServer({ dataDir, port: 0, app: 'none' });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; code: unknown; headers: Headers }> {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body,
  });
  // Read as text first, because a 204 preflight has no body and `json()` would throw on it.
  const text = await answer.text();
  const parsed = text.startsWith('{') ? (JSON.parse(text) as { error?: { code?: unknown } }) : {};
  return { status: answer.status, code: parsed.error?.code, headers: answer.headers };
}

/**
 * 102,411 bytes: 102,400 of filler and 11 of JSON around it. It parses, so the 413 rows test the
 * size and not the syntax.
 */
const LARGE = JSON.stringify({ data: 'x'.repeat(100 * 1024) });

describe('every module answers failures the same way, each with its own codes', () => {
  // The `[1` rows send broken JSON to unknown addresses: a 404 instead of a 400 shows that the
  // address is judged before the body is parsed.
  it.each([
    ['GET', '/auth/v1/signIn', undefined, 405, 'auth/argument-error'],
    ['PUT', '/functions/v1/invoices', '{}', 405, 'INVALID-ARGUMENT'],
    ['GET', '/analytics/v1/events', undefined, 405, 'INVALID-ARGUMENT'],
    ['PATCH', '/storage/v1/files/demo/x', '{}', 405, 'INVALID-ARGUMENT'],
    ['POST', '/auth/v1/noSuchRequest', '[1', 404, 'auth/not-found'],
    ['POST', '/functions/v1/noSuchFunction', '[1', 404, 'NOT-FOUND'],
    ['GET', '/storage/v1/elsewhere', undefined, 404, 'NOT-FOUND'],
    ['POST', '/somewhere', '{}', 404, 'NOT-FOUND'],
    ['POST', '/auth/v1/signIn', '{"email":', 400, 'auth/argument-error'],
    ['POST', '/auth/v1/signIn', '["a"]', 400, 'auth/argument-error'],
    ['POST', '/functions/v1/invoices', 'not json', 400, 'INVALID-ARGUMENT'],
    // Batches come from signed-in users only.
    ['POST', '/analytics/v1/events', '{"club":"demo","events":[]}', 401, 'auth/invalid-token'],
    ['POST', '/auth/v1/signIn', LARGE, 413, 'auth/argument-error'],
    ['POST', '/functions/v1/invoices', LARGE, 413, 'INVALID-ARGUMENT'],
    ['GET', '/storage/v1/files/demo/x', undefined, 401, 'auth/invalid-token'],
  ])('%s %s %s answers %i %s', async (method, path, body, status, code) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.code).toBe(code);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each(['/functions/v1/invoices', '/analytics/v1/events', '/storage/v1/files/demo/x'])(
    'refuses a bad token at %s before reading the body',
    async (path) => {
      // The body is broken as well, so a parser running before the token check would answer 400
      // instead of 401.
      const answer = await call('POST', path, 'not json', { authorization: 'Bearer forged' });
      expect(answer.status).toBe(401);
      expect(answer.code).toBe('auth/invalid-token');
    },
  );

  it.each([
    '/auth/v1/signIn',
    '/functions/v1/invoices',
    '/analytics/v1/events',
    '/storage/v1/files/a',
  ])('answers a preflight at %s for any origin', async (path) => {
    const answer = await call('OPTIONS', path, undefined, { origin: 'https://app.example.org' });
    // The request lacks the Access-Control-Request-Method a browser would send; `allowAnyOrigin`
    // turns strict preflights off so that this still gets a 204.
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('takes a JSON body sent as text, and an empty one as {}', async () => {
    const anonymous = await fetch(`${server.url}/auth/v1/signInAnonymously`, { method: 'POST' });
    expect(anonymous.status).toBe(200);
    const asText = await fetch(`${server.url}/auth/v1/signInAnonymously`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(asText.status).toBe(200);
  });
});

describe('health', () => {
  it('answers that the process is alive and that writes commit', async () => {
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${server.url}/readyz`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ready' });
  });

  it('is not ready once its store no longer commits', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'varnolo-ready-'));
    const stopped = await startServer({ dataDir: folder, port: 0, app: 'none' });
    try {
      // Only the store stops. The server keeps listening, so readiness fails while `/healthz`
      // still answers 200.
      await stopped.store.close();
      const ready = await fetch(`${stopped.url}/readyz`);
      expect(ready.status).toBe(503);
      expect((await fetch(`${stopped.url}/healthz`)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, and on a server whose store is already closed, so
      // `close` has to cope with that.
      await stopped.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
