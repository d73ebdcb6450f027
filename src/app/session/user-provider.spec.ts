/*
 * Runs the session and the club provider against a test backend seeded with one club, plus a
 * second club for the member of both. Each test builds a new injector through `setUp` or
 * `configureDataTest`, signs a seeded person in and waits for logins, logouts, bus events or
 * toasts to arrive. A second signed-in client writes to the same tree to play changes made
 * elsewhere. The tests of one describe block share its backend, so what one test writes stays for
 * those after it; values that later tests count on are put back in `finally` blocks.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { APP_CONFIG_PROVIDER, ConfigProvider } from '../../core/config';
import { TreeClient } from '../../core/database';
import { EventBus } from '../../core/events';
import { CoreUserProvider } from '../../core/items/core-user-provider';
import { Subject, switchMap } from 'rxjs';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ClubConfig } from '../club-config/club-config';
import { ClubDatabase, provideClubDatabase } from '../club-database/club-database';
import { OtherTabs } from '../../core/auth/other-tabs';
import { BusinessClubProvider } from './business-club-provider';
import { UserProvider, memberRole } from './user-provider';

/**
 * Their creation times are 100 + (n % 300), so 100 to 399, with repeats: n = 0 and n = 300 both
 * give 100. A last-read time of 500 leaves them all out, while 0 lets all 1100 in.
 */
const OLD_OPEN_DEMANDS = 1100;
/**
 * The unread counts expected below follow from these times and states. With a last-read time of
 * 2000 only d2 (3000) counts; with 500, d1 (1000) and d2 count; d3 (4000) would count too, but is
 * closed. A demand added here as open changes those numbers.
 */
const club = clubSeed({
  demand: {
    d1: { title: 'Old', fromId: 'admin1', createdAt: 1000, status: 'open' },
    d2: { title: 'New', fromId: 'admin1', createdAt: 3000, status: 'open' },
    // Answered already: not news to anyone, though the index keeps it.
    d3: { title: 'Answered', fromId: 'admin1', createdAt: 4000, status: 'closed' },
    // Old requests, before every last-read time the tests set but 0: more than one connection
    // may follow one by one.
    ...Object.fromEntries(
      Array.from({ length: OLD_OPEN_DEMANDS }, (_, n) => [
        `old${n}`,
        { title: `Old ${n}`, fromId: 'admin1', createdAt: 100 + (n % 300), status: 'open' },
      ]),
    ),
  },
  businesses: {
    member1: {
      profile: { name: 'member1', role: 50, mail: 'member1@example.org', subInstances: ['a'] },
      calculated: { demands_lastRead: 2000 },
    },
  },
});
// A second club to which the member also belongs, for the generic edition.
(club.seed.tree as { v0: { businessClub: Record<string, unknown> } }).v0.businessClub['club2'] = {
  info: { name: 'Club Two' },
  businesses: { member1: { profile: { name: 'member1', role: 50 } } },
};

describe('UserProvider against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call covers a backend that failed to start: `backend` is then still undefined,
  // and a second error here would only blur the first.
  afterAll(() => backend?.dispose());

  // Local storage is emptied first because the club chosen on a device outlives a session. The
  // arrays returned are the very ones the subscriptions fill, so a test that wants a fresh start
  // must empty them in place (`events.length = 0`); a new array would receive nothing.
  function setUp(environment: Record<string, unknown> = {}) {
    localStorage.clear();
    // Kept in the variable of the block so that `toasts` reads the mock of the running test.
    // `environment` is spread after the default club, which lets the generic-edition tests replace
    // 'club1'.
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: { instance: 'club1', ...environment },
      providers: [
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    const navCtrl = TestBed.inject(NavController);
    // Navigation is answered without opening a page; the recorded calls tell whether the club
    // choice was offered.
    const opened = vi.spyOn(navCtrl, 'navigateRoot').mockResolvedValue(true);
    const session = TestBed.inject(UserProvider);
    const logins: unknown[] = [];
    const logouts: unknown[] = [];
    // Subscribed before anyone signs in, so that the first login is counted as well.
    session.login.subscribe((user) => logins.push(user));
    session.logout.subscribe(() => logouts.push({}));
    const events: [string, unknown][] = [];
    const bus = TestBed.inject(EventBus);
    for (const topic of ['recommendations:changes', 'demands:changes', 'user:new']) {
      bus.subscribe(topic, (data) => events.push([topic, data]));
    }
    return { session, logins, logouts, events, opened };
  }

  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  /** A second device signed in as management, to change what the member sees. */
  async function adminTree(): Promise<TreeClient> {
    const admin = await backend.signIn(club.admin.email, club.admin.password);
    const url = backend.url.replace(/^http/, 'ws') + '/db';
    return new TreeClient({
      url,
      // The token is given out as valid for one hour (3,600,000 ms), longer than a test needs the
      // connection.
      tokenSource: async () => ({ token: admin.idToken, expiresAt: Date.now() + 3_600_000 }),
    });
  }

  it('binds a guest with role 25; a token renewal of the same user reports nothing new', async () => {
    const { session, logins } = setUp();
    await session.loginUser(club.guest.email, club.guest.password);
    await waitFor(() => logins.length === 1);
    expect(session.isLoggedIn).toBe(true);
    expect(config.config.businessRole).toBe(25);
    expect(config.currentAuthenticatedMember?.['name']).toBe('guest1');
    await session.auth.getIdToken(true);
    // That something does not happen cannot be waited for: the pause gives a second login time to
    // show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(logins).toHaveLength(1);
    await waitFor(() => session.currentAuthenticatedUser?.['lastLogin'] !== undefined);
  });

  it('takes a role and a language changed elsewhere at once, with one counter subscription each', async () => {
    const { session, logins, events } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    // The login alone is not enough to wait for: the demand count comes later, through the
    // last-read time and then the list of open demands that is requested with it.
    await waitFor(() => logins.length === 1 && events.some(([t]) => t === 'demands:changes'));
    expect(config.config.businessRole).toBe(50);
    // demands_lastRead 2000: only d2 is new; no unread count counts as 0.
    expect(events).toContainEqual(['demands:changes', { value: 1, previous: undefined }]);
    // The previous value is 0 here but undefined for the demands, because the session starts the
    // one counter at 0 and leaves the other unset until its first count.
    expect(events).toContainEqual(['recommendations:changes', { value: 0, previous: 0 }]);

    const admin = await adminTree();
    try {
      const profile = 'v0/businessClub/club1/businesses/member1/profile';
      // The session keeps following the member record after the first one. Each later record sets
      // the role again and restarts both counters, ending the old subscriptions first.
      await admin.set(`${profile}/role`, 75);
      await waitFor(() => config.config.businessRole === 75);
      await admin.set(`${profile}/name`, 'Member One');
      // Read from the session, not from the config: the session replaces its member with every
      // record, while it hands the config only the first one after a sign-in.
      await waitFor(() => session.currentAuthenticatedMember?.['name'] === 'Member One');
    } finally {
      admin.close();
    }
    // The role and name changes restarted the counters, so their events must have passed before
    // the list is emptied; otherwise they would mix with those of the next write.
    await new Promise((resolve) => setTimeout(resolve, 200));
    events.length = 0;
    await TestBed.inject(ClubConfig).ready();
    await session['clubDb'].update({
      path: 'v0/businessClub/club1/businesses/member1/calculated/demands_lastRead',
      item: 500,
    });
    await waitFor(() => events.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The exact list matters: a counter left over from an earlier member record would publish a
    // second event. At 500 both d1 and d2 are unread, up from d2 alone, hence 2 after 1.
    expect(events).toEqual([['demands:changes', { value: 2, previous: 1 }]]);

    await session['userProvider'].updateCoreUser({ id: 'member1', lang: 'en' });
    await waitFor(() => TestBed.inject(TranslateService).getCurrentLang() === 'en');
  });

  it('counts a missed demand as read once opened, and moves the last-read time when all are', async () => {
    const { session, events } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    await TestBed.inject(ClubConfig).ready();
    const lastRead = 'v0/businessClub/club1/businesses/member1/calculated/demands_lastRead';
    await session['clubDb'].update({ path: lastRead, item: 500 });
    const unread = () => session.previousDemandsUnread;
    await waitFor(() => unread() === 2);
    events.length = 0;

    session.markDemandOpened('d2');
    session.markDemandOpened('d2');
    session.markDemandOpened('not-missed');
    // Three calls make one event. The second 'd2' is ignored because that key is already among the
    // opened ones, and 'not-missed' because it is not in the missed list.
    expect(events).toEqual([['demands:changes', { value: 1, previous: 2 }]]);
    // With d1 and d2 both opened, no missed demand is left, which is what makes the session write
    // a new last-read time. The count falls to 0 at once, before that write comes back.
    session.markDemandOpened('d1');
    expect(unread()).toBe(0);
    await waitFor(() => (session.lastDemandReadTimeStamp ?? 0) > 3000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The new last-read time clears the set of opened demands and requests the list anew. The
    // count stays 0 only because that time now lies behind d2 (3000).
    expect(unread()).toBe(0);
  });

  it('counts only the missed demands that are open, following their status live', async () => {
    const { session } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    await TestBed.inject(ClubConfig).ready();
    const lastRead = 'v0/businessClub/club1/businesses/member1/calculated/demands_lastRead';
    await session['clubDb'].update({ path: lastRead, item: 500 });
    await waitFor(() => session.previousDemandsUnread === 2);

    const admin = await adminTree();
    const status = (key: string) => `v0/businessClub/club1/demand/${key}/status`;
    try {
      await admin.set(status('d2'), 'closed');
      // The list is sent again without d2, leaving d1. Once d3 opens below, its time of 4000 is
      // past 500 and the count is 2 again.
      await waitFor(() => session.previousDemandsUnread === 1);
      await admin.set(status('d3'), 'open');
      await waitFor(() => session.previousDemandsUnread === 2);
      // With d1 read, the only other open one is d3: reading it moves the last-read time.
      session.markDemandOpened('d1');
      session.markDemandOpened('d3');
      await waitFor(() => (session.lastDemandReadTimeStamp ?? 0) > 4000);
      await waitFor(() => session.previousDemandsUnread === 0);
    } finally {
      // The backend is shared: the test after this one expects d1 and d2 open and d3 closed in its
      // total.
      await admin.set(status('d2'), 'open');
      await admin.set(status('d3'), 'closed');
      admin.close();
    }
  });

  it('counts the open demands of a member who never read any, past the subscription cap', async () => {
    const { session } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    await TestBed.inject(ClubConfig).ready();
    const lastRead = 'v0/businessClub/club1/businesses/member1/calculated/demands_lastRead';
    try {
      await session['clubDb'].update({ path: lastRead, item: 0 });
      // The 1100 old demands plus d1 and d2 make 1102. A stored 0 is a real time to the session,
      // unlike null or an empty text, which leave the last-read time undefined.
      await waitFor(() => session.previousDemandsUnread === OLD_OPEN_DEMANDS + 2);
      expect(toasts()).toEqual([]);
    } finally {
      await session['clubDb'].update({ path: lastRead, item: 2000 });
    }
  });

  it('reads the club configuration and the member record beside the user record, once each', async () => {
    const { session, logins } = setUp();
    const users = TestBed.inject(CoreUserProvider);
    const clubDb = TestBed.inject(ClubDatabase);
    // Bound before the spy takes its place, so the mock can call the real read without calling
    // itself.
    const readUser = users.getCoreUser.bind(users);
    const released = new Subject<void>();
    // The user record is held back until the other two reads are under way.
    vi.spyOn(users, 'getCoreUser').mockImplementation((uid) =>
      released.pipe(switchMap(() => readUser(uid))),
    );
    const configReads = vi.spyOn(clubDb, 'loadRemoteConfig');
    const memberReads = vi.spyOn(clubDb, 'getBusinessOfBusinessClub');
    await session.loginUser(club.member.email, club.member.password);
    // Both reads are under way while the user record is still held back, so they were started by
    // the sign-in itself and not by the step that follows the record.
    await waitFor(() => configReads.mock.calls.length === 1 && memberReads.mock.calls.length === 1);
    expect(logins).toHaveLength(0);
    // A Subject keeps no value for late subscribers, so the user read must already be waiting when
    // this is called.
    released.next();
    await waitFor(() => logins.length === 1);
    expect(config.currentAuthenticatedMember?.['id']).toBe('member1');
    // One call each shows that the early reads were handed over to the member check and not
    // repeated by it.
    expect([configReads.mock.calls, memberReads.mock.calls]).toEqual([
      [['club1']],
      [['member1', 'club1']],
    ]);
  });

  it('creates the record of a first sign-in, then tells a non-member so and signs him out', async () => {
    const { session, logins, logouts, events } = setUp();
    await session.loginUser(club.outsider.email, club.outsider.password);
    await waitFor(() => logouts.length === 2);
    // The club area never opens for him.
    expect(logins).toHaveLength(0);
    expect(events.filter(([topic]) => topic === 'user:new')).toHaveLength(1);
    expect(toasts()).toContain('AUTH.ERROR_NO_MEMBER_OF_BC');
    expect(session.isAuthenticated).toBe(false);
    expect(session.auth.currentUser).toBeNull();
    // Looked up in the backend and not in the session: the record must have been stored before the
    // sign-out. The session drops its early reads for a new user, so the member check cannot
    // overtake that write.
    const stored = (await backend.storedTree()) as {
      v0: { user: Record<string, Record<string, unknown>> };
    };
    expect(stored.v0.user['outsider1']).toMatchObject({
      createdAt: expect.any(Number),
      lang: expect.any(String),
    });
  });

  it('tells a member blocked while he reads the club so, once, and signs him out', async () => {
    const { session, logins, logouts } = setUp();
    await session.loginUser(club.guest.email, club.guest.password);
    await waitFor(() => logins.length === 1);
    // Pages of the club area are reading when the board blocks him.
    const db = TestBed.inject(BusinessClubProvider)['db'];
    // These reads stay open while the role changes, so that whatever becomes of them at the
    // sign-out could still raise a toast of its own.
    const reads = ['agenda', 'demandList', 'businessList'].map((branch) =>
      db.get({ path: `v0/businessClub/club1/${branch}` }).subscribe(),
    );
    const admin = await adminTree();
    try {
      await admin.set('v0/businessClub/club1/businesses/guest1/profile/role', -1);
      await waitFor(() => session.auth.currentUser === null);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Half a second is left for late messages, then the whole list is compared. The session
      // stops following the record before it shows its toast, and shows none while a sign-out is
      // running.
      expect(toasts()).toEqual(['AUTH.ERROR_MEMBER_BLOCKED']);
      expect(logouts.length).toBeGreaterThan(0);
    } finally {
      for (const read of reads) read.unsubscribe();
      // The guest needs his role back for the generic-edition test further down, which signs him
      // in to 'club1'.
      await admin.set('v0/businessClub/club1/businesses/guest1/profile/role', 25);
      admin.close();
    }
  });

  it('offers the club choice to a member of two clubs and restores the club key at sign-out', async () => {
    const { session, logins, logouts, opened } = setUp({
      isGenericVersion: true,
      instance: 'onlineOrvik',
    });
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => opened.mock.calls.length === 1);
    expect(opened.mock.calls[0][0]).toEqual(['/auth/instanceList', expect.anything()]);
    expect(config.getNavParams()).toEqual({ instances: ['club1', 'club2'] });
    expect(logins).toHaveLength(0);

    await session.selectInstance('club2');
    await waitFor(() => logins.length === 1);
    expect(config.config.instance).toBe('club2');
    let instanceAtLogout: unknown;
    session.logout.subscribe(() => (instanceAtLogout ??= config.config.instance));
    // Clears whatever the subscription may have delivered at once. From here `??=` keeps the first
    // value seen, so the check below tells which club key was set when the sign-out was announced,
    // not some time after.
    instanceAtLogout = undefined;
    await session.signOut();
    await waitFor(() => logouts.length === 2);
    expect(instanceAtLogout).toBe('onlineOrvik');

    // This device remembers the choice: the next sign-in opens club2 without asking.
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => logins.length === 2);
    expect([config.config.instance, opened.mock.calls.length]).toEqual(['club2', 1]);
  });

  it('signs out when another tab says so, and tells no tab back', async () => {
    const { session, logins, logouts } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => logins.length === 1);
    // Read while he is signed in, since the message must name the user who is to be signed out.
    const uid = session.uid as string;
    const told: string[] = [];
    // This one both sends and listens, so an echo from the session would land in `told`; the third
    // tab only supplies the marker.
    const otherTab = new OtherTabs((who) => told.push(who));
    const thirdTab = new OtherTabs(() => undefined);
    try {
      await waitFor(() => session['otherTabs'] !== undefined);
      const before = logouts.length;
      otherTab.tellSignedOut(uid);
      await waitFor(() => logouts.length > before && !session.isSigningOut);
      // Messages arrive in the order they were told: once this one is heard, an echo would be too.
      thirdTab.tellSignedOut('marker');
      await waitFor(() => told.includes('marker'));
      expect(told).toEqual(['marker']);
    } finally {
      otherTab.close();
      thirdTab.close();
    }
  });

  it.each([
    ['a member of one club goes straight into it', club.guest, 'club1'],
    ['a user of no club is told so and signed out', club.outsider, undefined],
  ])('generic edition: %s', async (_case, person, boundClub) => {
    const { session, logins, opened } = setUp({ isGenericVersion: true, instance: 'onlineOrvik' });
    await session.loginUser(person.email, person.password);
    // Either outcome ends the wait: a login for the member, a toast for the user of no club. The
    // pause after it leaves time for an unwanted club choice to open.
    await waitFor(() => logins.length > 0 || toasts().length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(opened).not.toHaveBeenCalledWith(['/auth/instanceList', expect.anything()]);
    expect(logins).toHaveLength(boundClub ? 1 : 0);
    expect(config.config.instance).toBe(boundClub ?? 'onlineOrvik');
    if (!boundClub) {
      await waitFor(() => session.auth.currentUser === null);
      expect(toasts()).toEqual(['AUTH.ERROR_NO_CLUB']);
    }
  });

  it('keeps an anonymous user in memory only, and links him to a mail account on request', async () => {
    const { session, logins } = setUp();
    // The two refusals are checked in the order of their conditions: first a missing password,
    // then, with both given, a current user who is not anonymous. Both must come before the
    // anonymous sign-in.
    await expect(session.linkAnonymousToMailAccount('a@example.org')).rejects.toThrow(
      'No mail or password given for linkAnonymousToMailAccount',
    );
    await expect(session.linkAnonymousToMailAccount('a@example.org', 'secret-one')).rejects.toThrow(
      'The current auth is not anonymous for linkAnonymousToMailAccount',
    );
    const anonymous = await session.signInAnonymously();
    await waitFor(() => session.currentAuthenticatedUser?.id === anonymous.uid);
    expect(session.isAuthenticated).toBe(true);
    expect(logins).toHaveLength(0);
    // A malformed address is both shown as a toast and thrown to the caller. The anonymous account
    // survives the failed attempt, as the link after it succeeds with the same uid.
    await expect(session.linkAnonymousToMailAccount('taken', 'secret-one')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
    expect(toasts()).toContain('AUTH.MAIL.ERROR_INVALID_MAIL');
    const linked = await session.linkAnonymousToMailAccount('linked@example.org', 'secret-one');
    expect(linked.uid).toBe(anonymous.uid);
    const stored = (await backend.storedTree()) as { v0: { user: Record<string, unknown> } };
    expect(stored.v0.user[anonymous.uid]).toBeUndefined();
  });

  it('stores the acceptance of the terms by version', async () => {
    const { session, logins } = setUp({ tosVersion: 3 });
    // The answer has three forms: false with nobody signed in, undefined for a signed-in user who
    // has not accepted this version, and the number stored once he has. Version 3 is kept in the
    // field `tosAgreed3`, so a new version asks again.
    expect(session.hasAcceptedCurrentTos()).toBe(false);
    await session.loginUser(club.admin.email, club.admin.password);
    await waitFor(() => logins.length === 1);
    expect(session.hasAcceptedCurrentTos()).toBeUndefined();
    expect(await session.acceptCurrentTos()).toBe(true);
    await waitFor(() => typeof session.hasAcceptedCurrentTos() === 'number');
    expect(session.currentAuthenticatedUser?.['tosAgreed3']).toEqual(expect.any(Number));
  });

  it('areUsersOnSameSubInstance compares sub-groups only when the club has them', () => {
    const { session } = setUp();
    // The columns are the club's sub-groups, the member's own, the other's and the expected
    // answer. Only the third row has all three and nothing in common; a missing list on any side
    // counts as the same group.
    const cases: [
      Record<string, string> | undefined,
      string[] | undefined,
      string[] | undefined,
      boolean,
    ][] = [
      [undefined, ['a'], ['b'], true],
      [{ a: 'A', b: 'B' }, ['a'], ['b', 'a'], true],
      [{ a: 'A', b: 'B' }, ['a'], ['b'], false],
      [{ a: 'A', b: 'B' }, undefined, ['b'], true],
    ];
    for (const [subInstances, own, other, same] of cases) {
      config.config.subInstances = subInstances;
      expect(
        session.areUsersOnSameSubInstance({ subInstances: other }, { subInstances: own }),
      ).toBe(same);
    }
  });
});

// The blank text is the row to watch: `Number(' ')` is 0, a finite number, so without the trim
// check it would grant role 0 in place of 25. 'board' becomes NaN and falls back to 25 as well.
describe('memberRole', () => {
  it.each([
    [{ role: 75 }, 75],
    [{ role: '50' }, 50],
    [{}, 25],
    [{ role: 'board' }, 25],
    [{ role: ' ' }, 25],
  ])('%j grants %i', (record, role) => {
    expect(memberRole(record)).toBe(role);
  });
});

describe('BusinessClubProvider against a real backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  it('loads counts, active members and guests and the member cache at every sign-in', async () => {
    localStorage.clear();
    configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    const session = TestBed.inject(UserProvider);
    const facts = TestBed.inject(BusinessClubProvider);
    // The loads wait until they are let go; their readiness is replaced at the sign-in.
    let letGo: (load: boolean) => void = () => undefined;
    const loadReads = vi.spyOn(facts, 'loadCalculatedFields');
    // Each request for leave to load makes a new promise and puts its resolver in `letGo`. Calling
    // `letGo` before the sign-in has asked would reach only the empty function and hold the loads
    // for good.
    facts.followLogins(session.login, () => new Promise((resolve) => (letGo = resolve)));
    let loggedIn = false;
    session.login.subscribe(() => (loggedIn = true));
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => loggedIn);
    // Taken after the login, because the sign-in replaces the promise; one picked up earlier would
    // belong to the state before it.
    const pending = facts.calculatedFieldsReady;
    expect(loadReads).not.toHaveBeenCalled();
    letGo(true);

    expect(await pending).toBe(3);
    expect([facts.admins, facts.members, facts.guests]).toEqual([1, 1, 1]);
    await facts.activeMembersReady;
    // Copied before sorting, since `sort` works in place and would reorder the provider's own
    // list. Guests count as active members too, so guest1 is in both lists.
    expect([...facts.activeMembers].sort()).toEqual(['admin1', 'guest1', 'member1']);
    expect(facts.activeGuests).toEqual(['guest1']);
    expect(facts.isActiveGuest('guest1') && !facts.isActiveGuest('member1')).toBe(true);
    const all = await facts.allBusinessesReady;
    expect(all.map((record) => record.id).sort()).toEqual(['admin1', 'guest1', 'member1']);
    // Compares identity, not content: the call must hand out the cached object itself.
    expect(await facts.getAllBusinessRaw()).toBe(facts.getAllBusinessRawCache);
    expect(TestBed.inject(APP_CONFIG_PROVIDER).config.instance).toBe('club1');
  });
});
