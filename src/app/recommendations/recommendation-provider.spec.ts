/*
 * Runs RecommendationProvider against a test backend, so a test can check both the record shown on
 * the page and the one stored. Each test signs a seeded person in with `signedInAs`, loads a lead
 * into `leads.item` with `open`, acts, and then reads the lead again with `stored`. One backend
 * serves the whole suite, so what a test writes to a lead is still there for the later ones.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AnalyticsProvider } from '../../core/analytics';
import type { ConfigProvider } from '../../core/config';
import { type SeedMember, clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { type Recommendation, RecommendationProvider } from './recommendation-provider';

/**
 * The display names simply repeat the ids. `extra` is spread last, so it can add fields or
 * override the defaults.
 */
const lead = (fromId: string, toId: string, extra: Record<string, unknown> = {}) => ({
  from: fromId,
  fromId,
  to: toId,
  toId,
  contact_organisation: 'Bakery Bol',
  remarks: 'Needs a website',
  status: 'unread',
  createdAt: 1000,
  ...extra,
});

const club = clubSeed({
  recommendations: {
    toGuest: lead('member1', 'guest1'),
    withRevenue: lead('member1', 'guest1', { valuableRecommendation: true, revenue: 700 }),
    toMember: lead('guest1', 'member1'),
    forAdmin: lead('member1', 'admin1'),
  },
});

describe('RecommendationProvider against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;
  let leads: RecommendationProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The backend is still unset when starting it failed, and the optional call keeps that first
  // error from being buried under a second one.
  afterAll(() => backend?.dispose());

  // Must come first in a test: it sets the `config` and `leads` that the other helpers use.
  // `settings` is spread after the default, so `{ askRevenue: false }` turns the revenue question
  // off.
  async function signedInAs(person: SeedMember, settings: Record<string, unknown> = {}) {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: { askRevenue: true, ...settings },
      providers: [provideClubDatabase()],
    });
    await signInAs(config, await backend.signIn(person.email, person.password), person.email);
    config.config.businessRole = person.role;
    leads = TestBed.inject(RecommendationProvider);
  }

  // Puts the lead where `setValuable` looks for it and returns that same object, so a test sees
  // changes made to it in place.
  async function open(id: string): Promise<Recommendation> {
    leads.item = (await firstValueFrom(leads.getItem(id))) as Recommendation;
    return leads.item;
  }

  // Reads the lead again without touching `leads.item`, which keeps the shown and the stored state
  // apart.
  const stored = async (id: string) => (await firstValueFrom(leads.getItem(id))) as Recommendation;
  // Call it after `signedInAs`, because it spies on the current `config`. An `undefined` entry
  // plays a cancelled prompt; a text comes back under the input name the provider reads.
  const answer = (entry: string | undefined) =>
    vi
      .spyOn(config, 'showPrompt')
      .mockResolvedValue(entry === undefined ? undefined : { promptEntry: entry });
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it('marks a lead read with its change stamps', async () => {
    await signedInAs(club.guest);
    expect(await leads.markAsRead(await open('toGuest'))).toBe(true);
    // `markAsRead` itself sets nothing but the status, so the stamps come from `updateItem`. The
    // remarks are checked to show that the other fields survive the write.
    expect(await stored('toGuest')).toMatchObject({
      status: 'read',
      changedBy: 'guest1',
      changedAt: expect.any(Number),
      remarks: 'Needs a website',
    });
  });

  it('stores the revenue the recipient enters, with its analytics event', async () => {
    await signedInAs(club.guest);
    // The comma makes `Number` fail, so the entry is read as a decimal: "2500,50" becomes 2500.5,
    // both in the record and in the event.
    const prompt = answer('2500,50');
    const logged = vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent');
    await open('toGuest');
    await leads.setValuable(true);
    expect(prompt).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'RECOMMENDATION.REVENUE', promptName: 'promptEntry' }),
    );
    expect(await stored('toGuest')).toMatchObject({
      valuableRecommendation: true,
      revenue: 2500.5,
    });
    expect(logged).toHaveBeenCalledWith('RecommendationRevenue', { revenue: 2500.5 });
  });

  // Each row gives the verdict, the settings and the prompt's answer. `setValuable` sets the
  // revenue to null before it considers asking, so all four rows end without one. The 900 in the
  // last two rows would be stored if the prompt were shown after all.
  it.each([
    ['a cancelled prompt', true, { askRevenue: true }, undefined],
    ['an entry of 0', true, { askRevenue: true }, '0'],
    ['a club that does not ask', true, { askRevenue: false }, '900'],
    ['the verdict not valuable', false, { askRevenue: true }, '900'],
  ])('clears an earlier revenue after %s', async (_case, valuable, settings, entry) => {
    await signedInAs(club.guest, settings);
    const prompt = answer(entry);
    await open('withRevenue');
    await leads.setValuable(valuable);
    const record = await stored('withRevenue');
    expect(record.valuableRecommendation).toBe(valuable);
    // The null that was written reads back as a missing field.
    expect(record.revenue).toBeUndefined();
    expect(prompt).toHaveBeenCalledTimes(valuable && settings.askRevenue ? 1 : 0);
  });

  it('refuses the verdict of the sender and changes nothing', async () => {
    // This member sent the lead and is neither its recipient nor management, so `mayGiveVerdict`
    // stops the call before the record is touched.
    await signedInAs(club.member);
    const record = await open('toGuest');
    // A copy is needed because `setValuable` changes the record in place; comparing the object
    // with itself would prove nothing.
    const before = structuredClone(record);
    await leads.setValuable(false);
    expect(toasts()).toContain('GENERAL.NO_RIGHTS');
    expect(leads.item).toEqual(before);
    // Compared with false rather than undefined, since an earlier test may have stored true on
    // this same lead.
    expect((await stored('toGuest')).valuableRecommendation).not.toBe(false);
  });

  it('lets management judge any lead', async () => {
    // The admin is not the recipient of this lead, so only the rights check can let the verdict
    // through.
    await signedInAs(club.admin, { askRevenue: false });
    await open('toMember');
    await leads.setValuable(false);
    expect(await stored('toMember')).toMatchObject({ valuableRecommendation: false });
  });

  it('puts the shown record back when the backend refuses the verdict', async () => {
    await signedInAs(club.guest, { askRevenue: false });
    // The shown copy claims the guest received it; the stored one says otherwise.
    const record = await open('forAdmin');
    record.toId = 'guest1';
    const before = structuredClone(record);
    await leads.setValuable(true);
    // The record has to be the same object, not an equal one: the provider empties it and copies
    // the old fields back, so whoever holds a reference sees the restored state.
    expect(leads.item).toBe(record);
    expect(record).toEqual(before);
    expect((await stored('forAdmin')).valuableRecommendation).toBeUndefined();
  });
});
