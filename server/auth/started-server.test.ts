/*
 * Runs a real server once for the whole file, on a temporary data directory, and talks to it from
 * outside. A token that `signUp` returns over HTTP is handed to the tree connection, so both ways
 * in have to agree on tokens and uids. The tests share the server and its data, so what one
 * creates is still there for the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../start-server';
import { TreeClient } from '../tree/testing/tree-client';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'varnolo-auth-server-'));
  // Port 0 lets the operating system pick a free port, so requests have to be built from
  // `server.url`.
  server = await startServer({ dataDir, port: 0, app: 'none' });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function post(name: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/auth/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The status is not looked at: a refused request returns its body like a successful one.
  return (await response.json()) as Record<string, unknown>;
}

describe('accounts on the started server', () => {
  it('signs the tree connection in with the token of a new account', async () => {
    const session = await post('signUp', { email: 'tree@example.org', password: 'tree-pass' });
    const client = await TreeClient.connect(server.url);
    try {
      client.send({ t: 'auth', token: session['idToken'] });
      expect(await client.next((m) => m.t === 'auth')).toEqual({
        t: 'auth',
        ok: true,
        uid: session['uid'],
      });
      // Sent on the same open connection, so the refusal has to arrive as a message there.
      client.send({ t: 'auth', token: 'forged' });
      expect(await client.next((m) => m.t === 'auth')).toEqual({
        t: 'auth',
        ok: false,
        code: 'auth/invalid-token',
      });
    } finally {
      client.socket.close();
    }
  });

  it("serves the reset page with its own stricter policy than the app's", async () => {
    const page = await fetch(`${server.url}/auth/v1/reset?code=unknown`);
    expect(page.status).toBe(400);
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
