/*
 * Runs the club's item services against a started test backend seeded with one club, checking the
 * paths they build, the records they write, the periods they read and the audit entries they
 * leave. One backend serves the whole run, while setUp builds the service configuration and signs
 * the seeded admin in before a test uses a service. Nothing here resets the stored data between
 * tests, so expectations further down have to hold with the records that earlier tests added.
 * Results are read back through the services, through ClubDatabase or from the stored tree itself.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { firstValueFrom } from 'rxjs';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import type { ConfigProvider } from '../../core/config';
import { auditMessages } from '../../core/items/audit-messages';
import type { BranchRequest, CoreItemProvider } from '../../core/items/core-item-provider';
import { CoreUserProvider } from '../../core/items/core-user-provider';
// The website record is one of the club's item services, though managed from admin.
// eslint-disable-next-line varnolo/layer-boundaries
import { WebsiteProvider } from '../../admin/website/website-provider';
import { AgendaProvider } from '../agenda/agenda-provider';
import { BusinessClubProvider } from '../session/business-club-provider';
import { ClubConfig } from '../club-config/club-config';
import { DemandProvider } from '../demand/demand-provider';
import { MemberProvider } from '../members/member-provider';
import { ClubDatabase, provideClubDatabase } from './club-database';

/**
 * Milliseconds, the unit of the seeded timestamps, so 7 * day is 604,800,000.
 */
const day = 24 * 3600 * 1000;
/**
 * Taken from the running day because the agenda list starts at today; with fixed dates the events
 * soon and later would one day drop out of it.
 */
const today = dayjs().startOf('day').valueOf();
/**
 * Timestamps lie around today while createdAt holds tiny numbers (10, 20, 30), so a period result
 * shows which of the two fields it was compared with. The newbie node starts with calculated
 * values and is given no profile here.
 */
const club = clubSeed({
  businesses: { newbie: { calculated: { demands_lastRead: 1234 } } },
  agenda: {
    past: { title: 'Last week', timestamp: today - 7 * day, createdAt: 10 },
    soon: { title: 'Tomorrow', timestamp: today + day, createdAt: 20 },
    later: { title: 'Next month', timestamp: today + 30 * day, createdAt: 30 },
  },
  demand: {
    d1: { title: 'Need a printer', fromId: 'member1', createdAt: 1000, clicks: 4, leads: 0 },
  },
});
/**
 * Has no leading slash, unlike the results of assembleBranch, which is why the path expectations
 * put one in front.
 */
const branch = `v0/businessClub/${club.club}`;

describe('Item services against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call covers a backend that failed to start: dispose is then skipped and the start
  // error is not joined by a second one.
  afterAll(() => backend?.dispose());

  // Tests that need other settings call this themselves, with auditLog or database changed; the
  // groups with a beforeEach take the defaults.
  async function setUp(settings = {}) {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: settings,
      providers: [provideClubDatabase()],
    });
    // Signing in needs the configuration built above, so it comes second. This admin is the admin1
    // that the write tests expect in createdBy and changedBy.
    await signInAs(
      config,
      await backend.signIn(club.admin.email, club.admin.password),
      club.admin.email,
    );
  }

  describe('paths', () => {
    beforeEach(() => setUp());

    // Each row changes one part of the path: addItemSuffix false drops /profile, branch replaces
    // businesses, and instance replaces the signed-in club. The website has a single record, so
    // its id has no effect, and users live outside the club's branch.
    it.each<[Type<CoreItemProvider>, BranchRequest, string]>([
      [MemberProvider, { id: 'k' }, `/${branch}/businesses/k/profile`],
      [MemberProvider, { id: 'k', addItemSuffix: false }, `/${branch}/businesses/k`],
      [MemberProvider, { branch: 'businessList', addItemSuffix: false }, `/${branch}/businessList`],
      [AgendaProvider, { id: 'e1', instance: 'other' }, '/v0/businessClub/other/agenda/e1'],
      [BusinessClubProvider, { id: 'club9' }, '/v0/businessClub/club9/info'],
      [WebsiteProvider, { id: 'anything' }, `/${branch}/website`],
      [CoreUserProvider, { id: 'u1' }, '/v0/user/u1'],
    ])('%o builds %j as %s', (service, request, path) => {
      expect(TestBed.inject(service).assembleBranch(request)).toBe(path);
    });
  });

  describe('writes', () => {
    beforeEach(() => setUp());

    it('adds a member record under its key and leaves the member node otherwise untouched', async () => {
      const members = TestBed.inject(MemberProvider);
      expect(await members.addItem({ id: 'newbie', name: 'Newbie', role: 50 })).toBe(true);
      // Reads the whole member node rather than the profile, to show that calculated, a sibling of
      // the written profile, survives the write.
      const node = await firstValueFrom(
        TestBed.inject(ClubDatabase).get({ path: `${branch}/businesses/newbie` }),
      );
      expect(node).toMatchObject({
        calculated: { demands_lastRead: 1234 },
        profile: { name: 'Newbie', createdBy: 'admin1', createdAt: expect.any(Number) },
      });
      // The id served as the key of the record and must not be stored a second time inside it.
      expect(node).not.toHaveProperty('profile.id');
    });

    it('writes the one record of a club in place', async () => {
      const club1 = TestBed.inject(BusinessClubProvider);
      // Adding to a record that exists has to merge: only the title is sent, and the name must
      // still be there afterwards.
      expect(await club1.addItem({ id: club.club, title: 'Together' })).toBe(true);
      expect(await firstValueFrom(club1.getItem(club.club))).toMatchObject({
        name: 'Club One',
        title: 'Together',
        id: club.club,
      });
      const website = TestBed.inject(WebsiteProvider);
      expect(await website.addItem({ home: { mainTitle: 'Welcome' } })).toBe(true);
      // The update sends agenda alone, so finding home again proves that it did not replace the
      // whole record.
      expect(await website.updateItem({ agenda: { agendaText: 'Hello' } })).toBe(true);
      expect(
        await firstValueFrom(TestBed.inject(ClubDatabase).get({ path: `${branch}/website` })),
      ).toMatchObject({
        home: { mainTitle: 'Welcome' },
        agenda: { agendaText: 'Hello' },
        createdBy: 'admin1',
      });
    });

    it('stamps creation with the server time unless the item has one', async () => {
      const agenda = TestBed.inject(AgendaProvider);
      const before = Date.now();
      const key = (await agenda.addItem({ title: 'Stamped' })) as string;
      const kept = (await agenda.addItem({ title: 'Kept', createdAt: 123 })) as string;
      const stamped = (await firstValueFrom(agenda.getItem(key))) as Record<string, unknown>;
      expect(stamped).toMatchObject({ id: key, title: 'Stamped', createdBy: 'admin1' });
      // The time comes from the server, so a second of slack lets its clock run slightly behind
      // the one that set before.
      expect(stamped['createdAt']).toBeGreaterThanOrEqual(before - 1000);
      expect(await firstValueFrom(agenda.getItem(kept))).toMatchObject({ createdAt: 123 });
    });

    it('deletes nothing when the confirmation is cancelled', async () => {
      const agenda = TestBed.inject(AgendaProvider);
      const key = (await agenda.addItem({ title: 'Keep me' })) as string;
      // The prepared answer holds for one call only, which is why the second deletion below gets
      // its own.
      const dialog = vi.spyOn(config, 'showConfirmationDialog').mockResolvedValueOnce(false);
      expect(await agenda.deleteItem(key)).toBe(false);
      expect(dialog).toHaveBeenCalledWith({
        title: 'GENERAL.WARNING',
        subTitle: 'GENERAL.DELETE_CONFIRMATION',
      });
      expect(await firstValueFrom(agenda.getItem(key))).toMatchObject({ title: 'Keep me' });
      dialog.mockResolvedValueOnce(true);
      expect(await agenda.deleteItem(key)).toBe(true);
      // A deleted record reads as null, so the stream still emits and firstValueFrom does not
      // hang.
      expect(await firstValueFrom(agenda.getItem(key))).toBeNull();
    });

    it('updates a demand without the counter that already counts', async () => {
      const demands = TestBed.inject(DemandProvider);
      const demand = (await firstValueFrom(demands.getItem('d1'))) as Record<string, unknown>;
      // Raises the stored counter from 4 to 5 after the demand was read, leaving the copy in
      // demand out of date.
      await TestBed.inject(ClubDatabase).updateDemandClicks('d1');
      // Sends the outdated clicks of 4 along with the new title. The stored 5 has to win, or a
      // click made during editing would be lost.
      expect(
        await demands.updateItem({ ...demand, id: 'd1', title: 'Need a big printer', clicks: 4 }),
      ).toBe(true);
      expect(await firstValueFrom(demands.getItem('d1'))).toMatchObject({
        title: 'Need a big printer',
        clicks: 5,
        leads: 0,
        changedBy: 'admin1',
        changedAt: expect.any(Number),
      });
    });
  });

  describe('lists', () => {
    beforeEach(() => setUp());

    it('reads the members from the list named businessList', async () => {
      const keys = await firstValueFrom(TestBed.inject(MemberProvider).getItems());
      // Checks for contained keys only, since the list may hold more members, such as the one
      // added by an earlier test.
      expect(keys).toEqual(expect.arrayContaining(['admin1', 'member1', 'guest1']));
    });

    it('lists events from the start of today with its text bound', async () => {
      // The event past lies seven days back and falls out; the other two come in order of time.
      // Events added by the write tests carry no timestamp and must not show up either.
      expect(await firstValueFrom(TestBed.inject(AgendaProvider).getItems())).toEqual([
        'soon',
        'later',
      ]);
    });

    it('reads a period through an index list and through the records themselves', async () => {
      const agenda = TestBed.inject(AgendaProvider);
      // Runs from yesterday to two days ahead: soon at +1 day is inside, past at -7 and later at
      // +30 are outside.
      const period = { start: dayjs(today - day), end: dayjs(today + 2 * day) };
      expect(
        await firstValueFrom(agenda.getAllItemsForPeriod({ filter: period, branch: 'agendaList' })),
      ).toEqual([{ key: 'soon', item: expect.objectContaining({ title: 'Tomorrow' }) }]);
      // Without a branch the records themselves are compared by createdAt. The end counts as
      // inside, so 15 to 30 gives 20 and 30, while the event stored earlier with 123 stays out.
      expect(
        await firstValueFrom(agenda.getAllItemsForPeriod({ filter: { start: 15, end: 30 } })),
      ).toEqual([
        { key: 'soon', item: expect.objectContaining({ createdAt: 20 }) },
        { key: 'later', item: expect.objectContaining({ createdAt: 30 }) },
      ]);
      expect(
        await firstValueFrom(agenda.getAllItemsForPeriod({ filter: { start: 0, end: 15 } })),
      ).toEqual([{ key: 'past', item: expect.objectContaining({ createdAt: 10 }) }]);
      // A period with no events must deliver an empty list, which callers can tell from the false
      // of a failed read.
      const empty = { start: dayjs(today + 100 * day), end: dayjs(today + 101 * day) };
      expect(
        await firstValueFrom(agenda.getAllItemsForPeriod({ filter: empty, branch: 'agendaList' })),
      ).toEqual([]);
    });

    it('reports a period without its end and delivers false', async () => {
      const agenda = TestBed.inject(AgendaProvider);
      expect(await firstValueFrom(agenda.getAllItemsForPeriod({ filter: { start: 1 } }))).toBe(
        false,
      );
      // vi.mocked changes the type only, so showToast must already be a mock in the configuration
      // that setUp returns.
      expect(vi.mocked(config.showToast)).toHaveBeenCalledWith(
        expect.objectContaining({ text: 'DATABASE.ERROR_GET' }),
      );
    });
  });

  describe('audit entries', () => {
    it('writes who changed what from which screen', async () => {
      await setUp();
      const agenda = TestBed.inject(AgendaProvider);
      const message = auditMessages.update('agenda', { title: 'A' }, { title: 'B' });
      expect(message).toBe(' Updated agenda {"title":"A"} into {"title":"B"}');
      const key = (await agenda.addAuditLog('pageAgendaChange', message)) as string;
      // Looks at the stored tree directly, so the place of the entry is checked along with its
      // content; toEqual also rejects additional fields.
      const tree = (await backend.storedTree()) as {
        v0: { businessClub: Record<string, { audit: Record<string, unknown> }> };
      };
      expect(tree.v0.businessClub[club.club].audit[key]).toEqual({
        timestamp: expect.any(Number),
        userId: 'admin1',
        userMail: club.admin.email,
        screenName: 'pageAgendaChange',
        logMessage: message,
      });
    });

    it('writes nothing with auditLog off', async () => {
      await setUp({ auditLog: false });
      expect(
        await TestBed.inject(AgendaProvider).addAuditLog('pageAgendaChange', ' Deleting agenda {}'),
      ).toBeUndefined();
    });

    // These texts are built from the arguments alone, so the rows need no setUp. The leading space
    // is part of the expected text.
    it.each([
      ['add', auditMessages.add('demand', { title: 'T' }), ' Adding new demand {"title":"T"}'],
      ['delete', auditMessages.delete('demand', { title: 'T' }), ' Deleting demand {"title":"T"}'],
    ])('the %s text', (_kind, text, expected) => {
      expect(text).toBe(expected);
    });
  });

  it('needs the field to filter on for a period in the document store', async () => {
    await setUp({ database: 0 });
    // The error is thrown by the call itself and not delivered through the stream, so the call has
    // to be wrapped in a function.
    expect(() =>
      TestBed.inject(AgendaProvider).getAllItemsForPeriod({ filter: { start: 1, end: 2 } }),
    ).toThrow(
      'filterField must be defined inside itemService, to specify the field in the db to filter on.',
    );
  });

  it('keeps one condition per field name', async () => {
    await setUp();
    const demands = TestBed.inject(DemandProvider);
    // The second status condition replaces this one and keeps its place ahead of fromId. A
    // condition given without an operator gets ==.
    demands.addFilterField({ name: 'status', value: 'open' });
    demands.addFilterField({ name: 'status', value: 'closed', operator: '!=' });
    demands.addFilterField({ name: 'fromId', value: 'member1' });
    expect(demands.filterFields).toEqual([
      { name: 'status', value: 'closed', operator: '!=' },
      { name: 'fromId', value: 'member1', operator: '==' },
    ]);
  });
});
