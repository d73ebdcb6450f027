/*
 * Checks how one running server delivers commits to its WebSocket clients: a read right lost in a
 * commit, a reader that stops reading, and several readers of one path. All tests share the server
 * and its tree, so they work on separate paths. Each lets `subscribe` take the first answer out of
 * the inbox, so what arrives afterwards stems from later commits.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TreeClient } from './testing/tree-client';
import { type TestServer, countingUpkeep, startTestServer } from './testing/test-server';
import type { TreeRules } from './types';

// Reading `club` needs `v0/user/<uid>/allowed` true: a read right that lives in the tree.
const treeRules: TreeRules = {
  // A plain prefix test: every path starting with `club` needs a signed-in user whose flag is
  // exactly true.
  canRead: (uid, path, tree) =>
    !path.startsWith('club') || (uid !== null && tree.get(`v0/user/${uid}/allowed`) === true),
  canWrite: () => true,
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ rules: treeRules, upkeep: countingUpkeep });
});

afterAll(async () => {
  await server.close();
});

describe('open reads', () => {
  it('are cancelled when a commit takes the right away, before its values go out', async () => {
    const client = await TreeClient.connect(server.url);
    await client.signIn('test:dana');
    await client.set('v0/user/dana/allowed', true);
    expect(await client.subscribe(1, 'club/news')).toMatchObject({ t: 'val', v: null });
    // Both paths change in one commit written at the root, so the new value and the lost right
    // become visible together. The comparison below is exact: a `val` carrying the news, before or
    // after the cancel, would fail it.
    await client.update('', { 'v0/user/dana/allowed': false, 'club/news/n1': 'secret' });
    const received = client.drain().filter((m) => 'id' in m && m.id === 1);
    expect(received).toEqual([{ t: 'cancel', id: 1, code: 'PERMISSION-DENIED' }]);
    client.close();
  });
});

describe('a client that does not read', () => {
  it('is disconnected once more than 8 MiB wait for it', async () => {
    const reader = await TreeClient.connect(server.url);
    const writer = await TreeClient.connect(server.url);
    await reader.subscribe(1, 'big');
    const closed = new Promise<void>((resolve) => reader.socket.once('close', () => resolve()));
    // Pausing the TCP socket beneath the client stops it from taking in data, so what is sent
    // piles up on the server's side.
    (reader.socket as unknown as { _socket: Socket })._socket.pause();
    // Each write carries 921,600 characters, so ten exceed 8 MiB (8,388,608 bytes). The limit of
    // 40 leaves room for what network buffers absorb, and the number in front makes every value
    // differ from the last.
    const chunk = 'x'.repeat(900 * 1024);
    for (let i = 0; i < 40 && reader.socket.readyState === reader.socket.OPEN; i++) {
      expect(await writer.set('big', `${i}${chunk}`)).toMatchObject({ ok: true });
    }
    // A paused socket would not notice the disconnect; reading again lets the `close` event fire.
    (reader.socket as unknown as { _socket: Socket })._socket.resume();
    await closed;
    // The writer and the server carry on.
    expect(await writer.set('after', 1)).toMatchObject({ ok: true });
    writer.close();
  });
});

describe('one commit seen by many readers', () => {
  it('reaches each with its own subscription id', async () => {
    const writer = await TreeClient.connect(server.url);
    await writer.signIn('test:erik');
    const readers = await Promise.all([1, 2, 3].map(() => TreeClient.connect(server.url)));
    // Two connections use the same id 7 on purpose: ids must be kept apart per connection.
    const ids = [7, 7, 8];
    await Promise.all(readers.map((reader, i) => reader.subscribe(ids[i], 'shared/news')));
    await writer.set('shared/news', { title: 'Hallo' });
    const received = await Promise.all(readers.map((reader) => reader.next((m) => m.t === 'val')));
    expect(received).toEqual(ids.map((id) => ({ t: 'val', id, v: { title: 'Hallo' } })));
    for (const client of [writer, ...readers]) client.close();
  });
});
