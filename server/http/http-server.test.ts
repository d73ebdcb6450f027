/*
 * Starts the HTTP server on a temporary app folder, with a SQLite store and a subscription hub
 * behind it, and checks its answers from outside. The setup writes the app files and one text file
 * beside their folder, then leaves the server's address and a close function in shared variables.
 * The tests send raw GETs or open WebSockets to that address, and the teardown closes everything
 * before deleting the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../tree/sqlite/sqlite-store';
import { SubscriptionHub } from '../tree/subscriptions/subscription-hub';
import { countingUpkeep, openRules, testAuth } from '../tree/testing/test-server';
import { createHttpServer } from './http-server';
import { contentSecurityPolicy, inlineHandlerHashes } from './security-headers';

/**
 * The same text is written to index.html and hashed for the policy, so the `onload` handler here
 * is the one the policy test expects a hash for.
 */
const INDEX = `<!doctype html><html><head><link rel="stylesheet" href="styles-ABCDEF12.css" media="print" onload="this.media='all'"></head><body>app</body></html>`;

let folder: string;
let base: string;
let close: () => Promise<void>;

/** A raw GET, so paths reach the server exactly as written (no client-side normalising). */
function get(
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option overrides the one parsed from the URL, where `/../secret.txt` would
    // already have become `/secret.txt`.
    const req = request(`${base}${path}`, { path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnolo-http-'));
  const app = join(folder, 'app');
  mkdirSync(app);
  writeFileSync(join(app, 'index.html'), INDEX);
  writeFileSync(join(app, 'styles-ABCDEF12.css'), 'body{}');
  writeFileSync(join(app, 'manifest.webmanifest'), '{}');
  // Lies one level above the served folder, where a path that climbs out with `..` would find it.
  writeFileSync(join(folder, 'secret.txt'), 'not for the web');
  const store = new SqliteStore({ dataDir: folder, rules: openRules, upkeep: countingUpkeep });
  const hub = new SubscriptionHub(store, openRules);
  const { app: server } = await createHttpServer({
    appFolder: app,
    tree: { store, hub, tokens: testAuth, clock: Date.now },
    contentSecurityPolicy: contentSecurityPolicy(
      ['https://maps.example.org'],
      inlineHandlerHashes(INDEX),
    ),
  });
  // Port 0 lets the system pick a free port; the returned address contains it.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
  close = async () => {
    await server.close();
    await store.close();
  };
});

afterAll(async () => {
  await close();
  // The store keeps its data in this folder too, so it has to be closed first.
  rmSync(folder, { recursive: true, force: true });
});

describe('the app over HTTP', () => {
  it('answers app routes with index.html and safe headers', async () => {
    const answer = await get('/agenda/event-1');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(INDEX);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("img-src 'self' data: blob: https://maps.example.org");
    expect(policy).toContain("frame-src 'self' https://maps.example.org");
    // Exactly the build's stylesheet handler may run inline, nothing else.
    expect(policy).toMatch(/script-src 'self' 'unsafe-hashes' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).not.toContain("unsafe-inline' https");
  });

  it('serves built files with their type, keeping hashed names for long', async () => {
    const css = await get('/styles-ABCDEF12.css');
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    expect(css.headers['cache-control']).toContain('immutable');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/missing.js', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'does not serve %s',
    async (path) => {
      const answer = await get(path);
      expect(answer.body).not.toContain('not for the web');
      // Only the plain missing file has a fixed status; for the climbing paths it is enough that
      // the outside text never appears.
      if (path === '/missing.js') expect(answer.status).toBe(404);
    },
  );

  it('accepts WebSockets only at /db', async () => {
    const refused = new WebSocket(`${base.replace('http', 'ws')}/elsewhere`);
    // A handshake answered with a plain HTTP status makes `ws` emit an error naming that status,
    // which rejects the promise.
    await expect(
      new Promise((resolve, reject) => refused.once('open', resolve).once('error', reject)),
    ).rejects.toThrow(/404/);
    const accepted = new WebSocket(`${base.replace('http', 'ws')}/db`);
    await new Promise((resolve, reject) => accepted.once('open', resolve).once('error', reject));
    accepted.close();
  });
});
