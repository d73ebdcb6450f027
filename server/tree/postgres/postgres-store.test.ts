import { describe, expect, it } from 'vitest';
import type { Entry, Query } from '../../../protocol';
import { countingUpkeep, openRules } from '../testing/test-server';
import { ChangeListener } from './change-listener';
import { PostgresStore } from './postgres-store';
import { sharedTestCluster } from './testing/test-cluster';

const cluster = sharedTestCluster();
const reason = typeof cluster === 'string' ? cluster : null;

async function openStore(databaseUrl: string, clock?: () => number) {
  return PostgresStore.open({ databaseUrl, rules: openRules, upkeep: countingUpkeep, clock });
}

function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('timed out'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

describe.skipIf(reason !== null)(`PostgreSQL store${reason ? ` (skipped: ${reason})` : ''}`, () => {
  // The body of a skipped suite still runs to collect its tests, so this may be a text here; only
  // the test bodies use it as a cluster.
  const test = cluster as Exclude<typeof cluster, string>;

  it('commits a write with its upkeep and reads it back after a reopen', async () => {
    const url = await test.createDatabase();
    const store = await openStore(url);
    const outcome = await store.write({
      uid: 'alice',
      writes: [{ path: 'lists/a', value: { x: 1, y: { z: 'deep' } } }],
    });
    expect(outcome).toEqual({ ok: true });
    // The client wrote only `lists/a`, so this value can come only from the upkeep, stored in the
    // same commit.
    expect(store.reader.get('counts/a')).toBe(2);
    await store.close();
    const again = await openStore(url);
    expect(again.reader.get('lists/a')).toEqual({ x: 1, y: { z: 'deep' } });
    expect(again.reader.get('')).toEqual({
      lists: { a: { x: 1, y: { z: 'deep' } } },
      counts: { a: 2 },
    });
    await again.close();
  });

  it('commits the writes queued when it closes', async () => {
    const url = await test.createDatabase();
    const store = await openStore(url);
    // Left unawaited on purpose, so that the write is still pending when `close` is called.
    const queued = store.write({ uid: 'a', writes: [{ path: 'last', value: 'words' }] });
    await store.close();
    expect(await queued).toEqual({ ok: true });
    const again = await openStore(url);
    expect(again.reader.get('last')).toBe('words');
    await again.close();
  });

  it('refuses a denied write and keeps nothing of it', async () => {
    const store = await openStore(await test.createDatabase());
    expect(
      await store.write({ uid: 'bob', writes: [{ path: 'private/alice/x', value: 1 }] }),
    ).toEqual({ ok: false, code: 'PERMISSION-DENIED' });
    expect(store.reader.get('private')).toBeNull();
    await store.close();
  });

  it('applies a write id once, whichever process sees it again', async () => {
    const url = await test.createDatabase();
    const [first, second] = [await openStore(url), await openStore(url)];
    const request = {
      uid: 'alice',
      writeId: 'w1',
      writes: [{ path: 'n', value: { '.sv': { increment: 1 } } }],
    };
    expect(await first.write(request)).toEqual({ ok: true });
    // The repeated id is answered with ok again, but its increment must not run twice: `n` stays 1
    // and does not become 2. The read below does not poll, so the second store must have caught up
    // with the first one's commit by the time its own write resolves.
    expect(await second.write(request)).toEqual({ ok: true });
    expect(second.reader.get('n')).toBe(1);
    await Promise.all([first.close(), second.close()]);
  });

  it('keeps byte order of paths and orders children as the protocol does', async () => {
    const store = await openStore(await test.createDatabase());
    await store.serverWrite((tx) => {
      tx.set('k', { b: 2, B: 3, 'a-x': 1, a: { deep: 1 }, é: 0 });
      tx.set('k-sibling', 1);
    });
    const keys = (query: Query) =>
      (JSON.parse(store.queryChildren('k', query).toString()) as Entry[]).map(([key]) => key);
    expect(keys({ orderBy: 'key' })).toEqual(['B', 'a', 'a-x', 'b', 'é']);
    expect(keys({ orderBy: 'value' })).toEqual(['é', 'a-x', 'b', 'B', 'a']);
    await store.serverWrite((tx) => tx.set('k', null));
    expect(store.reader.get('')).toEqual({ 'k-sibling': 1 });
    await store.close();
  });

  it('tells a second process of each commit, in commit order, also after its announcements drop', async () => {
    const url = await test.createDatabase();
    const [writer, watcher] = [await openStore(url), await openStore(url)];
    const seen: string[][] = [];
    watcher.onCommit((report) => seen.push([...report.writtenPaths]));
    for (let i = 0; i < 5; i++)
      await writer.write({ uid: 'a', writes: [{ path: `s/${i}`, value: i }] });
    await until(() => watcher.reader.get('s/4') === 4);
    // Flattened, because the order of the paths matters here and not how they are grouped into
    // reports.
    expect(seen.flat()).toEqual(['s/0', 's/1', 's/2', 's/3', 's/4']);
    watcher.dropAnnouncements();
    // This commit may be announced while the watcher is not listening, so the watcher has to catch
    // up once it is connected again.
    await writer.write({ uid: 'a', writes: [{ path: 's/5', value: 5 }] });
    await until(() => watcher.reader.get('s/5') === 5);
    expect(seen.flat()).toContain('s/5');
    await Promise.all([writer.close(), watcher.close()]);
  });

  it('applies every commit of a burst whose announcements come in one read', async () => {
    const url = await test.createDatabase();
    const [writer, watcher] = [await openStore(url), await openStore(url)];
    // The watcher is handed both announcements in one turn of its event loop, as when the
    // network delivers them together.
    const { listener } = watcher as unknown as {
      listener: { stop(): Promise<void>; onAnnounced(payload: string): void };
    };
    await listener.stop();
    const payloads: string[] = [];
    const tap = new ChangeListener(
      url,
      (payload) => payloads.push(payload),
      () => undefined,
    );
    await tap.start();
    for (const i of [1, 2])
      await writer.write({ uid: 'a', writes: [{ path: `b/${i}`, value: i }] });
    await until(() => payloads.length === 2);
    for (const payload of payloads) listener.onAnnounced(payload);
    await until(() => watcher.reader.get('b/2') === 2);
    await Promise.all([tap.stop(), writer.close(), watcher.close()]);
  });

  it('hands a commit too large to announce whole to the other process from the change log', async () => {
    const url = await test.createDatabase();
    const [writer, watcher] = [await openStore(url), await openStore(url)];
    const seen: string[] = [];
    watcher.onCommit((report) => seen.push(...report.writtenPaths));
    // The 600 paths alone come to about 19,000 characters, while a NOTIFY payload must by default
    // stay under 8000 bytes.
    const paths = Array.from({ length: 600 }, (_, i) => `big/a-rather-long-record-key-${i}`);
    await writer.serverWrite((tx) => paths.forEach((path, i) => tx.set(path, i)));
    await until(() => seen.length >= paths.length);
    expect(seen).toEqual(paths);
    expect(watcher.reader.get(paths[599])).toBe(599);
    await Promise.all([writer.close(), watcher.close()]);
  });

  it('serialises concurrent increments from two processes without losing one', async () => {
    const url = await test.createDatabase();
    const [a, b] = [await openStore(url), await openStore(url)];
    // There is no write id, so sending this same request 40 times counts 40 times.
    const bump = { uid: 'u', writes: [{ path: 'count', value: { '.sv': { increment: 1 } } }] };
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? a : b).write(bump)),
    );
    expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
    // Each store commits 20 of the increments and learns of the other 20. An increment computed
    // from a stale value would leave the count below 40 and let this time out.
    await until(() => a.reader.get('count') === 40 && b.reader.get('count') === 40);
    await Promise.all([a.close(), b.close()]);
  });
});
