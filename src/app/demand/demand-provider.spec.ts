/*
 * Runs the demand counters against a started test backend, so that expectations are checked on
 * what is stored as well as on the returned record. One backend with the seeded demand d1 serves
 * the whole suite, while the injector, the sign-in and the provider are rebuilt before each test.
 * Counts therefore carry over from test to test, and a new test has to measure a difference or
 * account for what ran before it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AnalyticsProvider } from '../../core/analytics';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { type Demand, DemandProvider } from './demand-provider';

const club = clubSeed({
  demand: {
    d1: {
      title: 'Need a printer',
      description: 'A big one',
      status: 'open',
      fromId: 'admin1',
      createdAt: 1000,
      leads: 0,
    },
  },
});

describe('DemandProvider against a real backend', () => {
  let backend: TestBackend;
  let demands: DemandProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call covers a failed start, which leaves the backend unset.
  afterAll(() => backend?.dispose());

  beforeEach(async () => {
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [provideClubDatabase()],
    });
    await signInAs(config, await backend.signIn(club.member.email, club.member.password));
    config.config.businessRole = club.member.role;
    demands = TestBed.inject(DemandProvider);
  });

  const stored = async () => (await firstValueFrom(demands.getItem('d1'))) as Demand;

  // The seed has no clicks field, so the first opening also shows that a missing counter starts
  // from 0.
  it('counts every opening and every reaction in the record and at the backend', async () => {
    const logged = vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent');
    const demand = await stored();
    expect((await demands.increaseClicks(demand)).clicks).toBe(1);
    expect((await demands.increaseClicks(demand)).clicks).toBe(2);
    expect((await demands.increaseLeads(demand)).leads).toBe(1);
    expect(await stored()).toMatchObject({ clicks: 2, leads: 1 });
    expect(logged).toHaveBeenCalledWith('demand', { clic: 'Need a printer' });
    expect(logged).toHaveBeenCalledWith('demand', { lead: 'Need a printer' });
  });

  it('counts two openings made at once from the same shown copy', async () => {
    const shown = await stored();
    // The clicks of the test above are still stored, so the expected total builds on the value
    // read here: after 2 it is 4.
    const before = Number(shown.clicks ?? 0);
    // Each call raises its own copy, so both copies end at before + 1. Storing that local number
    // would lose one opening, and the total would show it.
    await Promise.all([demands.increaseClicks({ ...shown }), demands.increaseClicks({ ...shown })]);
    expect((await stored()).clicks).toBe(before + 2);
  });

  it('writes no counter without a demand key', async () => {
    const demand: Demand = { title: 'Loose', clicks: 3 };
    await demands.increaseClicks(demand);
    // The shown record still goes from 3 to 4; the stored tree below shows that no entry was made
    // for it.
    expect(demand.clicks).toBe(4);
    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { demand: object } } };
    };
    expect(Object.keys(tree.v0.businessClub.club1.demand)).toEqual(['d1']);
  });
});
