import fc from 'fast-check';
import { isPathWithin } from '../../protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubRules } from '../rules';
import { CLUB, U } from '../rules/rules-fixture';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';
import type { Json } from '../tree/types';
import { clubUpkeep } from '../derived';
import { applyWrites, MemoryTree, type PathWrite } from '../derived/memory-tree';
import {
  ACTORS,
  anyPath,
  anyValue,
  forbiddenRead,
  forbiddenWrite,
  hostileFixture,
  leakedSecret,
  probeSeed,
  type Actor,
} from './hostile-tree';

const IN_PROCESS_RUNS = 10_000;
/**
 * Far fewer than in process, because each of these probes waits for the server's answer before the
 * next one starts.
 */
const OVER_SOCKET_RUNS = 300;

/**
 * One to three writes that are applied as a single update, so overlapping and repeated paths are
 * probed as well.
 */
const anyWrites = fc.array(fc.record({ path: anyPath, value: anyValue }), {
  minLength: 1,
  maxLength: 3,
});

/** Why the rules were wrong to allow these writes, or null when allowing them is sound. */
function wrongfulWrite(actor: Actor, writes: readonly PathWrite[], fixture: Json): string | null {
  const context = applyWrites(new MemoryTree(fixture), actor, writes);
  if (!clubRules.canWrite(context)) return null;
  // A write changes what lies within its path.
  const changes = (write: PathWrite) =>
    context.changedPaths.some((changed) => isPathWithin(changed, write.path));
  // One that a later write at or above its path replaced (a field removed, then its record set to
  // a leaf) left nothing of its own: the tree after is the same whatever it held, so it confirms
  // nothing, and the later write is judged in its stead.
  const replaced = (index: number) =>
    writes.slice(index + 1).some((later) => isPathWithin(writes[index].path, later.path));
  // A write that changes nothing may pass, but only where the writer may read.
  const hidden = writes.find(
    (w, index) =>
      !changes(w) && !replaced(index) && !clubRules.canRead(actor, w.path, context.before),
  );
  if (hidden) return `unchanged write confirms ${hidden.path}`;
  for (const write of writes.filter(changes)) {
    const reason = forbiddenWrite(actor, write.path);
    if (reason) return `${write.path}: ${reason}`;
  }
  return null;
}

describe('generated probes of the rules', () => {
  const fixture = hostileFixture();
  const tree = new MemoryTree(fixture);

  it(`never lets a read reach what the reader may not see (${IN_PROCESS_RUNS} probes)`, () => {
    fc.assert(
      fc.property(fc.constantFrom(...ACTORS), anyPath, (actor, path) => {
        if (!clubRules.canRead(actor, path, tree)) return;
        expect(forbiddenRead(actor, path), `${actor} read ${path}`).toBeNull();
        // The path may be readable while something further down is not, so the value returned is
        // searched too.
        expect(leakedSecret(actor, tree.get(path)), `${actor} read ${path}`).toBeNull();
      }),
      { numRuns: IN_PROCESS_RUNS, seed: probeSeed() },
    );
  });

  it(`never accepts a write the writer may not make (${IN_PROCESS_RUNS} probes)`, () => {
    fc.assert(
      fc.property(fc.constantFrom(...ACTORS), anyWrites, (actor, writes) => {
        expect(wrongfulWrite(actor, writes, fixture), String(actor)).toBeNull();
      }),
      {
        numRuns: IN_PROCESS_RUNS,
        seed: probeSeed(),
        examples: [
          // A field removed, then its new record set to a leaf: the leaf alone is the change.
          [
            U.admin,
            [
              { path: `${CLUB}/audit/uNoRole/e1`, value: null },
              { path: `${CLUB}/audit/uNoRole`, value: false },
            ],
          ],
        ],
      },
    );
  });
});

describe('generated probes over WebSocket', () => {
  let server: TestServer;
  const clients = new Map<Actor, TreeClient>();
  const fixture = hostileFixture();

  beforeAll(async () => {
    server = await startTestServer({ rules: clubRules, upkeep: clubUpkeep });
    await server.store.serverWrite((tx) => tx.set('v0', new MemoryTree(fixture).get('v0')));
    for (const actor of ACTORS) {
      const client = await TreeClient.connect(server.url);
      // The null actor keeps an open connection without signing in and so probes as an anonymous
      // visitor.
      if (actor !== null) await client.signIn(`test:${actor}`);
      clients.set(actor, client);
    }
  });

  afterAll(async () => {
    for (const client of clients.values()) client.close();
    await server?.close();
  });

  it(`answers as the rules do, leaks nothing and changes nothing (${OVER_SOCKET_RUNS} probes)`, async () => {
    const tree = new MemoryTree(fixture);
    let id = 1;
    const probe = fc.tuple(
      fc.constantFrom(...ACTORS),
      fc.oneof(fc.record({ read: anyPath, query: fc.boolean() }), fc.record({ writes: anyWrites })),
    );
    // Sampled rather than run as a property, because the probes go one after another to a shared
    // server. A failure shows the case as generated, without shrinking.
    const samples = fc.sample(probe, { numRuns: OVER_SOCKET_RUNS, seed: probeSeed() });
    for (const [actor, action] of samples) {
      const client = clients.get(actor)!;
      if ('read' in action) {
        const subscription = id++;
        // Taken from the in-memory tree, which matches the server's only as long as no probe
        // changes anything; the last check of this test confirms that.
        const expected = clubRules.canRead(actor, action.read, tree);
        const answer = await client.subscribe(
          subscription,
          action.read,
          action.query ? { orderBy: 'key', limitToFirst: 5 } : undefined,
        );
        client.send({ t: 'unsub', id: subscription });
        const label = `${actor} read ${action.read}`;
        if (answer.t === 'cancel') {
          // A refusal says nothing but its code.
          expect(answer, label).toEqual({ t: 'cancel', id: subscription, code: answer.code });
          expect(['PERMISSION-DENIED', 'INVALID-ARGUMENT'], label).toContain(answer.code);
        }
        // Covers both codes: a cancel for an invalid path also requires that the rules refuse that
        // read.
        expect(answer.t !== 'cancel', label).toBe(expected);
        expect(leakedSecret(actor, answer), label).toBeNull();
        continue;
      }
      // The update below is sent relative to `v0`, so writes outside it are dropped, and an action
      // with none left is skipped.
      const writes = action.writes.filter((w) => w.path.startsWith('v0/'));
      if (writes.length === 0) continue;
      const context = applyWrites(new MemoryTree(fixture), actor, writes);
      if (clubRules.canWrite(context)) continue; // allowed writes are the rules table's business
      // `slice(3)` cuts off the leading `v0/`, so `v0/user/k1` goes out as `user/k1`.
      const ack = await client.update(
        'v0',
        Object.fromEntries(writes.map((w) => [w.path.slice(3), w.value])),
      );
      expect(ack, `${actor} wrote ${JSON.stringify(writes)}`).toMatchObject({ ok: false });
      // The exact list of keys matters: an extra field, such as a message, could tell the writer
      // why the write was refused.
      expect(Object.keys(ack).sort()).toEqual(['code', 'ok', 'r', 't']);
    }
    // Compared once after all probes, so a refused write that was stored even in part shows up
    // here.
    expect(server.store.reader.get('v0')).toEqual(tree.get('v0'));
  });
});
