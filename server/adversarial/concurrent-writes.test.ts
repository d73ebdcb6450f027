/*
 * Puts one running server under writes from 50 clients at once, then checks that the lists and
 * counters it derived meanwhile match a fresh rebuild from the same data. The writes are random
 * but drawn from a seed; each client sends its whole plan without waiting, and the comparison
 * starts once every write has been answered. The second test checks that members who are blocked
 * or removed lose their open subscriptions quickly. Both tests share the server and first replace
 * its v0 branch, so neither depends on what the other left behind.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withServerActions } from '../after-commit/write-hook';
import { clubRules } from '../rules';
import { CLUB, rulesFixture, U } from '../rules/rules-fixture';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';
import type { Json } from '../tree/types';
import { clubUpkeep } from '../derived';
import { MemoryTree } from '../derived/memory-tree';
import { probeSeed } from './hostile-tree';

const CLIENTS = 50;
const WRITES_PER_CLIENT = 20;
/**
 * Holds 49 ids, c0 to c48. The fiftieth writer is the admin, who draws from adminWrite instead of
 * memberWrite.
 */
const MEMBERS = Array.from({ length: CLIENTS - 1 }, (_, i) => `c${i}`);
const EVENTS = ['e1', 'e2', 'e3'];
const DEMANDS = ['d1', 'd2', 'd3', 'd4'];
/**
 * The server and the rebuilds in these tests use this same object, so a difference between them
 * comes from how writes were applied, not from two sets of derivation rules.
 */
const upkeep = withServerActions(clubUpkeep);

/** The fixture with 49 more members, so 50 clients write at once. */
function crowdedFixture(): Json {
  const tree = new MemoryTree(rulesFixture());
  for (const uid of MEMBERS) {
    tree.set(`${CLUB}/businesses/${uid}/profile`, {
      name: `Member ${uid}`,
      companyName: `${uid} BV`,
      mail: `${uid}@example.org`,
      role: 50,
    });
    tree.set(`v0/user/${uid}/businessClubList/demo`, true);
  }
  tree.set(`${CLUB}/agenda/e2`, { title: 'Lunch', timestamp: '4102444800000' });
  // Runs after the members and the event are in place, so the derived lists start out in step with
  // them. Without it the final comparison could fail over the starting data.
  upkeep.rebuildClub('demo', tree);
  return tree.get('');
}

type Write = { t: 'set'; path: string; v: Json } | { t: 'update'; path: string; v: Json };

const member = fc.constantFrom(...MEMBERS);
/**
 * Gives lead0 to lead30, only 31 ids for each sender, so a member's new lead, another member's
 * status update and the admin's removal can meet on the same record.
 */
const lead = fc.integer({ min: 0, max: 30 }).map((n) => `lead${n}`);

/** A write a member of the club might send; many are refused, which is part of the load. */
function memberWrite(uid: string): fc.Arbitrary<Write> {
  return fc.oneof(
    fc.tuple(lead, member).map(([id, to]) => ({
      t: 'set' as const,
      path: `${CLUB}/recommendations/${uid}-${id}`,
      v: {
        from: uid,
        fromId: uid,
        to,
        toId: to,
        contact_organisation: 'Acme',
        remarks: 'Call',
        status: 'unread',
        createdAt: 5,
      },
    })),
    fc.tuple(member, lead, fc.constantFrom('read', 'closed')).map(([from, id, status]) => ({
      t: 'update' as const,
      path: `${CLUB}/recommendations/${from}-${id}`,
      v: { status, changedBy: uid },
    })),
    fc
      .tuple(fc.constantFrom(...EVENTS), fc.constantFrom<Json>(true, false, null))
      .map(([event, answer]) => ({
        t: 'set' as const,
        path: `${CLUB}/agenda/${event}/attendance/${uid}`,
        v: answer,
      })),
    fc.constantFrom(...DEMANDS).map((id) => ({
      t: 'set' as const,
      path: `${CLUB}/demand/${uid}-${id}`,
      v: { title: 'Printer', description: 'Need one', status: 'open', fromId: uid, createdAt: 5 },
    })),
  );
}

/** What management sends meanwhile: roles changed, members blocked, events and leads removed. */
const adminWrite: fc.Arbitrary<Write> = fc.oneof(
  fc.tuple(member, fc.constantFrom(-1, 0, 25, 50, 75)).map(([uid, role]) => ({
    t: 'set' as const,
    path: `${CLUB}/businesses/${uid}/profile/role`,
    v: role,
  })),
  fc.constantFrom(...EVENTS).map((event) => ({
    t: 'set' as const,
    path: `${CLUB}/agenda/${event}`,
    v: null,
  })),
  fc.constantFrom(...EVENTS).map((event) => ({
    t: 'set' as const,
    path: `${CLUB}/agenda/${event}`,
    v: { title: 'Again', timestamp: '4102444800000' },
  })),
  fc.tuple(member, lead).map(([from, id]) => ({
    t: 'set' as const,
    path: `${CLUB}/recommendations/${from}-${id}`,
    v: null,
  })),
  fc.tuple(member, fc.constantFrom(...DEMANDS)).map(([from, id]) => ({
    t: 'set' as const,
    path: `${CLUB}/demand/${from}-${id}`,
    v: null,
  })),
);

describe('concurrent writes from many clients', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ rules: clubRules, upkeep });
  });

  afterAll(async () => {
    await server?.close();
  });

  it(`keeps every index list and counter equal to a rebuild after ${CLIENTS * WRITES_PER_CLIENT} writes`, async () => {
    await server.store.serverWrite((tx) =>
      tx.set('v0', new MemoryTree(crowdedFixture()).get('v0')),
    );
    const writers = [U.admin, ...MEMBERS];
    const seed = probeSeed();
    // Everyone is signed in before the first write goes out, so the plans overlap instead of
    // trickling in. Promise.all keeps the order, which is why clients[index] belongs to
    // writers[index] below.
    const clients = await Promise.all(
      writers.map(async (uid) => {
        const client = await TreeClient.connect(server.url);
        await client.signIn(`test:${uid}`);
        return client;
      }),
    );
    let accepted = 0;
    await Promise.all(
      writers.map(async (uid, index) => {
        // Adding the index gives each client a different plan that the one printed seed can
        // reproduce. The order in which the server receives the writes still varies between runs.
        const plan = fc.sample(uid === U.admin ? adminWrite : memberWrite(uid), {
          numRuns: WRITES_PER_CLIENT,
          seed: seed + index,
        });
        // Each client keeps several writes in flight, as a busy app does.
        const acks = await Promise.all(
          plan.map((write) =>
            write.t === 'set'
              ? clients[index].set(write.path, write.v)
              : clients[index].update(write.path, write.v as Record<string, Json>),
          ),
        );
        // The acks are awaited before this line, so reading and adding to the shared counter
        // happen without a pause and no client overwrites another's count.
        accepted += acks.filter((ack) => ack.ok).length;
      }),
    );
    for (const client of clients) client.close();
    console.info(`concurrent writes: ${accepted} of ${CLIENTS * WRITES_PER_CLIENT} accepted`);
    // At least 251 of the 1000 writes must get through; if nearly all were refused, the comparison
    // below would pass without proving anything.
    expect(accepted).toBeGreaterThan(CLIENTS * 5);

    const stored = server.store.reader.get('v0');
    const rebuilt = new MemoryTree({ v0: stored });
    upkeep.rebuildClub('demo', rebuilt);
    expect(stored).toEqual(rebuilt.get('v0'));
  });

  it('ends the listeners of a member whom management blocks or removes within a second', async () => {
    await server.store.serverWrite((tx) =>
      tx.set('v0', new MemoryTree(crowdedFixture()).get('v0')),
    );
    const admin = await TreeClient.connect(server.url);
    await admin.signIn(`test:${U.admin}`);
    const delays: number[] = [];
    // The two ways to lose access: c1 keeps a profile but gets role -1, c2 loses the whole
    // profile.
    for (const [uid, change] of [
      ['c1', { role: -1 }],
      ['c2', null],
    ] as const) {
      const listener = await TreeClient.connect(server.url);
      await listener.signIn(`test:${uid}`);
      // Each position serves as the subscription id, so these are 0, 1 and 2, the ids awaited
      // below. A first value on each shows that the member could read the path before the change.
      for (const [id, path] of [
        `${CLUB}/agenda`,
        `${CLUB}/businessList`,
        `${CLUB}/demand`,
      ].entries())
        expect(await listener.subscribe(id, path)).toMatchObject({ t: 'val' });
      const started = performance.now();
      const profile = `${CLUB}/businesses/${uid}/profile`;
      const ack =
        change === null ? await admin.remove(profile) : await admin.update(profile, change);
      expect(ack.ok).toBe(true);
      for (const id of [0, 1, 2])
        await listener.next((m) => m.t === 'cancel' && m.id === id, 1_000);
      // Covers the admin's write and all three cancellations, so the last check limits their total
      // and not each wait alone.
      delays.push(Math.round(performance.now() - started));
      listener.close();
    }
    admin.close();
    console.info(`listeners ended after ${delays.join(' ms and ')} ms (blocked, removed)`);
    expect(Math.max(...delays)).toBeLessThan(1_000);
  });
});
