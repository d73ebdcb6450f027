/*
 * Runs the server as a child process on a temporary data directory and watches it from outside:
 * how it refuses bad settings, and what is on disk after it is told to stop. The account is
 * created before any server starts, and the tests share the directory. The stop test signs in over
 * HTTP, writes over a socket, and opens the store itself once the child has exited.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAuth } from '../auth';
import { clubRules } from '../rules';
import { SqliteStore } from '../tree/sqlite/sqlite-store';
import { spawnCliServer } from '../tree/testing/cli-process';
import { TreeClient } from '../tree/testing/tree-client';
import { clubUpkeep } from '../derived';

let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varnolo-start-'));
  const auth = await openAuth({ dataDir });
  await auth.upsertAccounts([{ uid: 'u1', email: 'stop@example.org', password: 'stop-test-pass' }]);
  await auth.close();
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('server start', () => {
  it.each([
    ['VARNOLO_MAX_CONNECTIONS_PER_ADDRESS', 'lots'],
    ['VARNOLO_TIME_ZONE', 'Nowhere/Town'],
  ])('stops at once on %s=%s, naming the setting', async (name, value) => {
    // Not awaited here, so that the rejection reaches the expectation on the next line.
    const started = spawnCliServer(dataDir, { [name]: value });
    await expect(started).rejects.toThrow(new RegExp(`exited with 1: error: ${name}: `));
  });

  it('announces its port and, on SIGTERM, commits what it received before it exits', async () => {
    const server = await spawnCliServer(dataDir);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetch(`${server.url}/auth/v1/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'stop@example.org', password: 'stop-test-pass' }),
    });
    const { idToken } = (await answer.json()) as { idToken: string };
    const client = await TreeClient.connect(server.url);
    await client.signIn(idToken);
    const acked: number[] = [];
    // Listening starts before the first write is sent, so no acknowledgement is missed.
    client.socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { t: string; r: number; ok: boolean };
      if (message.t === 'ack' && message.ok) acked.push(message.r);
    });
    // The number r serves as request number, key suffix and value: r = 7 writes 7 to tosAgreed7.
    // The 200 keys differ, so counting keys later counts writes.
    for (let r = 1; r <= 200; r++)
      client.send({ t: 'set', r, path: `v0/user/u1/tosAgreed${r}`, v: r });
    await client.settle();
    const stopping = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(Date.now() - stopping).toBeLessThan(10_000);

    // Opened only after the child has exited, so what is read here comes from disk and not from
    // the server's memory.
    const store = new SqliteStore({ dataDir, rules: clubRules, upkeep: clubUpkeep });
    const stored = store.reader.get('v0/user/u1') as Record<string, number>;
    await store.close();
    // Both counts matter: the first shows that the writes were acknowledged, the second that they
    // were kept.
    expect(acked).toHaveLength(200);
    expect(Object.keys(stored)).toHaveLength(200);
  });
});
