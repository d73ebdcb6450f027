/*
 * Tests the club upkeep on an in-memory tree, without a server. The main test makes random client
 * writes, lets afterWrite adjust lists and counters step by step, and compares the outcome with a
 * full rebuild, so the two ways of deriving data check each other. The generators above it mix
 * valid values with odd ones on few keys, which makes records collide and refer to each other
 * often. The later tests fix the expected entries for worked cases, since a mistake shared by both
 * ways would pass the comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareEntries } from '../../protocol';
import type { Json } from '../tree/types';
import { clubUpkeep } from './club-upkeep';
import { CLUB_COUNTERS, CLUB_INDEX_LISTS, MEMBER_DERIVED } from './derived-entries';
import { applyWrites, MemoryTree, type PathWrite } from './memory-tree';

const CLUBS = ['c1', 'c2'] as const;
const MEMBERS = ['m1', 'm2', 'm3', 'm4'] as const;

function write(tree: MemoryTree, writes: PathWrite[]): void {
  // The writes are applied first, and the result carries the state before and after them;
  // afterWrite needs both to work out which entries to remove, add or count.
  clubUpkeep.afterWrite(applyWrites(tree, 'writer', writes), tree);
}

/** The tree with everything the server keeps taken out, so that only records remain. */
function recordsOnly(tree: MemoryTree): MemoryTree {
  // Works on a copy, because the caller still compares against the original tree.
  const copy = tree.snapshot();
  for (const club of CLUBS) {
    const base = `v0/businessClub/${club}`;
    for (const list of CLUB_INDEX_LISTS) copy.set(`${base}/${list}`, null);
    for (const counter of CLUB_COUNTERS) copy.set(`${base}/calculated/${counter}`, null);
    const businesses = copy.get(`${base}/businesses`);
    for (const member of Object.keys(businesses ?? {})) {
      for (const derived of MEMBER_DERIVED)
        copy.set(`${base}/businesses/${member}/${derived}`, null);
    }
  }
  // Only the two server-kept fields of a user are removed; a lang value is a record of its own and
  // has to survive the rebuild.
  for (const uid of Object.keys(copy.get('v0/user') ?? {})) {
    copy.set(`v0/user/${uid}/businessClubList`, null);
    copy.set(`v0/user/${uid}/mail`, null);
  }
  return copy;
}

/**
 * Rebuilds in place and returns the whole tree, so callers pass a copy.
 */
function rebuilt(tree: MemoryTree): Json {
  for (const club of CLUBS) clubUpkeep.rebuildClub(club, tree);
  return tree.get('');
}

/**
 * Times come as numbers, as digits in a string and as text that is no time, so that both ways must
 * treat each form alike.
 */
const time = fc.oneof(
  fc.integer({ min: 0, max: 2_000_000_000_000 }),
  fc.integer({ min: 0, max: 2_000_000_000_000 }).map(String),
  fc.constantFrom('soon', null),
);
/**
 * Holds keys of members, events and demands, so a reference can also point at the wrong kind of
 * record or at none. A slash would split the key into two path steps, and 7 is not a string.
 */
const keyRef = fc.constantFrom<Json>(
  'm1',
  'm2',
  'm3',
  'e1',
  'e2',
  'd1',
  'bad/key',
  '',
  'x.y',
  7,
  null,
);
/**
 * Besides the roles in use there is a number between them, a role written as a string, a word and
 * a missing role.
 */
const role = fc.constantFrom<Json>(-1, 0, 25, 50, 75, 30, '75', 'boss', null);
const text = fc.constantFrom<Json>('Ann', 'Bob', '', null);
const mail = fc.constantFrom<Json>('a@example.org', 'b@example.org', '', null);
const status = fc.constantFrom<Json>('unread', 'read', null);

interface Branch {
  readonly branch: string;
  readonly keys: readonly string[];
  /**
   * Set where the record lies one level below its key, as in businesses/m1/profile.
   */
  readonly suffix?: string;
  readonly fields: Record<string, fc.Arbitrary<Json>>;
}

const BRANCHES: readonly Branch[] = [
  {
    branch: 'businesses',
    keys: MEMBERS,
    suffix: 'profile',
    fields: { role, name: text, mail, city: text },
  },
  { branch: 'agenda', keys: ['e1', 'e2', 'e3'], fields: { timestamp: time, title: text } },
  { branch: 'demand', keys: ['d1', 'd2'], fields: { createdAt: time, fromId: keyRef, status } },
  { branch: 'clubMessage', keys: ['k1', 'k2'], fields: { createdAt: time, agendaId: keyRef } },
  {
    branch: 'agendaExtraInfo',
    keys: ['x1', 'x2'],
    fields: { agendaId: keyRef, createdBy: keyRef },
  },
  {
    branch: 'recommendations',
    keys: ['r1', 'r2', 'r3'],
    fields: { createdAt: time, toId: keyRef, fromId: keyRef, demandId: keyRef, status },
  },
];

function recordWrite(branch: Branch): fc.Arbitrary<PathWrite> {
  // Without a suffix the filter drops the undefined part, giving agenda/e1 and not agenda/e1 with
  // a trailing slash.
  const recordPath = fc
    .tuple(fc.constantFrom(...CLUBS), fc.constantFrom(...branch.keys))
    .map(([club, key]) =>
      [`v0/businessClub/${club}/${branch.branch}/${key}`, branch.suffix].filter(Boolean).join('/'),
    );
  // A null value stands for removing the whole record.
  const whole = fc
    .tuple(recordPath, fc.option(fc.record(branch.fields), { nil: null }))
    .map(([path, value]) => ({ path, value }));
  // The value depends on the field drawn, hence chain: the name comes first, then a value from
  // that field's own generator.
  const oneField = fc
    .tuple(recordPath, fc.constantFrom(...Object.keys(branch.fields)))
    .chain(([path, name]) =>
      branch.fields[name].map((value) => ({ path: `${path}/${name}`, value })),
    );
  return fc.oneof(whole, oneField);
}

/**
 * Writes beside the fields above: attendance inside an event, a user's language, a last-read mark
 * next to a server-kept counter, and removal of a whole branch. The comparison covers the full
 * tree, so upkeep that damaged such neighbours would show up.
 */
const otherWrite: fc.Arbitrary<PathWrite> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(...CLUBS),
      fc.constantFrom('e1', 'e2'),
      fc.constantFrom(...MEMBERS),
      fc.constantFrom<Json>(true, false, 'Jan', null),
    )
    .map(([club, event, member, value]) => ({
      path: `v0/businessClub/${club}/agenda/${event}/attendance/${member}`,
      value,
    })),
  fc
    .tuple(fc.constantFrom(...MEMBERS), fc.constantFrom<Json>('nl', 'en', null))
    .map(([uid, value]) => ({ path: `v0/user/${uid}/lang`, value })),
  fc.tuple(fc.constantFrom(...CLUBS), fc.constantFrom(...MEMBERS)).map(([club, member]) => ({
    path: `v0/businessClub/${club}/businesses/${member}/calculated/demands_lastRead`,
    value: 5,
  })),
  // Member nodes also hold server-kept lists, which no client may remove, so only record
  // branches are removed whole.
  fc
    .tuple(
      fc.constantFrom(...CLUBS),
      fc.constantFrom(...BRANCHES.map((b) => b.branch).filter((b) => b !== 'businesses')),
    )
    .map(([club, branch]) => ({
      path: `v0/businessClub/${club}/${branch}`,
      value: null,
    })),
);

const anyWrite = fc.oneof(...BRANCHES.map(recordWrite), otherWrite);
// A client write: one set, or an update of several paths at once.
const clientWrite = fc.array(anyWrite, { minLength: 1, maxLength: 3 });

describe('club upkeep', () => {
  it('keeps after random writes exactly what a rebuild from the records makes', () => {
    // The seed is printed so that a failing run can be repeated with the same writes.
    const seed = Number(process.env['UPKEEP_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
    console.log(`upkeep property seed ${seed} (rerun with UPKEEP_SEED=${seed})`);
    fc.assert(
      fc.property(fc.array(clientWrite, { maxLength: 40 }), (writes) => {
        const tree = new MemoryTree();
        for (const one of writes) write(tree, one);
        const incremental = tree.get('');
        // First the server-kept data must follow from the records alone; then a rebuild over data
        // that is already right must change nothing.
        expect(rebuilt(recordsOnly(tree))).toEqual(incremental);
        expect(rebuilt(tree.snapshot())).toEqual(incremental);
      }),
      { seed, numRuns: 300 },
    );
  });

  it('lists members by name with guests first and counts the club by role', () => {
    const tree = new MemoryTree();
    const profile = (member: string, value: Json) => ({
      path: `v0/businessClub/c1/businesses/${member}/profile`,
      value,
    });
    // Covers one case per member: Cas has no role and counts as a guest, Dee with role 0 is
    // counted but not listed, and Eve with role -1 leaves no trace in lists or counters.
    write(tree, [
      profile('m1', { name: 'Ann', role: 75, mail: 'ann@example.org' }),
      profile('m2', { name: 'Bob', role: 25 }),
      profile('m3', { name: 'Cas' }),
      profile('m4', { name: 'Dee', role: 0 }),
      profile('m5', { name: 'Eve', role: -1 }),
    ]);
    expect(tree.get('v0/businessClub/c1/businessList')).toEqual({
      m1: 'Ann',
      m2: '111 Bob',
      m3: '111 Cas',
    });
    const listed = Object.entries(
      tree.get('v0/businessClub/c1/businessList') as Record<string, Json>,
    );
    // The prefix 111 sorts before letters, which puts the guests ahead of Ann.
    expect(listed.sort(compareEntries).map(([member]) => member)).toEqual(['m2', 'm3', 'm1']);
    expect(tree.get('v0/businessClub/c1/calculated')).toEqual({
      active: 3,
      admins: 1,
      guests: 2,
      inactive: 1,
    });
    expect(tree.get('v0/user/m4')).toEqual({ businessClubList: { c1: true } });
    expect(tree.get('v0/user/m5')).toBeNull();
    expect(tree.get('v0/user/m1/mail')).toBe('ann@example.org');

    // Two changes in one update: removing Ann takes admins from 1 to 0, so that counter
    // disappears, and Bob's new role moves him from guests to members. Active goes from 3 to 2.
    write(tree, [
      profile('m1', null),
      { path: 'v0/businessClub/c1/businesses/m2/profile/role', value: 50 },
    ]);
    expect(tree.get('v0/businessClub/c1/businessList')).toEqual({ m2: 'Bob', m3: '111 Cas' });
    expect(tree.get('v0/businessClub/c1/calculated')).toEqual({
      active: 2,
      guests: 1,
      members: 1,
      inactive: 1,
    });
    // With the club entry and the mail address gone, nothing is left under the user, so the node
    // itself reads as null.
    expect(tree.get('v0/user/m1')).toBeNull();
  });

  it('moves a recommendation between members and keeps their unread counts', () => {
    const tree = new MemoryTree();
    const rec = 'v0/businessClub/c1/recommendations/r1';
    write(tree, [
      {
        path: rec,
        value: { fromId: 'm1', toId: 'm2', demandId: 'd1', status: 'unread', createdAt: 10 },
      },
    ]);
    expect(tree.get('v0/businessClub/c1/businesses')).toEqual({
      m1: { recommendations_sent: { r1: 10 } },
      m2: { recommendations_received: { r1: 10 }, calculated: { recommendations_unread: 1 } },
    });
    expect(tree.get('v0/businessClub/c1/recommendationsForDemand')).toEqual({ d1: { r1: 10 } });

    // Only toId is written, yet the old receiver must lose his entry and his count. His node held
    // nothing else, so it vanishes.
    write(tree, [{ path: `${rec}/toId`, value: 'm3' }]);
    expect(tree.get('v0/businessClub/c1/businesses/m2')).toBeNull();
    expect(tree.get('v0/businessClub/c1/businesses/m3')).toEqual({
      recommendations_received: { r1: 10 },
      calculated: { recommendations_unread: 1 },
    });

    write(tree, [{ path: `${rec}/status`, value: 'read' }]);
    expect(tree.get('v0/businessClub/c1/businesses/m3/calculated')).toBeNull();
  });

  it('never follows a reference that is no valid key', () => {
    const tree = new MemoryTree();
    write(tree, [
      {
        path: 'v0/businessClub/c1/recommendations/r1',
        value: { fromId: '../../x', toId: 'a/b', status: 'unread', createdAt: 1 },
      },
      { path: 'v0/businessClub/c1/clubMessage/k1', value: { agendaId: 'e.1', createdAt: 1 } },
    ]);
    // Apart from the records themselves only the message's own list entry appears. The unread lead
    // adds no counter, because its receiver is not a usable key.
    expect(tree.get('')).toEqual({
      v0: {
        businessClub: {
          c1: {
            recommendations: {
              r1: { fromId: '../../x', toId: 'a/b', status: 'unread', createdAt: 1 },
            },
            clubMessage: { k1: { agendaId: 'e.1', createdAt: 1 } },
            clubMessageList: { k1: 1 },
          },
        },
      },
    });
  });

  it('indexes events by start time, messages and registrations by event', () => {
    const tree = new MemoryTree();
    write(tree, [
      {
        path: 'v0/businessClub/c1/agenda/e1',
        value: { title: 'Breakfast', timestamp: '1700000000000' },
      },
      { path: 'v0/businessClub/c1/clubMessage/k1', value: { agendaId: 'e1', createdAt: 5 } },
      { path: 'v0/businessClub/c1/agendaExtraInfo/x1', value: { agendaId: 'e1', createdBy: 'm1' } },
      { path: 'v0/businessClub/c1/demand/d1', value: { createdAt: 7, status: 'closed' } },
    ]);
    // The start time was written as a string but is indexed as a number.
    expect(tree.get('v0/businessClub/c1/agendaList')).toEqual({ e1: 1700000000000 });
    expect(tree.get('v0/businessClub/c1/clubMessageForAgendaItem')).toEqual({ e1: { k1: 5 } });
    // A registration is indexed with the member who made it, not with a time.
    expect(tree.get('v0/businessClub/c1/agendaExtraInfoForAgendaItem')).toEqual({
      e1: { x1: 'm1' },
    });
    // A closed demand stays in the list.
    expect(tree.get('v0/businessClub/c1/demandList')).toEqual({ d1: 7 });

    write(tree, [{ path: 'v0/businessClub/c1/agenda/e1/timestamp', value: 1800000000000 }]);
    expect(tree.get('v0/businessClub/c1/agendaList')).toEqual({ e1: 1800000000000 });
    write(tree, [{ path: 'v0/businessClub/c1/agenda/e1', value: null }]);
    expect(tree.get('v0/businessClub/c1/agendaList')).toBeNull();
  });
});
