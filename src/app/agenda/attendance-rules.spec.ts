/*
 * Pins down the attendance rules as plain functions, without a backend or Angular. Small builders
 * supply a valid event, a set of club counts and an acceptable change, and each table row
 * overrides just the fields its case is about. Time-dependent rules receive a fixed moment, so
 * results do not shift with the day the tests run. The cases go from reading one answer through
 * deadlines and permission checks to counts, past attendance and the summary, where the earlier
 * rules come together.
 */
import dayjs from 'dayjs';
import type { AgendaItem, MemberProfile } from './agenda-item';
import {
  type AttendanceChange,
  type ClubFacts,
  amountAttending,
  autoAttending,
  calculateAmountAttendingUnknown,
  calculateAttendanceSummary,
  calculateHistoricalAttendance,
  checkAttendanceChange,
  getReplacement,
  isAgendaItemInTheFuture,
  isAttending,
  isReplaced,
  isTooLateToChangeAttendance,
  membersToAttendAll,
  shouldAskExtraInfo,
  wasMemberActiveDuringAgendaItem,
} from './attendance-rules';

// Local noon on a fixed day; every time below is local, as the rules are.
const NOW = dayjs('2026-03-10T12:00:00');
/**
 * Passed as the rules' clock; a call that left it out would not be tied to the fixed day.
 */
const now = NOW.valueOf();
/**
 * Gives a stamp as text, the usual form in these events, at a number of hours from noon. Negative
 * offsets lie in the past: at(-1) is 11:00 today and at(-24) is noon yesterday.
 */
const at = (offsetHours: number) => String(NOW.add(offsetHours, 'hour').valueOf());
const startOfToday = NOW.startOf('day');

/**
 * Starts three days ahead, outside the 24-hour deadline used below, so a case meets the time rules
 * only when it sets its own timestamp.
 */
const event = (fields: Partial<AgendaItem> = {}): AgendaItem => ({
  id: 'e1',
  title: 'Lunch',
  timestamp: at(72),
  ...fields,
});

/**
 * The totals and the id lists are independent inputs: active is 10 although four ids are listed.
 * The expected numbers below show which of the two a rule uses.
 */
const facts = (fields: Partial<ClubFacts> = {}): ClubFacts => ({
  active: 10,
  guests: 2,
  members: 6,
  activeMembers: ['m1', 'm2', 'm3', 'g1'],
  activeMembersWithoutGuests: ['m1', 'm2', 'm3'],
  allMembers: [],
  subInstanceMode: false,
  ...fields,
});

describe('reading one answer', () => {
  // An empty replacement name still counts as attending and replaced, so an answer must be judged
  // by its type and not by whether it is truthy. Silence is a third state: isAttending gives null,
  // while getReplacement gives false.
  it.each([
    ['attending', { m1: true }, true, false, true],
    ['not attending', { m1: false }, false, false, false],
    ['replaced', { m1: 'Jan' }, true, true, 'Jan'],
    ['an empty replacement', { m1: '' }, true, true, ''],
    ['no answer', undefined, null, false, false],
  ] as const)('%s', (_name, attendance, attending, replaced, stored) => {
    const item = event({ attendance: attendance as AgendaItem['attendance'] });
    expect(isAttending(item, 'm1')).toBe(attending);
    expect(isReplaced(item, 'm1')).toBe(replaced);
    expect(getReplacement(item, 'm1')).toBe(stored);
  });

  it('counts silence as attending on auto-attend events, except for a guest whose profile is given', () => {
    const item = event({ autoAttend: true, attendance: { m2: false } });
    expect(isAttending(item, 'm1')).toBe(true);
    // The guest is recognised by the role in the profile passed as third argument. Without a
    // profile, silence on an auto-attend event reads as true.
    expect(isAttending(item, 'g1', { id: 'g1', role: 25 })).toBeNull();
    expect(isAttending(item, 'm1', { id: 'm1', role: 50 })).toBe(true);
    // An explicit no outranks auto-attend.
    expect(isAttending(item, 'm2')).toBe(false);
  });
});

describe('time rules in local time', () => {
  // "In the future" is measured from the start of today and not from the current moment. With the
  // clock at 12:00, an event begun at 09:00 still counts, but one stamped exactly 00:00 does not,
  // and neither does an event without a start. Number and text stamps are both accepted.
  it.each([
    ['starting at 00:00 today', String(startOfToday.valueOf()), false],
    ['begun this morning', String(startOfToday.add(9, 'hour').valueOf()), true],
    ['yesterday evening', String(startOfToday.subtract(2, 'hour').valueOf()), false],
    ['next week, stored as a number', NOW.add(7, 'day').valueOf(), true],
    ['without a start', undefined, false],
  ])('an event %s is in the future: %s', (_name, timestamp, expected) => {
    expect(isAgendaItemInTheFuture(event({ timestamp }), now)).toBe(expected);
  });

  // With a setting of 24, an event 25 hours ahead is still open and one 23 hours ahead is closed.
  // A missing setting or 0 moves the deadline to the start itself, so one hour ahead is in time.
  it.each([
    ['25 hours ahead, H 24', 25, 24, false],
    ['23 hours ahead, H 24', 23, 24, true],
    ['1 hour ahead, setting missing', 1, undefined, false],
    ['1 hour ahead, setting 0', 1, 0, false],
    ['begun an hour ago, setting 0', -1, 0, true],
  ])('%s: too late %s', (_name, hoursAhead, setting, expected) => {
    expect(isTooLateToChangeAttendance(event({ timestamp: at(hoursAhead) }), setting, now)).toBe(
      expected,
    );
  });
});

describe('checkAttendanceChange', () => {
  // A change that passes: a member with role 50 answers for himself, three days ahead, with no
  // limit. Each row breaks this starting point in its own way.
  const base = (fields: Partial<AttendanceChange> = {}): AttendanceChange => ({
    event: event(),
    value: true,
    memberId: 'm1',
    signedInUid: 'm1',
    signedInRole: 50,
    isAdmin: false,
    activeMembers: ['m1', 'm2', 'm3', 'm4'],
    maxHoursBeforeStart: 24,
    now,
    ...fields,
  });
  // Two active members, one of them through a replacement, reach a limit of 2. m1 is not among
  // them, so his yes would be the third.
  const full = { m2: true, m3: 'Piet' } as const;
  // Leaves memberId at m1, so these rows have an administrator answering for someone else.
  const admin = { signedInUid: 'a1', signedInRole: 75, isAdmin: true };

  // Several rows fix the order of the checks. Repeating an answer gives 'unchanged' even two hours
  // before the start of a full event, and a guest answering for another gets 'denied' before
  // 'guest'. An event left with just its id is 'removed', also for an administrator. A member's
  // event of yesterday is 'past', but one begun an hour ago today is 'tooLate'. A replacement may
  // still be named 23 hours before the start, yet it does need a place under the limit.
  it.each<[string, Partial<AttendanceChange>, string]>([
    ['own answer on a coming event', {}, 'allowed'],
    [
      'the same answer again, even late and full',
      { event: event({ timestamp: at(2), maxAttendance: 1, attendance: { m1: true } }) },
      'unchanged',
    ],
    ['another member by a member', { memberId: 'm2' }, 'denied'],
    ['a guest for himself', { signedInRole: 25 }, 'guest'],
    ['a guest for another', { signedInRole: 25, memberId: 'm2' }, 'denied'],
    ['an inactive member for himself', { signedInRole: 0 }, 'denied'],
    ['a member on yesterday’s event', { event: event({ timestamp: at(-24) }) }, 'past'],
    ['anyone on an event that was removed', { ...admin, event: { id: 'e1' } }, 'removed'],
    [
      'an administrator for anyone on a past event',
      { ...admin, event: event({ timestamp: at(-48) }) },
      'allowed',
    ],
    ['attending on a full event', { event: event({ maxAttendance: 2, attendance: full }) }, 'full'],
    [
      'a replacement on a full event',
      { value: 'Kees', event: event({ maxAttendance: 2, attendance: full }) },
      'full',
    ],
    [
      'attending after one’s own replacement on a full event',
      { event: event({ maxAttendance: 2, attendance: { m1: 'Kees', m2: true } }) },
      'full',
    ],
    [
      'not attending on a full event',
      { value: false, event: event({ maxAttendance: 2, attendance: full }) },
      'allowed',
    ],
    [
      'attending where only departed members fill the limit',
      { event: event({ maxAttendance: 2, attendance: { old1: true, old2: true } }) },
      'allowed',
    ],
    [
      'a limit of 0 is no limit',
      { event: event({ maxAttendance: 0, attendance: full }) },
      'allowed',
    ],
    [
      'an administrator on a full event',
      { ...admin, memberId: 'm1', event: event({ maxAttendance: 2, attendance: full }) },
      'confirmOverwrite',
    ],
    ['attending 23 hours before the start', { event: event({ timestamp: at(23) }) }, 'tooLate'],
    [
      'not attending 23 hours before the start',
      { value: false, event: event({ timestamp: at(23) }) },
      'tooLate',
    ],
    [
      'a replacement 23 hours before the start',
      { value: 'Kees', event: event({ timestamp: at(23) }) },
      'allowed',
    ],
    [
      'attending an event of today that has begun, setting missing',
      { maxHoursBeforeStart: undefined, event: event({ timestamp: at(-1) }) },
      'tooLate',
    ],
    [
      'attending an hour before the start, setting 0',
      { maxHoursBeforeStart: 0, event: event({ timestamp: at(1) }) },
      'allowed',
    ],
    [
      'an administrator after the deadline',
      { ...admin, event: event({ timestamp: at(1) }) },
      'allowed',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(checkAttendanceChange(base(fields))).toBe(expected);
  });
});

describe('counts', () => {
  // old is in none of the active lists, so his yes shows whether a count filters on active
  // members.
  const attendance = { m1: true, m2: 'Jan', m3: false, old: true } as const;

  it('counts answers of active members only, replacements as attending', () => {
    const item = event({ attendance });
    // m1 and the replaced m2 give 2; old is dropped because he is not in the list.
    expect(amountAttending(item, true, ['m1', 'm2', 'm3'])).toBe(2);
    expect(amountAttending(item, false, ['m1', 'm2', 'm3'])).toBe(1);
    // null switches the filter off, so old is added and the count becomes 3.
    expect(amountAttending(item, true, null)).toBe(3);
    expect(amountAttending(event(), true, ['m1'])).toBe(0);
  });

  // K = 3 active answers (m1, m2, m3); A 10, G 2, M 6.
  it.each<[string, Partial<AgendaItem>, number]>([
    ['an open event', {}, 7],
    ['a private event', { private: true }, 5],
    ['a management event', { adminOnly: true }, 0],
    ['private wins over management', { private: true, adminOnly: true }, 5],
  ])('unknown on %s', (_name, fields, expected) => {
    // Open: 10 active minus 3 answers is 7. Private also takes off the 2 guests, giving 5.
    // Management takes off guests and members, 10 - 2 - 6 = 2, and the 3 answers would bring that
    // below zero, so the result is 0.
    expect(calculateAmountAttendingUnknown(event({ attendance, ...fields }), facts())).toBe(
      expected,
    );
  });

  it('unknown never drops below zero, and follows the given pool', () => {
    // One active member minus three answers would be -2 and is held at 0.
    expect(calculateAmountAttendingUnknown(event({ attendance }), facts({ active: 1 }))).toBe(0);
    // The third argument takes the place of the active total: 5 - 3 = 2.
    expect(calculateAmountAttendingUnknown(event({ attendance }), facts(), 5)).toBe(2);
  });

  // Whether the event has answers changes the outcome. With them, an open event gives 10 minus the
  // single no, 9; without them the 2 guests are taken off, leaving 8. The precedence turns round
  // as well: an event both private and for management counts as management once there are answers
  // (0), but as private when there are none (8). Keep the two branches apart when changing either.
  it.each<[string, Partial<AgendaItem>, number]>([
    ['an open event with answers: active minus the noes', { attendance }, 9],
    ['a private event with answers', { attendance, private: true }, 5],
    ['a management event with answers', { attendance, adminOnly: true }, 0],
    [
      'management wins over private with answers',
      { attendance, private: true, adminOnly: true },
      0,
    ],
    ['an open event without answers', {}, 8],
    ['a private event without answers', { private: true }, 8],
    ['a management event without answers', { adminOnly: true }, 2],
    ['private wins over management without answers', { private: true, adminOnly: true }, 8],
  ])('auto-attending on %s', (_name, fields, expected) => {
    expect(autoAttending(event({ autoAttend: true, ...fields }), facts())).toBe(expected);
  });

  // In sub-instance mode the totals are not enough, so the profiles themselves are counted. a3
  // belongs elsewhere, a4 has role 0 and a5 has answered, which leaves a1 and a2. The second a1
  // checks that a repeated profile counts once.
  it('counts sub-instance members without an answer from the member profiles', () => {
    const members: MemberProfile[] = [
      { id: 'a1', role: 50, subInstances: ['north'] },
      { id: 'a2', role: 25, subInstances: ['north', 'south'] },
      { id: 'a3', role: 50, subInstances: ['south'] },
      { id: 'a4', role: 0, subInstances: ['north'] },
      { id: 'a5', role: 75, subInstances: ['north'] },
      { id: 'a1', role: 50, subInstances: ['north'] },
    ];
    const item = event({ subInstances: ['north'], attendance: { a5: true } });
    const club = facts({ subInstanceMode: true, allMembers: members });
    expect(calculateAmountAttendingUnknown(item, club)).toBe(2);
    // The guest a2 counts as unknown above but is not set to attending by "Attend all members".
    expect(membersToAttendAll(item, club)).toEqual(['a1']);
    // Outside sub-instance mode the list of active members without guests is used, and the
    // profiles play no part.
    expect(membersToAttendAll(item, facts())).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('who counts for an event', () => {
  // A week back leaves room to place joining and leaving dates one day on either side of the
  // event.
  const start = NOW.subtract(7, 'day');
  const past = event({ timestamp: String(start.valueOf()) });
  const member = (fields: Partial<MemberProfile>): MemberProfile => ({
    id: 'x',
    role: 50,
    ...fields,
  });

  // An answer outweighs a later status: someone who left before the event, or is blocked now,
  // still counts if he answered, even with a no. Otherwise he must have joined before the event
  // and not have left before it, and his role must suit a private or management event.
  // Sub-instances matter only in that mode, and a member without any of his own is not excluded.
  it.each<[string, MemberProfile, Partial<AgendaItem>, boolean, boolean]>([
    ['a member', member({}), {}, false, true],
    [
      'one who joined after it',
      member({ createdAt: start.add(1, 'day').valueOf() }),
      {},
      false,
      false,
    ],
    [
      'one who joined before it (text stamp)',
      member({ createdAt: String(start.subtract(1, 'day').valueOf()) }),
      {},
      false,
      true,
    ],
    [
      'one who left before it',
      member({ inactiveSince: start.subtract(1, 'day').valueOf() }),
      {},
      false,
      false,
    ],
    [
      'one who left after it',
      member({ inactiveSince: start.add(1, 'day').valueOf() }),
      {},
      false,
      true,
    ],
    [
      'one who left before it but answered',
      member({ inactiveSince: start.subtract(1, 'day').valueOf() }),
      { attendance: { x: false } },
      false,
      true,
    ],
    ['a blocked member', member({ role: -1 }), {}, false, false],
    [
      'a blocked member who answered',
      member({ role: -1 }),
      { attendance: { x: true } },
      false,
      true,
    ],
    ['a guest on a private event', member({ role: 25 }), { private: true }, false, false],
    ['a member on a private event', member({}), { private: true }, false, true],
    ['a member on a management event', member({}), { adminOnly: true }, false, false],
    [
      'an administrator on a management event',
      member({ role: 75 }),
      { adminOnly: true },
      false,
      true,
    ],
    [
      'another sub-instance',
      member({ subInstances: ['south'] }),
      { subInstances: ['north'] },
      true,
      false,
    ],
    [
      'another sub-instance outside sub-instance mode',
      member({ subInstances: ['south'] }),
      { subInstances: ['north'] },
      false,
      true,
    ],
    ['no sub-instance of his own', member({}), { subInstances: ['north'] }, true, true],
  ])('%s', (_name, profile, fields, subInstanceMode, expected) => {
    // The row's fields are spread last so that they win over the shared past event.
    expect(wasMemberActiveDuringAgendaItem(profile, { ...past, ...fields }, subInstanceMode)).toBe(
      expected,
    );
  });
});

describe('calculateHistoricalAttendance', () => {
  // m4 gives no answer and so becomes the unknown one. late joined at noon today, two days after
  // the event, and must appear in no total.
  const members: MemberProfile[] = [
    { id: 'm1', role: 50, name: 'Ann' },
    { id: 'm2', role: 50, name: 'Bob' },
    { id: 'm3', role: 50, name: 'Cor' },
    { id: 'm4', role: 50, name: 'Dirk' },
    { id: 'late', role: 50, createdAt: NOW.valueOf() },
  ];
  const past = event({
    timestamp: at(-48),
    attendance: { m1: true, m2: 'Jan', m3: false },
  });

  it('labels each answer and leaves out who did not count, without touching the profiles', () => {
    const result = calculateHistoricalAttendance(members, past, false);
    // A replaced member is listed as attended under his own id, with the name in replacedBy. For a
    // plain yes that field stays undefined.
    expect(result.membersAttended.map((m) => [m.id, m.attendance, m.replacedBy])).toEqual([
      ['m1', 'REPORTS.AGENDA.ATTENDED', undefined],
      ['m2', 'REPORTS.AGENDA.ATTENDED', 'Jan'],
    ]);
    expect(result.membersRejected.map((m) => [m.id, m.attendance])).toEqual([
      ['m3', 'REPORTS.AGENDA.NOT_ATTENDED'],
    ]);
    expect([result.totalAttended, result.totalNotAttended, result.totalAttendanceUnknown]).toEqual([
      2, 1, 1,
    ]);
    // The labels belong on copies: the profiles passed in are shared with the caller, and a label
    // from one event must not leak into the next.
    expect(members[0]).not.toHaveProperty('attendance');
  });

  it('counts silence as attended on an auto-attend event and unknown otherwise', () => {
    const silent = event({ timestamp: at(-48) });
    // Four and not five, because late is left out before silence is counted.
    expect(calculateHistoricalAttendance(members, silent, false).totalAttendanceUnknown).toBe(4);
    const auto = calculateHistoricalAttendance(members, { ...silent, autoAttend: true }, false);
    expect([auto.totalAttended, auto.totalAttendanceUnknown]).toEqual([4, 0]);
  });
});

describe('calculateAttendanceSummary', () => {
  // Three profiles against an active total of 10 make it visible which source the summary uses for
  // coming and for past events.
  const allMembers: MemberProfile[] = [
    { id: 'm1', role: 50 },
    { id: 'm2', role: 50 },
    { id: 'm3', role: 50 },
  ];
  const club = facts({ allMembers });

  // Coming events work from the total: 10 minus two answers leaves 8 unknown, and on auto-attend
  // 10 minus one no gives 9. Past events work from the profiles: one yes among three leaves 2
  // unknown. On a past auto-attend event the two silent members appear both as accepted and as
  // auto, so those two numbers must not be added together.
  it.each<[string, Partial<AgendaItem>, object]>([
    [
      'a coming event',
      { attendance: { m1: true, m2: false } },
      { attendingAccepted: 1, attendingAbsent: 1, attendingUnknown: 8 },
    ],
    [
      'a coming auto-attend event',
      { autoAttend: true, attendance: { m2: false } },
      { attendingAccepted: 0, attendingAbsent: 1, attendingAuto: 9 },
    ],
    [
      'a past event',
      { timestamp: at(-48), attendance: { m1: true } },
      { attendingAccepted: 1, attendingAbsent: 0, attendingUnknown: 2 },
    ],
    [
      'a past auto-attend event',
      { timestamp: at(-48), autoAttend: true, attendance: { m1: false } },
      { attendingAccepted: 2, attendingAbsent: 1, attendingAuto: 2 },
    ],
  ])('%s', (_name, fields, expected) => {
    // toEqual treats an undefined field as absent, so a summary may carry its unused numbers as
    // undefined.
    expect(calculateAttendanceSummary(event(fields), club, now)).toEqual(expected);
  });
});

describe('shouldAskExtraInfo', () => {
  // A combination for which the form is opened. Each row after the first changes one input, so a
  // false can be traced to that condition.
  const asking = {
    clubNeedsExtraInfo: true,
    event: event({ askExtraInfo: true }),
    result: true,
    value: true,
    tooLate: false,
    isMember: true,
  };

  // A replacement's name is truthy but must not open the form; the answer has to be exactly true.
  it.each<[string, Partial<typeof asking>, boolean]>([
    ['a member who said yes in time', {}, true],
    ['a club without extra information', { clubNeedsExtraInfo: false }, false],
    ['an event that does not ask', { event: event({ askExtraInfo: false }) }, false],
    ['a refused answer', { result: false }, false],
    ['a replacement', { value: 'Jan' as unknown as true }, false],
    ['not attending', { value: false }, false],
    ['after the deadline', { tooLate: true }, false],
    ['a guest', { isMember: false }, false],
  ])('%s: %s', (_name, fields, expected) => {
    expect(shouldAskExtraInfo({ ...asking, ...fields })).toBe(expected);
  });
});
