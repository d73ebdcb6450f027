/*
 * Exercises the wire protocol over real WebSockets: values, writes, increments, write ids,
 * refusals and upkeep. Nearly all tests talk through one client signed in as alice, and take
 * unique paths and subscription ids so that they don't disturb each other. A write's ack arrives
 * after the values it caused, so a test can inspect the inbox straight after awaiting a write.
 * Where nothing should arrive, a ping round trip first proves that nothing is still on its way.
 * The server's clock is a variable that tests move forward and never back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverIncrement } from '../../protocol';
import { TreeClient } from './testing/tree-client';
import { type TestServer, startTestServer } from './testing/test-server';

let server: TestServer;
let client: TreeClient;
/**
 * The server reads this through a closure, so raising it takes effect at once for timestamps,
 * pongs and the expiry of write ids.
 */
let now = 1_700_000_000_000;
/**
 * Ids are not reused because most subscriptions stay open on the shared client; a repeated id
 * would mix up two tests' messages.
 */
let nextId = 1;
let area = 0;

/** A fresh top-level path per test, so tests share one server without meeting. */
function freshPath(): string {
  return `t${++area}`;
}

/** The messages received so far for subscription `id` (other subscriptions stay open too). */
function inbox(id: number) {
  // Draining empties the whole inbox, so messages for other subscriptions are thrown away too.
  // Take anything else you need with `next` before calling this.
  return client.drain().filter((m) => 'id' in m && m.id === id);
}

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  client = await TreeClient.connect(server.url);
  await client.signIn('test:alice');
});

afterAll(async () => {
  client.close();
  await server.close();
});

describe('values and writes', () => {
  it('sends the current value at once, then each change, and nothing for an equal write', async () => {
    const path = freshPath();
    const id = nextId++;
    expect(await client.subscribe(id, path)).toEqual({ t: 'val', id, v: null });
    expect(await client.set(path, { a: 1, b: { c: 'x' } })).toEqual({
      t: 'ack',
      r: expect.any(Number),
      ok: true,
    });
    expect(inbox(id)).toEqual([{ t: 'val', id, v: { a: 1, b: { c: 'x' } } }]);
    // The stored value is already 1, so this write is acknowledged but must not produce a val.
    await client.set(`${path}/a`, 1);
    await client.settle();
    expect(inbox(id)).toEqual([]);
  });

  it('sends the val a write caused before its ack', async () => {
    const path = freshPath();
    const id = nextId++;
    await client.subscribe(id, `${path}/x`);
    // Sent raw with a chosen request number, so the test itself decides when the ack is taken.
    // 9001 stays clear of the numbers the client counts up from 1.
    client.send({ t: 'set', r: 9001, path: `${path}/x/y`, v: 5 });
    await client.next((m) => m.t === 'ack' && m.r === 9001);
    // The val must have arrived before the ack was taken, so it is already in the inbox.
    expect(inbox(id)).toEqual([{ t: 'val', id, v: { y: 5 } }]);
  });

  it('reads paths with empty segments as their normal form', async () => {
    const path = freshPath();
    const id = nextId++;
    expect(await client.subscribe(id, `//${path}/a/`)).toEqual({ t: 'val', id, v: null });
    expect(await client.set(`/${path}//a/b/`, 1)).toMatchObject({ ok: true });
    // Keys inside an update are normalised as well: '/a//c' lands at `a/c` below the path, which
    // is why the second val holds both b and c.
    await client.update(`${path}/`, { '/a//c': 2 });
    await client.settle();
    expect(inbox(id)).toEqual([
      { t: 'val', id, v: { b: 1 } },
      { t: 'val', id, v: { b: 1, c: 2 } },
    ]);
  });

  it('treats null and empty objects as absent and removes emptied parents', async () => {
    const path = freshPath();
    // Only a/b survives storage: d is an empty object, which leaves c empty as well, and e is
    // null.
    await client.set(path, { a: { b: 1 }, c: { d: {} }, e: null });
    expect(await client.subscribe(nextId++, path)).toMatchObject({ v: { a: { b: 1 } } });
    // b was the last leaf, so its removal empties a and then the top node, and the whole path
    // reads as null.
    await client.remove(`${path}/a/b`);
    const id = nextId++;
    expect(await client.subscribe(id, path)).toEqual({ t: 'val', id, v: null });
  });

  it('leaves a leaf alone when a path below it is removed', async () => {
    const path = freshPath();
    await client.set(path, 'leaf');
    // There is no child to remove below a leaf, so the write succeeds without turning 'leaf' into
    // a branch. The update with a null at 'a/b' must behave the same way.
    expect(await client.remove(`${path}/child`)).toMatchObject({ ok: true });
    expect(await client.update(path, { 'a/b': null })).toMatchObject({ ok: true });
    expect(await client.subscribe(nextId++, path)).toMatchObject({ v: 'leaf' });
  });

  it('replaces a leaf by a branch and a branch by a leaf', async () => {
    const path = freshPath();
    await client.set(path, 'leaf');
    // A non-null write below a leaf discards the leaf, unlike a removal there.
    await client.set(`${path}/child`, true);
    expect(await client.subscribe(nextId++, path)).toMatchObject({ v: { child: true } });
    await client.set(path, [1, 2]);
    expect(await client.subscribe(nextId++, path)).toMatchObject({ v: [1, 2] });
  });

  it('merges an update of several child paths in one commit', async () => {
    const path = freshPath();
    await client.set(path, { keep: 1, change: 1, drop: 1 });
    const id = nextId++;
    await client.subscribe(id, path);
    // A key with a slash is a path, so 'deep/er' creates a nested node, while null drops its child
    // and the unnamed `keep` is left alone.
    await client.update(path, { change: 2, drop: null, 'deep/er': 'x' });
    // One commit: one val, not one per child.
    expect(inbox(id)).toEqual([{ t: 'val', id, v: { keep: 1, change: 2, deep: { er: 'x' } } }]);
  });

  it('stamps the server time anywhere in a written value', async () => {
    const path = freshPath();
    // Moving the clock first makes the expected stamp differ from the time used by earlier tests.
    now += 1234;
    await client.set(path, {
      at: { '.sv': 'timestamp' },
      nested: { list: [1], when: { '.sv': 'timestamp' } },
    });
    expect(await client.subscribe(nextId++, path)).toMatchObject({
      v: { at: now, nested: { list: [1], when: now } },
    });
  });

  it('lands every increment of many clients writing at once', async () => {
    const path = freshPath();
    await client.set(path, { count: 5, label: 'seven' });
    const clients = await Promise.all(
      Array.from({ length: 12 }, () => TreeClient.connect(server.url)),
    );
    try {
      // Each client fires its 25 updates without waiting for acks, so 300 read-and-add steps
      // compete for the same node. An increment computed from a stale value would leave the total
      // short.
      const acks = await Promise.all(
        clients.flatMap((other) =>
          Array.from({ length: 25 }, () =>
            other.update(path, { count: serverIncrement(1), label: serverIncrement(0.5) }),
          ),
        ),
      );
      expect(acks.every((ack) => ack.ok)).toBe(true);
    } finally {
      // Runs even when an ack assertion fails, so the extra connections don't outlive the test.
      for (const other of clients) other.close();
    }
    // A value that is not a number counts from 0, also below a set of a new node.
    await client.set(`${path}/fresh`, { deep: serverIncrement(-2) });
    // The count is 5 + 12 × 25 × 1 = 305. The label starts from 0 because 'seven' is not a number,
    // giving 300 × 0.5 = 150. The absent `deep` also starts from 0 and becomes -2.
    expect(await client.subscribe(nextId++, path)).toMatchObject({
      v: { count: 305, label: 150, fresh: { deep: -2 } },
    });
  });

  it('refuses an increment whose sum is no longer a finite number and keeps the value', async () => {
    const path = freshPath();
    await client.set(path, Number.MAX_VALUE);
    // Doubling the largest finite double overflows to Infinity, which JSON cannot carry, so the
    // whole write is refused.
    expect(await client.set(path, serverIncrement(Number.MAX_VALUE))).toMatchObject({
      ok: false,
      code: 'INVALID-ARGUMENT',
    });
    expect(await client.subscribe(nextId++, path)).toMatchObject({ v: Number.MAX_VALUE });
  });

  it('answers ping with the server time', async () => {
    client.send({ t: 'ping', r: 77 });
    expect(await client.next((m) => m.t === 'pong')).toEqual({ t: 'pong', r: 77, time: now });
  });

  it('stops sending after unsub', async () => {
    const path = freshPath();
    const id = nextId++;
    await client.subscribe(id, path);
    // An unsub gets no answer to wait for; the set follows on the same connection, and the ping
    // after it flushes out any stray val.
    client.send({ t: 'unsub', id });
    await client.set(path, 1);
    await client.settle();
    expect(inbox(id)).toEqual([]);
  });

  it('normalises empty path segments', async () => {
    const path = freshPath();
    await client.set(`/${path}//a/`, 3);
    expect(await client.subscribe(nextId++, `${path}/a`)).toMatchObject({ v: 3 });
  });
});

describe('write ids', () => {
  it('applies a write with a known id only once, per user', async () => {
    const path = freshPath();
    await client.set(path, 1, { w: 'write-1' });
    // Writing 2 in between makes a second application visible: if the repeated id were applied
    // again, the value would fall back to 1.
    await client.set(path, 2);
    expect(await client.set(path, 1, { w: 'write-1' })).toMatchObject({ ok: true });
    expect(await client.subscribe(nextId++, path)).toMatchObject({ v: 2 });

    const bob = await TreeClient.connect(server.url);
    await bob.signIn('test:bob');
    // The same id from another user counts as a new write, so bob's 3 must land.
    await bob.set(path, 3, { w: 'write-1' });
    expect(await bob.subscribe(1, path)).toMatchObject({ v: 3 });
    bob.close();
  });

  it('forgets write ids after 24 hours', async () => {
    const path = freshPath();
    await client.set(path, 1, { w: 'write-old' });
    await client.set(path, 2);
    // One millisecond past the 24 hours. The clock stays there for the tests that follow.
    now += 24 * 60 * 60 * 1000 + 1;
    await client.set(path, 1, { w: 'write-old' });
    expect(await client.subscribe(nextId++, path)).toMatchObject({ v: 1 });
  });
});

describe('refusals', () => {
  it.each([
    ['a key with a dot', { t: 'set', path: 'a.b', v: 1 }],
    ['a key with a bracket inside the value', { t: 'set', path: 'ok', v: { 'x[1]': 1 } }],
    ['a key of 769 bytes', { t: 'set', path: `ok/${'k'.repeat(769)}`, v: 1 }],
    ['the root', { t: 'set', path: '/', v: 1 }],
    ['removing the root', { t: 'remove', path: '' }],
    ['an update that is not an object', { t: 'update', path: 'ok', v: [1] }],
    ['an update with overlapping paths', { t: 'update', path: 'ok', v: { a: 1, 'a/b': 2 } }],
    ['an update with a bad child key', { t: 'update', path: 'ok', v: { 'a/$b': 1 } }],
    ['a write id of 65 characters', { t: 'set', path: 'ok', v: 1, w: 'w'.repeat(65) }],
    ['a set without v', { t: 'set', path: 'ok' }],
    ['another server value', { t: 'set', path: 'ok', v: { '.sv': 'increment' } }],
    ['an increment by a text', { t: 'set', path: 'ok', v: { '.sv': { increment: '1' } } }],
    ['an increment with more', { t: 'set', path: 'ok', v: { '.sv': { increment: 1, by: 2 } } }],
  ])('refuses %s with INVALID-ARGUMENT', async (_case, message) => {
    // `write` adds a request number, so these refusals come back as acks. Messages without a
    // usable number are covered by the next table.
    expect(await client.write(message)).toMatchObject({ ok: false, code: 'INVALID-ARGUMENT' });
  });

  it.each([
    ['not JSON', '{"t":'],
    ['an array', '[1]'],
    ['an unknown type', '{"t":"shout"}'],
    ['a sub without an id', '{"t":"sub","path":"x"}'],
    ['a write without r', '{"t":"set","path":"x","v":1}'],
  ])('answers %s with an error and keeps the connection', async (_case, frame) => {
    // The client passes strings through unserialised, which lets malformed JSON reach the server
    // as it is.
    client.send(frame);
    expect(await client.next((m) => m.t === 'error')).toEqual({
      t: 'error',
      code: 'INVALID-ARGUMENT',
    });
    // A pong after the error proves that the connection still works.
    await client.settle();
  });

  it('cancels a subscription with an invalid path or query', async () => {
    // Ids from 501 up are far above what the shared counter reaches in this suite.
    expect(await client.subscribe(501, 'a#b')).toEqual({
      t: 'cancel',
      id: 501,
      code: 'INVALID-ARGUMENT',
    });
    expect(await client.subscribe(502, 'ok', { orderBy: 'size' })).toEqual({
      t: 'cancel',
      id: 502,
      code: 'INVALID-ARGUMENT',
    });
  });

  it('refuses frames above 1 MiB and stays open', async () => {
    // The text alone fills 1 MiB, so the surrounding message pushes the frame over the limit. The
    // refusal must still carry the request number, or `set` would time out. The later 1,000,000
    // characters leave room for the wrapper below 1,048,576 bytes.
    const big = 'x'.repeat(1024 * 1024);
    expect(await client.set(freshPath(), big)).toMatchObject({
      ok: false,
      code: 'INVALID-ARGUMENT',
    });
    const path = freshPath();
    expect(await client.set(path, 'x'.repeat(1000 * 1000))).toMatchObject({ ok: true });
  });

  it('refuses reads and writes the rules deny, and changes nothing', async () => {
    expect(await client.subscribe(601, 'private/bob')).toEqual({
      t: 'cancel',
      id: 601,
      code: 'PERMISSION-DENIED',
    });
    expect(await client.set('private/bob/x', 1)).toMatchObject({
      ok: false,
      code: 'PERMISSION-DENIED',
    });
    // One allowed and one denied path in the same update: the denial must reject both, which the
    // null read of `private/alice` below confirms.
    expect(await client.update('', { 'private/alice/x': 1, 'private/bob/x': 1 })).toMatchObject({
      code: 'PERMISSION-DENIED',
    });
    expect(await client.subscribe(602, 'private/alice')).toMatchObject({ v: null });
  });

  it('cancels reads that a new sign-in no longer allows', async () => {
    const other = await TreeClient.connect(server.url);
    await other.signIn('test:carol');
    expect(await other.subscribe(1, 'private/carol')).toMatchObject({ t: 'val' });
    // The test auth accepts only tokens that start with `test:`, so this sign-in fails, and
    // carol's open read must not survive it.
    expect(await other.signIn('bad token')).toEqual({
      t: 'auth',
      ok: false,
      code: 'auth/invalid-token',
    });
    expect(await other.next((m) => m.t === 'cancel')).toEqual({
      t: 'cancel',
      id: 1,
      code: 'PERMISSION-DENIED',
    });
    other.close();
  });
});

describe('upkeep in the same transaction', () => {
  it('delivers the record and the counter it keeps in one commit', async () => {
    const id = nextId++;
    // The root subscription sees records and counters together, so each val shows whether both
    // changed in one commit.
    await client.subscribe(id, '');
    client.drain();
    const list = `l${freshPath()}`;
    await client.set(`lists/${list}/a`, 1);
    await client.update(`lists/${list}`, { b: 1, c: 1 });
    const counts = inbox(id).map((m) =>
      m.t === 'val' ? (m.v as { counts: Record<string, number> }).counts[list] : undefined,
    );
    // Exactly one val per write, already holding the new count: 1 after a, then 3 after b and c. A
    // counter updated in a commit of its own would add vals or show a stale number.
    expect(counts).toEqual([1, 3]);
    client.send({ t: 'unsub', id });
  });
});
