/*
 * Runs the club database service against a started test backend instead of a mock, covering reads,
 * writes, refusals and remote configuration. The backend is seeded once and shared by the tests,
 * while the service and its configuration are built anew and signed in as the member before each
 * one. Writes therefore stay visible to later tests, which matters when one is added or moved.
 * Live streams are mostly read for their first delivery only.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import type { ConfigProvider } from '../../core/config';
import { ClubConfig } from '../club-config/club-config';
import { ClubDatabase, provideClubDatabase } from './club-database';

/**
 * The creation times differ within each collection, so the expected orders below have no ties.
 */
const club = clubSeed({
  agenda: { e1: { title: 'Breakfast', timestamp: 4102444800000 } },
  demand: {
    d1: { title: 'Old', fromId: 'member1', createdAt: 1000 },
    d2: { title: 'Middle', fromId: 'member1', createdAt: 2000 },
    d3: { title: 'New', fromId: 'member1', createdAt: 3000 },
  },
  recommendations: {
    r1: { fromId: 'admin1', toId: 'member1', createdAt: 100 },
    r2: { fromId: 'admin1', toId: 'member1', createdAt: 200 },
  },
  agendaExtraInfo: {
    x2: { agendaId: 'e1', createdBy: 'member1', createdAt: 20 },
    x1: { agendaId: 'e1', createdBy: 'admin1', createdAt: 10 },
  },
});
/**
 * Spells out the default prefix and main branch that the service joins in front of its club paths;
 * changing those defaults means changing this too.
 */
const branch = `v0/businessClub/${club.club}`;

describe('ClubDatabase against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;
  let db: ClubDatabase;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => backend?.dispose());

  beforeEach(async () => {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [provideClubDatabase()],
    });
    db = TestBed.inject(ClubDatabase);
    // Signs in after the service is created, so the operations in the tests run as the ordinary
    // member, not as the admin.
    await signInAs(config, await backend.signIn(club.member.email, club.member.password));
  });

  // Takes the first delivery and unsubscribes, which ends a read that would otherwise stay live.
  const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
  // Relies on showToast being a mock in the test configuration; it lists the message keys in call
  // order.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it('never shows a lost connection', () => {
    expect(db.showOfflineIndicator).toBe(false);
  });

  it('lists missed demands newest first, all of them without a time, from the time on with one', async () => {
    expect(await first(db.getMissedDemands('member1'))).toEqual(['d3', 'd2', 'd1']);
    // The bound is inclusive: d2 was created at exactly 2000 and stays, while d1 at 1000 drops
    // out.
    expect(await first(db.getMissedDemands('member1', 2000))).toEqual(['d3', 'd2']);
    // A time given as text has to select the same demands as the number.
    expect(await first(db.getMissedDemands('member1', '2000'))).toEqual(['d3', 'd2']);
  });

  it('replaces an attendance answer: false after true', async () => {
    expect(await db.agendaItemAttend(true, 'e1', 'member1')).toBe(true);
    expect(await db.agendaItemAttend(false, 'e1', 'member1')).toBe(true);
    // Reads the whole attendance map, to show that the second answer replaced the first under the
    // same member key.
    expect(await first(db.get({ path: `${branch}/agenda/e1/attendance` }))).toEqual({
      member1: false,
    });
  });

  it('delivers a missing member record as empty and a present one with its key', async () => {
    // An absent record arrives as null, distinct from the false that a refused read gives.
    expect(await first(db.getBusinessOfBusinessClub('nobody'))).toBeNull();
    expect(await first(db.getBusinessOfBusinessClub('member1'))).toMatchObject({
      id: 'member1',
      role: 50,
    });
  });

  it('reads the index lists kept by the server in their order', async () => {
    expect(await first(db.getRecommendationsReceived('member1'))).toEqual(['r2', 'r1']);
    // With keysOnly false the index itself is returned, each key with its creation time, instead
    // of a sorted key list.
    expect(await first(db.getRecommendationsReceived('member1', false))).toEqual({
      r1: 100,
      r2: 200,
    });
    // The entries are ordered by their value, so admin1 comes before member1.
    expect(await first(db.getExtraInfoForAgendaItem('e1'))).toEqual([
      { key: 'x1', item: 'admin1' },
      { key: 'x2', item: 'member1' },
    ]);
    expect(await first(db.getBusinessClubCalculated())).toMatchObject({
      admins: 1,
      members: 1,
      guests: 1,
    });
    expect(await first(db.getAllBusinesses())).toHaveProperty('member1');
    expect(await first(db.getBusinessClubsForUser('member1'))).toHaveProperty(club.club);
    expect(await first(db.getAllAgendaItemsRaw())).toEqual({
      e1: expect.objectContaining({ title: 'Breakfast' }),
    });
    expect(await first(db.getRecommendationsSent('admin1'))).toEqual(['r2', 'r1']);
  });

  it('writes the last demand visit, counters and device tokens', async () => {
    // The service stamps the visit with Date.now() in this same process, so this earlier reading
    // is a valid lower bound.
    const before = Date.now();
    expect(await db.setLastReadDemandTime('member1')).toBe(true);
    const lastRead = (await first(db.getLastReadDemandTime('member1'))) as number;
    expect(lastRead).toBeGreaterThanOrEqual(before);
    expect(await db.updateDemandClicks('d1')).toBe(true);
    expect(await db.updateDemandLeads('d1')).toBe(true);
    // The seeded demand has no counters, so raising each by the default 1 must give 1, and neither
    // raise may disturb the other.
    expect(await first(db.get({ path: `${branch}/demand/d1` }))).toMatchObject({
      clicks: 1,
      leads: 1,
    });
    expect(await db.addUserDeviceToken('member1', 'device-token-1')).toBe(true);
    // The token is the key and true the value, so registering a device twice would still leave one
    // entry.
    expect(await first(db.get({ path: `${branch}/deviceTokens/member1` }))).toEqual({
      'device-token-1': true,
    });
  });

  // Empty strings are passed on purpose: leaving out the club would bring in the current club as
  // default. Two of the reads report the update message, which the rows record as the service
  // gives it.
  it.each([
    [
      'getBusinessOfBusinessClub',
      (db: ClubDatabase) => first(db.getBusinessOfBusinessClub('')),
      'DATABASE.ERROR_GET',
    ],
    [
      'agendaItemAttend',
      (db: ClubDatabase) => db.agendaItemAttend(true, '', 'member1'),
      'DATABASE.ERROR_UPDATE',
    ],
    [
      'getBusinessClubCalculated',
      (db: ClubDatabase) => first(db.getBusinessClubCalculated('')),
      'DATABASE.ERROR_UPDATE',
    ],
    [
      'updateDemandClicks',
      (db: ClubDatabase) => db.updateDemandClicks(''),
      'DATABASE.ERROR_UPDATE',
    ],
    ['updateDemandLeads', (db: ClubDatabase) => db.updateDemandLeads(''), 'DATABASE.ERROR_UPDATE'],
    [
      'getMissedDemands',
      (db: ClubDatabase) => first(db.getMissedDemands('')),
      'DATABASE.ERROR_UPDATE',
    ],
  ])('%s without its keys reports and gives false', async (_name, operation, messageKey) => {
    expect(await operation(db)).toBe(false);
    // The full list is compared, so a second toast for the same refusal would fail too.
    expect(toasts()).toEqual([messageKey]);
  });

  it('refuses an attendance answer without a member instead of replacing every answer', async () => {
    // With an empty member key the path would end at the attendance map itself.
    expect(await db.agendaItemAttend(true, 'e1', '')).toBe(false);
  });

  it('follows the remote configuration: merged at once, and again when management changes it', async () => {
    // The promise resolves with an empty record; the settings are to be read from the running
    // configuration, as the next line does.
    expect(await db.loadRemoteConfig(club.club)).toEqual({});
    expect(config.config).toMatchObject({ name: 'Club One', instance: club.club });

    // Changes the record at the backend without calling the service, so only the subscription left
    // open by loadRemoteConfig can bring in the new name.
    await backend.importFile({
      tree: { v0: { config: { [club.club]: { name: 'Club Renamed', toastDuration: 5 } } } },
    });
    // The app's own reconnection pauses apply here, so allow for a few of them.
    await waitFor(() => config.config.name === 'Club Renamed', 25_000);
    // The name and the duration arrive in one record, so no second wait is needed. The test's 40
    // seconds exceed the 25 of the wait, which can then fail with its own error first.
    expect(config.config.toastDuration).toBe(5);
  }, 40_000);

  it("keeps none of the previous club's settings when another club's record is loaded", async () => {
    // Read before the loads below: it is the value to which the duration must return, since
    // club2's record sets none.
    const ownDuration = config.config.toastDuration;
    await backend.importFile({
      tree: {
        v0: {
          config: {
            [club.club]: { subInstances: { north: 'club2' }, toastDuration: 9 },
            club2: { name: 'Club Two' },
          },
        },
      },
    });
    await db.loadRemoteConfig(club.club);
    expect(config.config).toMatchObject({ subInstances: { north: 'club2' }, toastDuration: 9 });

    // The first delivery for a newly followed club forgets the earlier remote record before
    // merging, so neither the 9 nor the subInstances may remain.
    await db.loadRemoteConfig('club2');
    expect(config.config).toMatchObject({ name: 'Club Two', instance: 'club2' });
    expect(config.config.toastDuration).toBe(ownDuration);
    // Tests for the key itself, because one left behind with the value undefined would still count
    // as present.
    expect('subInstances' in config.config).toBe(false);
  });
});
