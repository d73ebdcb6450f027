/*
 * Runs a real server with a logger that writes to an array, sends it passwords, tokens and codes
 * over HTTP and a websocket, then checks that none of them appear in the lines. Setup swaps the
 * logger before the server starts, and teardown puts the old one back. The single test gathers its
 * secrets as it goes, because later calls need the tokens and the mailed code that earlier ones
 * produced. The same lines then show that requests and socket events were logged at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MailMessage, readSavedMessages } from '../senders';
import { type RunningServer, startServer } from '../start-server';
import { TreeClient } from '../tree/testing/tree-client';
import { createLogger, log, useLogger } from './index';

const lines: string[] = [];
/**
 * `log` is a live binding that `useLogger` reassigns, so its first value is kept here to be
 * restored.
 */
const before = log;
let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  // `trace` is the lowest level, so a secret in a debug line would show too. Set before
  // `startServer`, so lines of the start are caught as well.
  useLogger(createLogger({ level: 'trace', destination: { write: (line) => lines.push(line) } }));
  dataDir = mkdtempSync(join(tmpdir(), 'varnolo-log-'));
  server = await startServer({ dataDir, port: 0, app: 'none' });
});

afterAll(async () => {
  await server.close();
  useLogger(before);
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(name: string, body: object, token?: string): Promise<Record<string, string>> {
  const answer = await fetch(`${server.url}/auth/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, string>;
}

describe('the log', () => {
  it('holds no password, token or code of anything the server was sent or sent', async () => {
    // Places matter: 0 is the first password, 1 the one set by the reset, 2 the forged token.
    // Later secrets are appended, so these indexes hold.
    const secrets: string[] = ['first-secret-pass', 'second-secret-pass', 'forged-bearer-token'];
    const session = await post('signUp', { email: 'log@example.org', password: secrets[0] });
    secrets.push(session['idToken'], session['refreshToken']);
    const renewed = await post('refresh', { refreshToken: session['refreshToken'] });
    secrets.push(renewed['idToken'], renewed['refreshToken']);
    await post('signIn', { email: 'log@example.org', password: 'wrong-secret-pass' });
    secrets.push('wrong-secret-pass');

    await post('sendPasswordReset', { email: 'log@example.org' });
    // The mail goes out just after the answer.
    await expect.poll(async () => (await readSavedMessages(dataDir, 'mail')).length).toBe(1);
    const [mail] = await readSavedMessages<MailMessage>(dataDir, 'mail');
    const code = /code=([\w-]+)/.exec(mail.text)![1];
    secrets.push(code);
    await fetch(`${server.url}/auth/v1/reset?code=${code}`);
    await post('confirmPasswordReset', { code, password: secrets[1] });

    await fetch(`${server.url}/storage/v1/download/demo/x?token=download-secret-token`);
    secrets.push('download-secret-token');
    await fetch(`${server.url}/functions/v1/invoices`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secrets[2]}` },
      body: '{}',
    });
    const client = await TreeClient.connect(server.url);
    await client.signIn(renewed['idToken']);
    client.socket.close();
    await new Promise((done) => client.socket.once('close', done));
    // The client may see the close before the server has logged it, so the last line gets a moment
    // to arrive.
    await new Promise((done) => setTimeout(done, 50));

    const text = lines.join('');
    // A token missing from an answer would be undefined here and `slice` would throw, so an absent
    // secret cannot pass as a hidden one.
    for (const secret of secrets) expect(text, secret.slice(0, 12)).not.toContain(secret);

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry['msg'] === 'request');
    // Six calls under `auth`, one download and one function call make 8; the websocket is counted
    // apart below.
    expect(requests.length).toBe(8);
    for (const entry of requests) {
      expect(entry['reqId']).toEqual(expect.any(String));
      // 30 is pino's number for `info`; the calls with a wrong password or a forged token are held
      // to it too.
      expect(entry['level']).toBe(30);
    }
    expect(new Set(requests.map((entry) => entry['reqId'])).size).toBe(requests.length);
    const sockets = entries.filter((entry) => String(entry['msg']).startsWith('websocket'));
    expect(sockets.map((entry) => entry['msg'])).toEqual(['websocket opened', 'websocket closed']);
    expect(sockets[0]['connId']).toBe(sockets[1]['connId']);
  });
});
