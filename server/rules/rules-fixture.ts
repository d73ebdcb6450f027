/*
 * Holds the data and the expected verdicts for trying access rules: a builder for a small tree
 * with two clubs, and a table of attempts, each naming a user, a path, an operation and whether it
 * must be allowed. The ids in `U` are keys in that tree and also the acting users in the table,
 * while many paths spell the same ids out, so renaming one means changing both. Small helpers
 * build operations and sample records, and `c` joins them into rows. The table is evaluated on
 * load, so the constants it uses must stay above it.
 */
import { serverIncrement } from '../../protocol';
import type { Json } from '../tree/types';

/** Users of the rules fixture, named after what they are in the club `demo`. */
export const U = {
  admin: 'uAdmin',
  member: 'uMember',
  member2: 'uMember2',
  guest: 'uGuest',
  inactive: 'uInactive',
  blocked: 'uBlocked',
  noRole: 'uNoRole',
  outsider: 'uOutsider',
  otherAdmin: 'uOtherAdmin',
} as const;

/**
 * Has no slash at either end: rows append `/agenda` and the like, and a few use it bare to address
 * the whole club. Keys of an update on the bare path continue from here, so
 * `businesses/uMember/profile/role` means `v0/businessClub/demo/businesses/uMember/profile/role`.
 */
const C = 'v0/businessClub/demo';

/** A small club with a member of every role, one record of each kind and a second club. */
export function rulesFixture(): Json {
  const profile = (name: string, role?: number) => ({
    name,
    companyName: `${name} BV`,
    mail: `${name}@example.org`,
    ...(role === undefined ? {} : { role }),
  });
  // Each call builds new objects, so a tree filled from one call shares nothing with another. The
  // gaps matter as much as the content: the outsider lists `demo` in his user record but has no
  // record under `businesses`, which separates naming a club from belonging to it. The other
  // club's admin appears only under `other`, the guest has no user record yet, and `e1` holds an
  // answer from `uMember2` alone. The row about a member editing his own city counts on
  // `changeOwnProfile` being false.
  return {
    v0: {
      config: {
        demo: { name: 'Demo', changeOwnProfile: false },
        other: { name: 'Other' },
      },
      user: {
        [U.member]: {
          lang: 'nl',
          mail: 'member@example.org',
          rights: 50,
          businessClubList: { demo: true },
        },
        [U.outsider]: { lang: 'en', businessClubList: { demo: true } },
      },
      businessClub: {
        demo: {
          info: { name: 'Demo club', site: 'https://demo.example.org' },
          calculated: { active: 5, guests: 1, members: 3, admins: 1, inactive: 1 },
          businessList: { [U.admin]: 'Ada', [U.member]: 'Mia' },
          businesses: {
            [U.admin]: { profile: profile('Ada', 75) },
            [U.member]: { profile: profile('Mia', 50), calculated: { recommendations_unread: 1 } },
            [U.member2]: { profile: profile('Max', 50) },
            [U.guest]: { profile: profile('Gus', 25) },
            [U.inactive]: { profile: profile('Ina', 0) },
            [U.blocked]: { profile: profile('Bo', -1) },
            [U.noRole]: { profile: profile('Nora') },
          },
          agenda: {
            e1: {
              title: 'Breakfast',
              timestamp: '4102444800000',
              attendance: { [U.member2]: true },
            },
          },
          agendaList: { e1: 4102444800000 },
          agendaExtraInfo: { x1: { agendaId: 'e1', createdBy: U.member, name: 'Mia' } },
          recommendations: {
            r1: {
              from: 'Mia',
              fromId: U.member,
              to: 'Max',
              toId: U.member2,
              contact_organisation: 'Acme',
              remarks: 'Call them',
              status: 'unread',
              createdAt: 1,
            },
          },
          demand: {
            d1: {
              title: 'Accountant',
              description: 'Who knows one?',
              status: 'open',
              fromId: U.member,
              leads: 0,
              createdAt: 1,
            },
          },
          clubMessage: { m1: { title: 'News', description: 'Hello', createdAt: 1 } },
          template: { t1: { name: 'Welcome' } },
          website: { home: { mainTitle: 'Welcome' } },
          audit: { a1: { userId: U.admin, logMessage: ' Adding new agenda' } },
          deviceTokens: { [U.member]: { tok1: true } },
        },
        other: {
          info: { name: 'Other club' },
          businesses: { [U.otherAdmin]: { profile: profile('Olga', 75) } },
          agenda: { o1: { title: 'Other event', timestamp: '4102444800000' } },
        },
      },
    },
  };
}

/**
 * Gives other tests the prefix the rows use, so a path they build, such as
 * `${CLUB}/template/reminder`, falls inside the club that the fixture fills.
 */
export const CLUB = C;

/**
 * The `op` field decides which other fields exist: only `set` and `update` carry a value. A `set`
 * gives the complete new content of the path, while the keys of an `update` are paths below it and
 * may run several levels deep, as `a1/userId` does under the audit branch. An update is still one
 * operation with one verdict, however many keys it has.
 */
export type RuleOperation =
  | { readonly op: 'read' }
  | { readonly op: 'set'; readonly value: Json }
  | { readonly op: 'update'; readonly value: Readonly<Record<string, Json>> }
  | { readonly op: 'remove' };

/**
 * A row records a verdict, not a reason: a refusal does not tell which rule caused it.
 * Neighbouring rows that differ in a single point, such as the user or the value, show what the
 * verdict hangs on.
 */
export interface RuleCase {
  /**
   * Names the actor and the attempt for the reader. Remarks in brackets, such as `escalation` or
   * `server-kept`, tell why a refusal matters but decide nothing; the verdict is in `allowed`.
   */
  readonly label: string;
  /**
   * Null means nobody is signed in, which differs from being signed in without a member record. On
   * `v0/config/demo` the outsider may read and null may not, though `roleInClub` gives Unknown
   * (-2) for both.
   */
  readonly uid: string | null;
  /**
   * Counted from the root of the tree, without a leading slash. It need not exist in the fixture:
   * the rows on `agenda/nope` and `demand/d9` check that answering or counting cannot bring a
   * missing record into being.
   */
  readonly path: string;
  /**
   * The kind matters as well as the path: the author of `d1` may set its `status` but not remove
   * the demand, while the creator of `x1` may change its name and also remove the whole
   * registration.
   */
  readonly operation: RuleOperation;
  /**
   * True says the user has the right, not that there is data: the outsider may read his own record
   * although none exists. For a write that leaves everything as it was, the right to read counts:
   * a member may save the stored title `Breakfast` again, while an outsider sending the stored
   * mail address is refused, because an acceptance would confirm his guess.
   */
  readonly allowed: boolean;
}

/**
 * `as const` keeps the type of `op` at the literal `read`; widened to string it would no longer
 * fit `RuleOperation`. The same holds for `set`, `update` and `remove`. One object can serve every
 * read, since it carries nothing of the row.
 */
const read = { op: 'read' } as const;
/**
 * Replaces the whole node, so what the value leaves out is lost. `set({ lang: 'en' })` on the
 * member's own user record would drop `mail`, `rights` and `businessClubList` and is refused,
 * whereas the same text set on `lang` alone is allowed.
 */
const set = (value: Json) => ({ op: 'set', value }) as const;
/**
 * Touches the named keys and leaves their siblings alone. The recipient can send `status`,
 * `changedAt` and `changedBy` for `r1` without repeating `remarks`, which he may not rewrite; a
 * `set` on `r1` with those three keys would drop the rest of the lead.
 */
const update = (value: Record<string, Json>) => ({ op: 'update', value }) as const;
/**
 * Removing is judged apart from writing: `uMember2` may not take back his answer to `e1`, though
 * the admin may clear it. The outsider is refused both for a record that exists and for one that
 * does not, so the verdict tells him nothing.
 */
const remove = { op: 'remove' } as const;
/**
 * Asks for a change relative to the stored number instead of a final one, so the outcome has to be
 * judged. `d1` has 0 leads: `inc(1)` comes to 1 and is allowed, `inc(-1)` comes to -1 and is
 * refused. `inc(0.5)` is refused because a count must be whole, and `inc(1)` on `d9` because it
 * would create a demand with nothing but a click count.
 */
const inc = (by: number): Json => serverIncrement(by);

/**
 * Only `fromId` varies between the rows, so a verdict turns on who writes and whether it names
 * him. With `rec(U.member2)` the member is refused and the admin allowed, for the same content.
 * `extra` is spread last, so a key given there wins over the default above it. The rows write to
 * the free id `r2`, which makes each a new lead and not a change to `r1`.
 */
const rec = (fromId: string, extra: Record<string, Json> = {}) => ({
  from: 'Someone',
  fromId,
  to: 'Max',
  toId: U.member2,
  contact_organisation: 'Lead Ltd',
  remarks: 'Good lead',
  status: 'unread',
  createdAt: 5,
  ...extra,
});

/**
 * Starts with `leads` at 0 and without `clicks`. The rows post it under `d2`, a free id, so they
 * try creating and not editing. The guest may post in his own name, while the inactive member may
 * not even do that.
 */
const demand = (fromId: string) => ({
  title: 'Printer',
  description: 'Need one',
  status: 'open',
  fromId,
  leads: 0,
  createdAt: 5,
});

/**
 * The parameter types check each row where it is written, so an operation of the wrong shape fails
 * to compile there. As a function declaration it is hoisted, unlike `set` or `rec`, which exist
 * only once their line has run.
 */
function c(
  label: string,
  uid: string | null,
  path: string,
  operation: RuleOperation,
  allowed: boolean,
): RuleCase {
  // The parameter names double as the field names of `RuleCase`, so rename them together.
  return { label, uid, path, operation, allowed };
}

/** Who may do what: each case is tried on the fixture as it stands, one at a time. */
export const RULE_CASES: readonly RuleCase[] = [
  // user records
  c('own user record', U.member, 'v0/user/uMember', read, true),
  c("another's user record", U.member2, 'v0/user/uMember', read, false),
  c('all user records', U.admin, 'v0/user', read, false),
  c('own language', U.member, 'v0/user/uMember/lang', set('en'), true),
  c('create own user record', U.guest, 'v0/user/uGuest', set({ lang: 'nl', createdAt: 1 }), true),
  c('own rights (escalation)', U.member, 'v0/user/uMember/rights', set(75), false),
  c('own mail', U.member, 'v0/user/uMember/mail', set('x@example.org'), false),
  c('own club list', U.outsider, 'v0/user/uOutsider/businessClubList/other', set(true), false),
  c(
    'replace own record, dropping server fields',
    U.member,
    'v0/user/uMember',
    set({ lang: 'en' }),
    false,
  ),
  c("write another's user record", U.member, 'v0/user/uMember2/lang', set('en'), false),
  c('unauthenticated read of a user', null, 'v0/user/uMember', read, false),
  // configuration
  c('config by a non-member', U.outsider, 'v0/config/demo', read, true),
  c('config unauthenticated', null, 'v0/config/demo', read, false),
  c('config written by management', U.admin, 'v0/config/demo/changeOwnProfile', set(true), false),
  // reading the club
  c('member reads the agenda', U.member, `${C}/agenda`, read, true),
  c('inactive member reads the member list', U.inactive, `${C}/businessList`, read, true),
  c('blocked user reads the agenda', U.blocked, `${C}/agenda`, read, false),
  c('record without role reads as guest', U.noRole, `${C}/demand`, read, true),
  c('outsider reads the agenda', U.outsider, `${C}/agenda`, read, false),
  c(
    'outsider reads his own missing record',
    U.outsider,
    `${C}/businesses/uOutsider/profile`,
    read,
    true,
  ),
  c("outsider reads someone's record", U.outsider, `${C}/businesses/uMember/profile`, read, false),
  c('blocked user reads his own record', U.blocked, `${C}/businesses/uBlocked/profile`, read, true),
  c('outsider with the club in his list reads info', U.outsider, `${C}/info`, read, true),
  c('stranger reads info', U.otherAdmin, `${C}/info`, read, false),
  c('member reads every member node', U.member, `${C}/businesses`, read, true),
  c('member reads the whole club', U.member, C, read, false),
  c('admin reads the whole club (audit is hidden)', U.admin, C, read, false),
  c('admin reads the audit', U.admin, `${C}/audit`, read, false),
  c('admin reads one audit entry', U.admin, `${C}/audit/a1`, read, false),
  c('own device tokens', U.member, `${C}/deviceTokens/uMember`, read, true),
  c("another's device tokens", U.admin, `${C}/deviceTokens/uMember`, read, false),
  c('all device tokens', U.admin, `${C}/deviceTokens`, read, false),
  c("another club's agenda (escalation)", U.otherAdmin, `${C}/agenda`, read, false),
  c('all clubs', U.admin, 'v0/businessClub', read, false),
  c('the root', U.admin, '', read, false),
  // events, messages, templates, website, info
  c(
    'admin creates an event',
    U.admin,
    `${C}/agenda/e2`,
    set({ title: 'Lunch', timestamp: '4102444800000' }),
    true,
  ),
  c('member edits an event', U.member, `${C}/agenda/e1/title`, set('Mine'), false),
  c('admin deletes an event with answers', U.admin, `${C}/agenda/e1`, remove, true),
  c(
    'admin of another club writes here (escalation)',
    U.otherAdmin,
    `${C}/agenda/e1/title`,
    set('Taken'),
    false,
  ),
  c(
    'admin writes a club message',
    U.admin,
    `${C}/clubMessage/m2`,
    set({ title: 'T', description: 'D' }),
    true,
  ),
  c(
    'member writes a club message',
    U.member,
    `${C}/clubMessage/m2`,
    set({ title: 'T', description: 'D' }),
    false,
  ),
  c('admin writes a template', U.admin, `${C}/template/t1/name`, set('Hello'), true),
  c('member writes a template', U.member, `${C}/template/t1/name`, set('Hello'), false),
  c('admin writes the website', U.admin, `${C}/website/home/mainTitle`, set('Hi'), true),
  c('member writes the website', U.member, `${C}/website/home/mainTitle`, set('Hi'), false),
  c('admin writes info', U.admin, `${C}/info/phone`, set('0123'), true),
  c('member writes info', U.member, `${C}/info/phone`, set('0123'), false),
  // attendance
  c('member answers for himself', U.member, `${C}/agenda/e1/attendance/uMember`, set(true), true),
  c('member names a replacement', U.member, `${C}/agenda/e1/attendance/uMember`, set('Jan'), true),
  c(
    'member answers with an object',
    U.member,
    `${C}/agenda/e1/attendance/uMember`,
    set({ yes: true }),
    false,
  ),
  c('member answers with a number', U.member, `${C}/agenda/e1/attendance/uMember`, set(1), false),
  c(
    "member changes another's answer (escalation)",
    U.member,
    `${C}/agenda/e1/attendance/uMember2`,
    set(false),
    false,
  ),
  c('member removes his answer', U.member2, `${C}/agenda/e1/attendance/uMember2`, remove, false),
  c('guest answers', U.guest, `${C}/agenda/e1/attendance/uGuest`, set(true), false),
  c('inactive member answers', U.inactive, `${C}/agenda/e1/attendance/uInactive`, set(true), false),
  c(
    'member answers for an event that does not exist',
    U.member,
    `${C}/agenda/nope/attendance/uMember`,
    set(true),
    false,
  ),
  c("admin sets another's answer", U.admin, `${C}/agenda/e1/attendance/uMember`, set(false), true),
  c('admin clears an answer', U.admin, `${C}/agenda/e1/attendance/uMember2`, remove, true),
  c(
    'member answers in another club',
    U.member,
    'v0/businessClub/other/agenda/o1/attendance/uMember',
    set(true),
    false,
  ),
  // extra information
  c(
    'member registers extra info',
    U.member,
    `${C}/agendaExtraInfo/x2`,
    set({ agendaId: 'e1', createdBy: U.member }),
    true,
  ),
  c(
    'member registers in the name of another',
    U.member,
    `${C}/agendaExtraInfo/x2`,
    set({ agendaId: 'e1', createdBy: U.member2 }),
    false,
  ),
  c(
    'guest registers extra info',
    U.guest,
    `${C}/agendaExtraInfo/x2`,
    set({ agendaId: 'e1', createdBy: U.guest }),
    false,
  ),
  c(
    'creator changes his registration',
    U.member,
    `${C}/agendaExtraInfo/x1/name`,
    set('Mia B'),
    true,
  ),
  c(
    'creator hands his registration to another',
    U.member,
    `${C}/agendaExtraInfo/x1/createdBy`,
    set(U.member2),
    false,
  ),
  c('creator deletes his registration', U.member, `${C}/agendaExtraInfo/x1`, remove, true),
  c(
    'another member changes a registration',
    U.member2,
    `${C}/agendaExtraInfo/x1/name`,
    set('Max'),
    false,
  ),
  c(
    'admin registers for another',
    U.admin,
    `${C}/agendaExtraInfo/x3`,
    set({ agendaId: 'e1', createdBy: U.member2 }),
    true,
  ),
  // recommendations
  c('member sends a lead', U.member, `${C}/recommendations/r2`, set(rec(U.member)), true),
  c('guest sends a lead', U.guest, `${C}/recommendations/r2`, set(rec(U.guest)), true),
  c(
    'inactive member sends a lead',
    U.inactive,
    `${C}/recommendations/r2`,
    set(rec(U.inactive)),
    false,
  ),
  c(
    "a lead in another's name (escalation)",
    U.member,
    `${C}/recommendations/r2`,
    set(rec(U.member2)),
    false,
  ),
  c(
    "admin sends a lead in another's name",
    U.admin,
    `${C}/recommendations/r2`,
    set(rec(U.member2)),
    true,
  ),
  c(
    'recipient marks it read',
    U.member2,
    `${C}/recommendations/r1`,
    update({ status: 'read', changedAt: 9, changedBy: U.member2 }),
    true,
  ),
  c(
    'recipient gives the verdict and revenue',
    U.member2,
    `${C}/recommendations/r1`,
    update({ valuableRecommendation: true, revenue: 1500 }),
    true,
  ),
  c(
    'sender gives the verdict',
    U.member,
    `${C}/recommendations/r1/valuableRecommendation`,
    set(true),
    false,
  ),
  c(
    'recipient rewrites the remarks',
    U.member2,
    `${C}/recommendations/r1/remarks`,
    set('changed'),
    false,
  ),
  c(
    'recipient redirects the lead',
    U.member2,
    `${C}/recommendations/r1/toId`,
    set(U.member),
    false,
  ),
  c('recipient deletes the lead', U.member2, `${C}/recommendations/r1`, remove, false),
  c('admin gives a verdict', U.admin, `${C}/recommendations/r1/revenue`, set(20), true),
  c(
    'admin edits the lead after sending',
    U.admin,
    `${C}/recommendations/r1/remarks`,
    set('changed'),
    false,
  ),
  c('admin deletes the lead', U.admin, `${C}/recommendations/r1`, remove, true),
  // demands
  c('guest posts a demand', U.guest, `${C}/demand/d2`, set(demand(U.guest)), true),
  c(
    "member posts a demand in another's name",
    U.member,
    `${C}/demand/d2`,
    set(demand(U.member2)),
    false,
  ),
  c('inactive member posts a demand', U.inactive, `${C}/demand/d2`, set(demand(U.inactive)), false),
  c('author edits his demand', U.member, `${C}/demand/d1/status`, set('closed'), true),
  c('author hands his demand to another', U.member, `${C}/demand/d1/fromId`, set(U.member2), false),
  c('another member edits the demand', U.member2, `${C}/demand/d1/title`, set('Mine'), false),
  c('any member counts a click', U.guest, `${C}/demand/d1/clicks`, set(1), true),
  c('inactive member counts a lead', U.inactive, `${C}/demand/d1/leads`, set(1), true),
  c('a click count that is no whole number', U.member2, `${C}/demand/d1/clicks`, set(1.5), false),
  c('a negative lead count', U.member2, `${C}/demand/d1/leads`, set(-3), false),
  c('a text as lead count', U.member2, `${C}/demand/d1/leads`, set('7'), false),
  c('outsider counts a click', U.outsider, `${C}/demand/d1/clicks`, set(1), false),
  c('guest raises the leads by one', U.guest, `${C}/demand/d1`, update({ leads: inc(1) }), true),
  c('a click raised by a half', U.member2, `${C}/demand/d1/clicks`, set(inc(0.5)), false),
  c(
    'a click that would bring a demand into being',
    U.member2,
    `${C}/demand/d9/clicks`,
    set(inc(1)),
    false,
  ),
  c('the leads of a demand removed', U.member2, `${C}/demand/d1/leads`, remove, false),
  c('leads lowered below zero', U.member2, `${C}/demand/d1/leads`, set(inc(-1)), false),
  c('outsider raises the clicks', U.outsider, `${C}/demand/d1/clicks`, set(inc(1)), false),
  c('author deletes his demand', U.member, `${C}/demand/d1`, remove, false),
  c('admin deletes a demand', U.admin, `${C}/demand/d1`, remove, true),
  // member records
  c('admin changes a role', U.admin, `${C}/businesses/uMember/profile/role`, set(75), true),
  c(
    'admin creates a member',
    U.admin,
    `${C}/businesses/uNew/profile`,
    set({ name: 'New', role: 50 }),
    true,
  ),
  c('admin changes his own role', U.admin, `${C}/businesses/uAdmin/profile/role`, set(50), false),
  c('admin removes his own record', U.admin, `${C}/businesses/uAdmin/profile`, remove, false),
  c(
    'admin edits his own record',
    U.admin,
    `${C}/businesses/uAdmin/profile/city`,
    set('Utrecht'),
    true,
  ),
  c(
    'member raises his own role (escalation)',
    U.member,
    `${C}/businesses/uMember/profile/role`,
    set(75),
    false,
  ),
  c(
    'member edits his record without changeOwnProfile',
    U.member,
    `${C}/businesses/uMember/profile/city`,
    set('Delft'),
    false,
  ),
  c(
    "member edits another's record",
    U.member,
    `${C}/businesses/uMember2/profile/city`,
    set('Delft'),
    false,
  ),
  c(
    'outsider makes himself a member (escalation)',
    U.outsider,
    `${C}/businesses/uOutsider/profile`,
    set({ name: 'Me', role: 75 }),
    false,
  ),
  c(
    'member writes his last demand read time',
    U.member,
    `${C}/businesses/uMember/calculated/demands_lastRead`,
    set(1700000000000),
    true,
  ),
  c(
    'member writes it as a text',
    U.member,
    `${C}/businesses/uMember/calculated/demands_lastRead`,
    set('soon'),
    false,
  ),
  c(
    "member writes another's last read time",
    U.member,
    `${C}/businesses/uMember2/calculated/demands_lastRead`,
    set(1),
    false,
  ),
  // server-kept fields
  c(
    'member resets his unread count (server-kept)',
    U.member,
    `${C}/businesses/uMember/calculated/recommendations_unread`,
    set(0),
    false,
  ),
  c(
    'admin writes the member index (server-kept)',
    U.admin,
    `${C}/businessList/uAdmin`,
    set('AAA'),
    false,
  ),
  c('admin writes the event index (server-kept)', U.admin, `${C}/agendaList/e9`, set(1), false),
  c(
    'admin writes the club counters (server-kept)',
    U.admin,
    `${C}/calculated/active`,
    set(100),
    false,
  ),
  c(
    'admin writes a received list (server-kept)',
    U.admin,
    `${C}/businesses/uMember/recommendations_received/r9`,
    set(1),
    false,
  ),
  c(
    'admin writes a list of reactions (server-kept)',
    U.admin,
    `${C}/recommendationsForDemand/d1/r9`,
    set(1),
    false,
  ),
  c('admin writes an unknown branch', U.admin, `${C}/somethingElse`, set(1), false),
  // audit and device tokens
  c(
    'member writes an audit entry',
    U.member,
    `${C}/audit/a2`,
    set({ userId: U.member, logMessage: 'x' }),
    true,
  ),
  c('admin changes an audit entry', U.admin, `${C}/audit/a1/logMessage`, set('hidden'), false),
  c('admin deletes an audit entry', U.admin, `${C}/audit/a1`, remove, false),
  c('outsider writes an audit entry', U.outsider, `${C}/audit/a2`, set({ logMessage: 'x' }), false),
  c('member stores his device token', U.member, `${C}/deviceTokens/uMember/tok2`, set(true), true),
  c('member stores a token as text', U.member, `${C}/deviceTokens/uMember/tok2`, set('yes'), false),
  c(
    'member stores a token for another',
    U.member,
    `${C}/deviceTokens/uMember2/tok2`,
    set(true),
    false,
  ),
  // writes that change nothing
  c(
    'outsider confirms a hidden value by writing it unchanged',
    U.outsider,
    `${C}/businesses/uMember/profile/mail`,
    set('Mia@example.org'),
    false,
  ),
  c(
    'admin confirms an audit text by writing it unchanged',
    U.admin,
    `${C}/audit/a1/logMessage`,
    set(' Adding new agenda'),
    false,
  ),
  c(
    'member saves an event he may read unchanged',
    U.member,
    `${C}/agenda/e1/title`,
    set('Breakfast'),
    true,
  ),
  c(
    'outsider confirms a hidden record exists by removing it',
    U.outsider,
    `${C}/businesses/uMember/profile`,
    remove,
    false,
  ),
  c(
    'outsider removes a record that does not exist',
    U.outsider,
    `${C}/businesses/uNobody/profile/city`,
    remove,
    false,
  ),
  c(
    'member confirms an audit entry beside a new one',
    U.member,
    `${C}/audit`,
    update({ a2: { logMessage: 'x' }, 'a1/userId': U.admin }),
    false,
  ),
  c(
    'member writes a new audit entry through its branch',
    U.member,
    `${C}/audit`,
    update({ a2: { logMessage: 'x' } }),
    true,
  ),
  // several paths at once: one refused path refuses the whole write
  c(
    'update mixing an allowed and a refused path',
    U.member,
    C,
    update({ 'agenda/e1/attendance/uMember': true, 'businesses/uMember/profile/role': 75 }),
    false,
  ),
  c(
    'update of two own paths',
    U.member,
    C,
    update({
      'agenda/e1/attendance/uMember': true,
      'businesses/uMember/calculated/demands_lastRead': 5,
    }),
    true,
  ),
  c('unauthenticated write', null, `${C}/audit/a2`, set({ logMessage: 'x' }), false),
];
