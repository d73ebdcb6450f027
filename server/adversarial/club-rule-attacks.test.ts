/*
 * Runs a table of writes by different members against a tree server with the club rules and
 * upkeep, and checks the answer to each. Before every case the tree is put back to the same
 * fixture, so cases do not depend on each other or on their order. A refused write must also leave
 * the tree exactly as it was. A last test tries to fill a profile with large fields and checks
 * that the list of businesses stays small enough to subscribe to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverIncrement } from '../../protocol';
import { clubRules } from '../rules';
import { CLUB, U, rulesFixture } from '../rules/rules-fixture';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';
import type { Json } from '../tree/types';
import { clubUpkeep } from '../derived';
import { MemoryTree } from '../derived/memory-tree';

const HOUR = 3600 * 1000;
const KIB = 1024;

/** The rules fixture with events in the past, soon, full and later, and own profiles open. */
function attackFixture(now: number): Json {
  const tree = new MemoryTree(rulesFixture());
  // Timestamps are stored as strings of milliseconds, counted from the moment the suite was
  // loaded.
  const at = (ms: number) => String(now + ms);
  tree.set('v0/config/demo/changeOwnProfile', true);
  // Says who counts as a member now. `uGone` is left out, so his answer on the full event is
  // ignored.
  tree.set(`${CLUB}/businessList`, { [U.admin]: 'A', [U.member]: 'M', [U.member2]: 'N', u3: 'O' });
  tree.set(`${CLUB}/agenda/past`, { title: 'Yesterday', timestamp: at(-30 * HOUR) });
  // 23 hours ahead is still in the future but already past the deadline for answering, unlike the
  // event 30 days away.
  tree.set(`${CLUB}/agenda/soon`, { title: 'Soon', timestamp: at(23 * HOUR) });
  // Two places and two answers that count, the admin's yes and the replacement 'Jan', so the event
  // is exactly full. Counting `uGone` as well would make three.
  tree.set(`${CLUB}/agenda/full`, {
    title: 'Full',
    timestamp: at(30 * 24 * HOUR),
    maxAttendance: 2,
    // A former member's answer does not count.
    attendance: { [U.admin]: true, [U.member2]: 'Jan', uGone: true },
  });
  return tree.get('');
}

type Operation = 'set' | 'update';
/**
 * Reads as: this user does this operation with this value at this path, and gets this code. The
 * label appears in the failure text.
 */
type Case = [label: string, uid: string, op: Operation, path: string, value: Json, code: string];

const ok = 'ok';
const denied = 'PERMISSION-DENIED';
const invalid = 'INVALID-ARGUMENT';
/**
 * The member answers for himself unless another is named.
 */
const attend = (event: string, member: string = U.member) =>
  `${CLUB}/agenda/${event}/attendance/${member}`;
const own = `${CLUB}/businesses/${U.member}/profile`;
/**
 * A lead the rules accept from the member as it stands. `extra` is spread last, so it can replace
 * a field or add one, and a case then differs from the accepted lead in just that point.
 */
const lead = (extra: Record<string, Json>) => ({
  from: 'Mia',
  fromId: U.member,
  to: 'Max',
  toId: U.member2,
  contact_organisation: 'Lead Ltd',
  remarks: 'Good lead',
  status: 'unread',
  createdBy: U.member,
  ...extra,
});
/**
 * The letter takes one byte in UTF-8, so the number of characters is also the size in bytes.
 */
const big = (chars: number) => 'x'.repeat(chars);

/**
 * Refused cases stand beside accepted ones that differ in little, such as 512 KiB and 513 KiB of
 * rich text, so a rule that refuses too much fails as surely as one that refuses too little.
 * `denied` and `invalid` are kept apart: a case that is refused for the other reason fails too.
 * Several cases write the same new lead `n1`, which works because the tree is reset in between.
 */
const CASES: Case[] = [
  // attendance
  ['member answers on a past event', U.member, 'set', attend('past'), true, denied],
  ['admin answers for a member on a past event', U.admin, 'set', attend('past'), true, ok],
  ['member says yes after the deadline', U.member, 'set', attend('soon'), true, denied],
  ['member says no after the deadline', U.member, 'set', attend('soon'), false, denied],
  ['member names a replacement after the deadline', U.member, 'set', attend('soon'), 'Jan', ok],
  ['member says yes to a full event', U.member, 'set', attend('full'), true, denied],
  ['member names a replacement for a full event', U.member, 'set', attend('full'), 'Jo', denied],
  ['member says no to a full event', U.member, 'set', attend('full'), false, ok],
  ['admin overwrites the limit', U.admin, 'set', attend('full', U.member), true, ok],
  ['guest answers', U.guest, 'set', attend('e1', U.guest), true, denied],
  ['member answers on a later event', U.member, 'set', attend('e1'), true, ok],
  ['replacement name of 201 characters', U.member, 'set', attend('e1'), big(201), invalid],
  // leads
  ['sender sends a lead', U.member, 'set', `${CLUB}/recommendations/n1`, lead({}), ok],
  [
    'sender makes his own lead valuable',
    U.member,
    'set',
    `${CLUB}/recommendations/n1`,
    lead({ valuableRecommendation: true, revenue: 1000000 }),
    denied,
  ],
  [
    'sender sends it read',
    U.member,
    'set',
    `${CLUB}/recommendations/n1`,
    lead({ status: 'read' }),
    denied,
  ],
  [
    'sender signs it as another',
    U.member,
    'set',
    `${CLUB}/recommendations/n1`,
    lead({ createdBy: U.member2 }),
    denied,
  ],
  [
    'admin sends one for another member',
    U.admin,
    'set',
    `${CLUB}/recommendations/n1`,
    lead({ fromId: U.member2, createdBy: U.admin }),
    ok,
  ],
  [
    'recipient states revenue in words',
    U.member2,
    'set',
    `${CLUB}/recommendations/r1/revenue`,
    'lots',
    denied,
  ],
  [
    'recipient states revenue',
    U.member2,
    'set',
    `${CLUB}/recommendations/r1/revenue`,
    '1500,5',
    ok,
  ],
  [
    'lead with unknown fields',
    U.member,
    'set',
    `${CLUB}/recommendations/n1`,
    lead({ bonus: 1 }),
    invalid,
  ],
  // demand counters
  ['member writes the leads unchanged', U.member2, 'set', `${CLUB}/demand/d1/leads`, 0, ok],
  ['member sets the clicks to 0 again', U.member2, 'set', `${CLUB}/demand/d1/clicks`, 0, denied],
  ['member adds ten clicks', U.member2, 'set', `${CLUB}/demand/d1/clicks`, 10, denied],
  [
    'member counts one click',
    U.member2,
    'update',
    `${CLUB}/demand/d1`,
    { clicks: serverIncrement(1) },
    ok,
  ],
  [
    'demand born with a thousand leads',
    U.member,
    'set',
    `${CLUB}/demand/d5`,
    { title: 'T', description: 'D', status: 'open', fromId: U.member, leads: 1000 },
    denied,
  ],
  // sizes
  ['900 KiB in his own profile', U.member, 'set', `${own}/companyText`, big(900 * KIB), invalid],
  ['a field unknown to member records', U.member, 'set', `${own}/stash`, 'x', invalid],
  ['a name of 201 characters', U.member, 'set', `${own}/name`, big(201), invalid],
  ['a description of 10,000 characters', U.member, 'set', `${own}/companyText`, big(10_000), ok],
  [
    'every long field of his profile filled',
    U.member,
    'update',
    own,
    Object.fromEntries(
      ['companyText', 'website', 'img', 'logo', 'linkedin', 'facebook'].map((name, i) => [
        name,
        big(i === 0 ? 10_000 : 2048),
      ]),
    ),
    ok,
  ],
  [
    '900 KiB in his own user record',
    U.member,
    'set',
    'v0/user/uMember/stash',
    big(900 * KIB),
    invalid,
  ],
  ['a language of a kilobyte', U.member, 'set', 'v0/user/uMember/lang', big(KIB), invalid],
  ['terms accepted', U.member, 'set', 'v0/user/uMember/tosAgreed2', 5, ok],
  ['a rich text of 512 KiB', U.admin, 'set', `${CLUB}/website/home/homeText1`, big(512 * KIB), ok],
  [
    'a rich text above 512 KiB',
    U.admin,
    'set',
    `${CLUB}/website/home/homeText1`,
    big(513 * KIB),
    invalid,
  ],
  ['an event title as a number', U.admin, 'set', `${CLUB}/agenda/e1/title`, 7, invalid],
  ['a device token that is not true', U.member, 'set', `${CLUB}/deviceTokens/uMember/t`, 1, denied],
];

describe('the club rules and record shapes against a hostile member', () => {
  let server: TestServer;
  // One signed-in connection for each user, opened when first needed and shared by both tests.
  const clients = new Map<string, TreeClient>();
  // Taken once, so the fixture has the same times in both tests.
  const now = Date.now();

  async function clientOf(uid: string): Promise<TreeClient> {
    let client = clients.get(uid);
    if (!client) {
      client = await TreeClient.connect(server.url);
      await client.signIn(`test:${uid}`);
      clients.set(uid, client);
    }
    return client;
  }

  beforeAll(async () => {
    server = await startTestServer({ rules: clubRules, upkeep: clubUpkeep });
  });

  // `server` is still undefined when its start failed, hence the optional call; the clients are
  // closed first.
  afterAll(async () => {
    for (const client of clients.values()) client.close();
    await server?.close();
  });

  it('refuses each write as it should and a refused write stores nothing', async () => {
    const fixture = attackFixture(now);
    // Mismatches are collected and compared at the end, so one run shows every wrong case instead
    // of stopping at the first.
    const outcomes: string[] = [];
    for (const [label, uid, op, path, value, code] of CASES) {
      // Replaces everything under `v0` through the server's own write, which puts back what the
      // previous case changed.
      await server.store.serverWrite((tx) => tx.set('v0', (fixture as { v0: Json }).v0));
      // Taken after the reset and before the write, so it can be compared as text with the tree
      // after a refusal.
      const before = JSON.stringify(server.store.reader.get('v0'));
      const client = await clientOf(uid);
      const ack =
        op === 'set'
          ? await client.set(path, value)
          : await client.update(path, value as Record<string, Json>);
      // An accepted write has no error code, so it is given the word the table uses for it.
      const answer = ack.ok ? ok : ack.code;
      if (answer !== code) outcomes.push(`${label}: ${answer}, expected ${code}`);
      // Checked for every refusal, whether or not the code was the expected one: a write refused
      // halfway must not leave a part behind.
      if (!ack.ok && JSON.stringify(server.store.reader.get('v0')) !== before)
        outcomes.push(`${label}: a refused write changed the tree`);
    }
    expect(outcomes).toEqual([]);
  });

  it('keeps every subscription to the members when one fills his own profile', async () => {
    const fixture = attackFixture(now);
    await server.store.serverWrite((tx) => tx.set('v0', (fixture as { v0: Json }).v0));
    const reader = await clientOf(U.member2);
    // Another member listens to all businesses, the place where an oversized profile would reach
    // everyone. The number is the id of this subscription, and a `val` answer shows that it
    // started.
    const first = await reader.subscribe(901, `${CLUB}/businesses`);
    expect(first.t).toBe('val');
    const attacker = await clientOf(U.member);
    // Each round uses a new field name, so accepted writes would add up, to about 9,000 KiB after
    // ten, instead of replacing one another.
    for (let i = 0; i < 10; i++) {
      const ack = await attacker.set(`${own}/field${i}`, big(900 * KIB));
      expect(ack.ok).toBe(false);
    }
    // Measures what a subscriber would have to receive. The limit of 64 KiB is far below a single
    // one of these fields, so even one stored write would fail here.
    const stored = JSON.stringify(server.store.reader.get(`${CLUB}/businesses`));
    expect(stored.length).toBeLessThan(64 * KIB);
  });
});
