/*
 * Tests the recommendation pages end to end: real components and providers run against one test
 * backend, while navigation is stubbed and toasts are read from a mock. A test calls `setUp` to
 * sign a seeded person in and hand over navigation parameters, then `render` to create the page,
 * and compares the DOM, the form or the stored record. The backend lives for the whole suite, so
 * what one test writes is still there for the next.
 */
import { type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ConfigProvider } from '../../core/config';
import { EventBus } from '../../core/events';
import { StorageProvider } from '../../core/storage/storage-provider';
import { type SeedMember, clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { RecommendationChangePage } from './recommendation-change/recommendation-change';
import { RecommendationListPage } from './recommendation-list/recommendation-list';
import { type Recommendation, RecommendationProvider } from './recommendation-provider';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * Builds a seed record whose organisation name repeats `createdAt`, so a row's text tells which
 * lead it is: 2000 gives "Lead 2000". `extra` is spread last and overrides the defaults, such as
 * the unread status.
 */
const lead = (fromId: string, toId: string, createdAt: number, extra = {}) => ({
  from: fromId,
  fromId,
  to: toId,
  toId,
  contact_organisation: `Lead ${createdAt}`,
  contact_person: 'Bo Bol',
  remarks: 'Worth a call',
  status: 'unread',
  createdAt,
  ...extra,
});
/**
 * member1 receives the leads of 500, 1000 and 2000 and sends the one of 3000. The sent lead is the
 * newest, so it would come out on top if the received list wrongly included it.
 */
const club = clubSeed({
  recommendations: {
    toMember: lead('guest1', 'member1', 1000),
    byKey: lead('guest1', 'member1', 500),
    toMemberLater: lead('admin1', 'member1', 2000, { status: 'read' }),
    fromMember: lead('member1', 'admin1', 3000, { status: 'read', revenue: 1500, remarks: '' }),
  },
  businesses: { member1: { profile: { call: '0612345678' } } },
});
// One pixel, as a picked picture arrives.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('Recommendation pages against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call keeps a failed start from being followed by a second error here, as
  // `backend` is then still unset.
  afterAll(() => backend?.dispose());

  // Signs `person` in on a newly configured test bed. It has to finish before `render`, because
  // the role, the member's details and the navigation parameters are put on the config here. A
  // test that needs a second person resets the test bed first.
  async function setUp(person: SeedMember, navParams?: unknown) {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideClubDatabase(),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    const user = await backend.signIn(person.email, person.password);
    await signInAs(config, user, person.email);
    TestBed.inject(StorageProvider).useTokenSource(async () => ({
      token: user.idToken,
      expiresAt: Date.now() + user.expiresIn * 1000,
    }));
    config.config.businessRole = person.role;
    config.currentAuthenticatedMember = {
      id: person.uid,
      name: person.uid,
      companyName: `${person.uid} BV`,
      call: '0612345678',
      mail: person.email,
    };
    config.setNavParams(navParams);
    const navCtrl = TestBed.inject(NavController);
    // Both directions are stubbed, so a page that navigates after saving or leaving does not need
    // a matching route; the router is given none.
    vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true);
    vi.spyOn(navCtrl, 'back').mockReturnValue(undefined);
  }

  function render<T>(page: Type<T>): ComponentFixture<T> {
    const fixture = TestBed.createComponent(page);
    fixture.autoDetectChanges();
    return fixture;
  }

  const texts = (fixture: ComponentFixture<unknown>, selector: string) => {
    // Rendering is brought up to date first, so polling with this helper sees data that arrived
    // since the last call.
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll(selector), (element) =>
      (element as HTMLElement).textContent?.trim(),
    );
  };
  // Reads `config` at call time, so after a second `setUp` it reports the toasts of the newest
  // configuration.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);
  // Reads through the app's own provider, as the person now signed in, so it needs a completed
  // `setUp`.
  const stored = async (id: string) =>
    (await firstValueFrom(TestBed.inject(RecommendationProvider).getItem(id))) as Recommendation;
  // Reads the backend's tree directly. Tests call it while building the arguments of `setUp`, when
  // no provider is configured yet, and it adds the key as `id` because the tree holds that only as
  // the property name.
  const storedLead = async (id: string): Promise<Recommendation> => {
    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { recommendations: Record<string, Recommendation> } } };
    };
    return { ...tree.v0.businessClub.club1.recommendations[id], id };
  };

  it('marks a lead read when its recipient opens it, not when its sender does', async () => {
    await setUp(club.guest, { item: await storedLead('toMember') });
    render(RecommendationChangePage);
    // That nothing changes cannot be polled for, so a fixed pause gives a wrong write time to land
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await stored('toMember')).status).toBe('unread');

    TestBed.resetTestingModule();
    await setUp(club.member, { item: await storedLead('toMember') });
    const fixture = render(RecommendationChangePage);
    await expect.poll(async () => (await stored('toMember')).status).toBe('read');
    // Marking the lead read does not count as an unsaved edit, so the page may be left without a
    // question.
    expect(await fixture.componentInstance.canDeactivate()).toBe(true);

    // Opened by its key, as from a push message: marked read once it has arrived.
    TestBed.resetTestingModule();
    await setUp(club.member, { itemId: 'byKey' });
    render(RecommendationChangePage);
    await expect.poll(async () => (await stored('byKey')).status).toBe('read');
  });

  it('shows a lead without remarks with the default text and its revenue line', async () => {
    await setUp(club.admin, { item: await storedLead('fromMember') });
    const fixture = render(RecommendationChangePage);
    // The seeded remarks are an empty string. The expected texts are translation keys, as no
    // translations are loaded here.
    expect(texts(fixture, '.remarks-view')).toEqual(['RECOMMENDATION.DEFAULT_REMARK']);
    expect(texts(fixture, '.revenue')[0]?.replace(/\s+/g, ' ')).toBe(
      'RECOMMENDATION.REVENUE : 1500 GENERAL.VALUTA',
    );
    expect(fixture.nativeElement.querySelector('.delete-recommendation')).not.toBeNull();
    await fixture.componentInstance.exportContact();
    expect(toasts()).toContain('GENERAL.ERROR_NON_DEVICE');
  });

  it('fills the contact from "myself" and gives back what was typed when it goes off', async () => {
    await setUp(club.member);
    const page = render(RecommendationChangePage).componentInstance;
    expect(page.form.getRawValue()).toMatchObject({ from: 'member1', fromId: 'member1' });
    page.form.patchValue({ contact_organisation: 'Typed Org', contact_person: 'Typed Person' });
    page.form.patchValue({ forMyself: true });
    expect(page.form.getRawValue()).toMatchObject({
      contact_organisation: 'member1 BV',
      contact_person: 'member1',
      contact_phone: '0612345678',
      contact_mail: club.member.email,
    });
    // The typed organisation and person return, while phone and mail, which were not typed, go
    // back to empty.
    page.form.patchValue({ forMyself: false });
    expect(page.form.getRawValue()).toMatchObject({
      contact_organisation: 'Typed Org',
      contact_person: 'Typed Person',
      contact_phone: '',
      contact_mail: '',
    });
    // A new lead has its sender filled in, so leaving it always asks.
    const asked = vi.spyOn(config, 'showConfirmationDialog').mockResolvedValue(false);
    expect(await page.canDeactivate()).toBe(false);
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({ subTitle: 'RECOMMENDATION.LEAVE_PAGE' }),
    );
  });

  it('refuses another sender for a member, and sending without remarks', async () => {
    await setUp(club.member);
    const page = render(RecommendationChangePage).componentInstance;
    await page.changeFrom();
    expect(toasts()).toContain('GENERAL.NO_RIGHTS');
    // Recipient and organisation are filled in, which leaves the missing remarks as what makes the
    // form invalid.
    page.form.patchValue({ to: 'admin1', toId: 'admin1', contact_organisation: 'Org' });
    await expect(page.saveOrAddItem()).rejects.toThrow('Invalid form');
    expect(toasts()).toContain('GENERAL.FORM_INVALID');
  });

  it('sends a reaction to a demand with its key, and an attachment with its file name', async () => {
    await setUp(club.member, {
      to: 'admin1',
      toId: 'admin1',
      remarks: 'Aangaande Need a van: ',
      demandId: 'van',
    });
    const page = render(RecommendationChangePage).componentInstance;
    expect(page.form.getRawValue()).toMatchObject({
      to: 'admin1',
      toId: 'admin1',
      remarks: 'Aangaande Need a van: ',
    });
    page.form.patchValue({ contact_organisation: 'Vans BV' });
    // The data URL set here is replaced on saving: the stored record holds a download path and a
    // separate `documentInternalUrl` made of digits.
    page.item['documentUrl'] = PICTURE;
    await page.saveOrAddItem();
    // The page's own item carries the new key after the save, which is how the test finds the
    // record.
    const sent = await stored(String(page.item.id));
    expect(sent).toMatchObject({
      from: 'member1',
      fromId: 'member1',
      to: 'admin1',
      demandId: 'van',
      status: 'unread',
      forMyself: false,
      createdBy: 'member1',
      createdAt: expect.any(Number),
      documentUrl: expect.stringMatching(/^\/storage\/v1\/download\//),
      documentInternalUrl: expect.stringMatching(/^\d+$/),
    });
    expect(toasts()).toContain('RECOMMENDATION.ADD_SUCCESS');
  });

  it('reloads the list on a new lead, not on a read one, and switches to the sent segment', async () => {
    await setUp(club.member);
    const fixture = render(RecommendationListPage);
    const page = fixture.componentInstance;
    await waitFor(() => texts(fixture, '.recommendation-organisation').length >= 2);
    expect(texts(fixture, '.recommendation-organisation').slice(0, 2)).toEqual([
      'Lead 2000',
      'Lead 1000',
    ]);
    expect(texts(fixture, '.recommendation-party')[0]).toBe('RECOMMENDATION.FROM : admin1');
    // Installed after the first load, so the count starts at zero. The spy still calls the real
    // method, and the list does reload.
    const reload = vi.spyOn(page, 'loadNewItems');
    const bus = TestBed.inject(EventBus);
    bus.publish('recommendations:changes', { value: 0, previous: 1 });
    expect(reload).not.toHaveBeenCalled();
    bus.publish('recommendations:changes', { value: 1, previous: 0 });
    expect(reload).toHaveBeenCalledTimes(1);

    bus.publish('recommendations:changeSegment', 'sent');
    expect(page.recommendationSegment).toBe('sent');
    // The new rows arrive asynchronously, so the test waits until the party label changes from the
    // sender's to the recipient's.
    await waitFor(() => texts(fixture, '.recommendation-party')[0]?.includes('TO') === true);
    expect(texts(fixture, '.recommendation-organisation')[0]).toMatch(/^Lead /);
    page.recommendationSegmentChanged('sent');
    // Still two: one load for the new lead and one for the switch. Choosing 'sent' again adds
    // none, because that segment is already loaded.
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
