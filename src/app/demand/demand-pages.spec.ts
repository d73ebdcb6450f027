/*
 * Runs the demand list and the demand page against a started test backend, with navigation and the
 * session's counters replaced by doubles. `setUp` signs a seeded person in and sets the navigation
 * parameters; a test then renders a page and checks the screen, the stored record or the recorded
 * navigation. The backend is started once and shared, so its changes carry over from one test to
 * the next. The order therefore matters: the list tests expect both open demands under their
 * seeded titles and must run before the tests that rename one, close one and add one.
 */
import { type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ConfigProvider } from '../../core/config';
import { type SeedMember, clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { UserProvider } from '../session/user-provider';
import { DemandChangePage } from './demand-change/demand-change';
import { DemandListPage } from './demand-list/demand-list';
import { type Demand, DemandProvider } from './demand-provider';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * `fromName` equals `fromId`, which is why later checks expect 'admin1' as a name as well. `extra`
 * comes last and so overrides the defaults, such as the status.
 */
const demand = (title: string, fromId: string, createdAt: number, extra = {}) => ({
  title,
  description: `About ${title}`,
  status: 'open',
  fromId,
  fromName: fromId,
  createdAt,
  leads: 0,
  ...extra,
});
/**
 * Twenty reactions, more than the fifteen shown at first. The times run from 5000 to 5019, so
 * 'Lead 19' is the newest and is expected on top. The padded keys, r00 to r19, sort in the same
 * order as the numbers.
 */
const reactions = Object.fromEntries(
  Array.from({ length: 20 }, (_, i) => [
    `r${String(i).padStart(2, '0')}`,
    {
      from: 'guest1',
      fromId: 'guest1',
      to: 'member1',
      toId: 'member1',
      contact_organisation: `Lead ${i}`,
      remarks: 'Aangaande Old printer: ',
      status: 'unread',
      demandId: 'printer',
      createdAt: 5000 + i,
    },
  ]),
);
/**
 * By time the closed demand (4000) is the newest, then the accountant (3000), then the printer
 * (1000). The accountant's empty description brings out the substitute text on both pages.
 */
const club = clubSeed({
  demand: {
    printer: demand('Old printer', 'member1', 1000),
    accountant: demand('New accountant', 'admin1', 3000, { description: '' }),
    gone: demand('Closed one', 'admin1', 4000, { status: 'closed' }),
  },
  recommendations: reactions,
});

describe('Demand pages against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call keeps a failed start from causing a second error here, since `backend` would
  // then be undefined.
  afterAll(() => backend?.dispose());

  // The session's view of the demand counters; signing in through it is covered elsewhere.
  const session = {
    lastDemandReadTimeStamp: undefined as number | undefined,
    previousDemandsUnread: 0,
    markDemandOpened: vi.fn<(key: string) => void>(),
  };

  // Prepares everything a page reads while it is being created, so it must finish before `render`.
  // The signing in, the role and the member are set separately, because the real session that
  // would supply them is replaced.
  async function setUp(person: SeedMember, navParams?: unknown, settings = {}) {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: settings,
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideClubDatabase(),
        { provide: ConfigProvider, useExisting: ClubConfig },
        { provide: UserProvider, useValue: session },
      ],
    });
    // Comes after the test bed is configured, because it signs in on the `config` made there.
    await signInAs(config, await backend.signIn(person.email, person.password), person.email);
    config.config.businessRole = person.role;
    config.currentAuthenticatedMember = { id: person.uid, name: person.uid };
    config.setNavParams(navParams);
    const navCtrl = TestBed.inject(NavController);
    // Navigation is recorded and not carried out: tests check the address passed here and find the
    // record in `getNavParams`. The `back` below is silenced likewise, since closing a demand
    // calls it.
    const forward = vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true);
    vi.spyOn(navCtrl, 'back').mockReturnValue(undefined);
    return { forward };
  }

  function render<T>(page: Type<T>): ComponentFixture<T> {
    const fixture = TestBed.createComponent(page);
    // Also performs the first drawing, which runs `ngOnInit`. A test that has to change the page
    // before that must create the component itself.
    fixture.autoDetectChanges();
    return fixture;
  }

  // Backend deliveries may arrive outside Angular's zone in a spec, so each look draws first.
  const texts = (fixture: ComponentFixture<unknown>, selector: string) => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll(selector), (element) =>
      (element as HTMLElement).textContent?.trim(),
    );
  };
  // Gives the translation keys of the toasts shown so far, not their translated texts.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);
  // Reads through the provider, so it needs a finished `setUp`; `storedDemand` below does not.
  const stored = async (id: string) =>
    (await firstValueFrom(TestBed.inject(DemandProvider).getItem(id))) as Demand;
  // Takes the last-read time straight from the stored tree, because the session double does not
  // follow what the page writes.
  const lastRead = async (uid: string) => {
    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { businesses: Record<string, { calculated?: object }> } } };
    };
    return (tree.v0.businessClub.club1.businesses[uid].calculated as { demands_lastRead?: number })
      ?.demands_lastRead;
  };

  it('marks what came since the last visit as new, hides closed demands, and counts openings', async () => {
    const { forward } = await setUp(club.member);
    // Lies between the two open demands: the accountant from 3000 counts as new, the printer from
    // 1000 does not.
    session.lastDemandReadTimeStamp = 2000;
    const before = Date.now();
    const fixture = render(DemandListPage);
    const page = fixture.componentInstance;
    // Waits for two of the three seeded demands, as the closed one is not drawn.
    await waitFor(() => texts(fixture, '.demand-title').length === 2);
    expect(texts(fixture, '.demand-title')).toEqual(['New accountant', 'Old printer']);
    expect(texts(fixture, '.demand-new .demand-title')).toEqual(['New accountant']);
    expect(texts(fixture, '.demand-description')).toEqual([
      'AGENDA.NO_DESCRIPTION',
      'About Old printer',
    ]);
    // The page keeps the old time for its marks although the check below finds a newer one stored.
    expect(page.lastDemandReadTimeStamp).toBe(2000);
    expect(await lastRead('member1')).toBeGreaterThanOrEqual(before);

    const accountant = await stored('accountant');
    await page.openDemand(accountant);
    // The last-read time is still 2000 here, so it is the set of opened demands that removes the
    // mark.
    expect(texts(fixture, '.demand-new .demand-title')).toEqual([]);
    expect(forward).toHaveBeenCalledWith(
      ['/app/demand/change', { navParamsKey: expect.any(String), itemId: 'accountant' }],
      expect.anything(),
    );
    expect(config.getNavParams()).toEqual({ item: expect.objectContaining({ clicks: 1 }) });
    // The same object is passed a second time, and the stored count must still go on from 1 to 2.
    await page.openDemand(accountant);
    expect((await stored('accountant')).clicks).toBe(2);
  });

  it('points to more demands with its own scroll hint', async () => {
    await setUp(club.member);
    // Does not use `render`, because the limit must be lowered after the constructor has set 10
    // and before the first drawing.
    const fixture = TestBed.createComponent(DemandListPage);
    // The closed demand holds the first place in the index but is not drawn.
    fixture.componentInstance.limit = 2;
    fixture.autoDetectChanges();
    // Of the two places, the closed demand takes one and the accountant the other, so one row
    // remains.
    await waitFor(() => texts(fixture, '.demand-title').length === 1);
    expect(texts(fixture, '.scroll-hint')).toEqual(['DEMANDS.SCROLL']);
  });

  it('marks every demand new for a member who never opened the list', async () => {
    await setUp(club.guest);
    // Set explicitly, since the session double is shared and still holds 2000 from the first test.
    session.lastDemandReadTimeStamp = undefined;
    const fixture = render(DemandListPage);
    await waitFor(() => texts(fixture, '.demand-title').length === 2);
    expect(texts(fixture, '.demand-new .demand-title')).toEqual(['New accountant', 'Old printer']);
  });

  it('tells the session which demand was opened, which counts it as read for the badge', async () => {
    await setUp(club.member);
    const page = render(DemandListPage).componentInstance;
    // The mock is shared by the whole suite, so earlier openings could otherwise be counted in the
    // check for exactly one call.
    session.markDemandOpened.mockClear();
    await page.openDemand(await storedDemand('printer'));
    expect(session.markDemandOpened).toHaveBeenCalledExactlyOnceWith('printer');
  });

  it('sends a member below the posting level to the management', async () => {
    // The guest passes the page's own check for the button, but not the level of 50 configured
    // here.
    const { forward } = await setUp(club.guest, undefined, { demandsAddFromWhatLevel: 50 });
    const page = render(DemandListPage).componentInstance;
    expect(await page.addItem()).toBe(false);
    expect(toasts()).toContain('DEMANDS.INSUFFICIENT_RIGHTS_TO_ADD');
    expect(forward).not.toHaveBeenCalled();
  });

  it('shows the author his first 15 reactions with the hint, and no React button', async () => {
    // The argument is evaluated before `setUp` runs, which works because `storedDemand` reads the
    // backend directly.
    await setUp(club.member, { item: await storedDemand('printer') });
    const fixture = render(DemandChangePage);
    // Twenty reactions are stored, so stopping at fifteen shows the limit at work, and the scroll
    // hint must point to the rest.
    await waitFor(() => texts(fixture, '.demand-reactions .recommendation-row').length === 15);
    expect(texts(fixture, '.recommendation-organisation')[0]).toBe('Lead 19');
    expect(fixture.nativeElement.textContent).toContain('MEMBERS.SCROLL');
    expect(fixture.nativeElement.querySelector('.demand-react')).toBeNull();
    expect(fixture.nativeElement.querySelector('.demand-edit')).not.toBeNull();
    // The author may edit, but as an ordinary member is not offered the closing of the demand.
    expect(fixture.nativeElement.querySelector('.demand-close')).toBeNull();
  });

  it('saves an edit by the author without touching the counters', async () => {
    const before = await storedDemand('printer');
    // The page gets false counters on purpose. If saving wrote them along, the stored record would
    // show 99; the check below expects the values from before.
    await setUp(club.member, {
      item: { ...before, clicks: 99, leads: 99 },
    });
    const page = render(DemandChangePage).componentInstance;
    page.toggleEdit();
    page.form.patchValue({ title: 'Old printer, still there' });
    await page.saveOrAddItem();
    expect(await stored('printer')).toMatchObject({
      title: 'Old printer, still there',
      leads: before.leads,
      clicks: before.clicks,
    });
  });

  it('lets another member react: leads raised first, the lead page preset to the author', async () => {
    // The guest is not the author, so neither the edit button nor the list of reactions may
    // appear.
    const { forward } = await setUp(club.guest, { item: await storedDemand('accountant') });
    const fixture = render(DemandChangePage);
    expect(fixture.nativeElement.querySelector('.demand-edit')).toBeNull();
    expect(fixture.nativeElement.querySelector('.demand-reactions')).toBeNull();
    expect(texts(fixture, '.demand-description')).toEqual(['AGENDA.NO_DESCRIPTION']);
    await fixture.componentInstance.react();
    // The seed starts at 0 and no earlier test reacts to this demand, so one reaction gives
    // exactly 1.
    expect((await stored('accountant')).leads).toBe(1);
    expect(forward.mock.calls[0][0]).toEqual([
      '/app/demand/recommendation/change',
      { navParamsKey: expect.any(String) },
    ]);
    expect(config.getNavParams()).toEqual({
      to: 'admin1',
      toId: 'admin1',
      remarks: 'Aangaande New accountant: ',
      demandId: 'accountant',
    });
  });

  it('lets management react on its own demand and close it, keeping the record', async () => {
    // The admin is also the author of this demand, so the test shows that authorship does not take
    // the button away from management.
    await setUp(club.admin, { item: await storedDemand('accountant') });
    const fixture = render(DemandChangePage);
    expect(fixture.nativeElement.querySelector('.demand-react')).not.toBeNull();
    // Answers the question with yes; without that, `closeDemand` would stop before the update.
    vi.spyOn(config, 'showConfirmationDialog').mockResolvedValue(true);
    await fixture.componentInstance.closeDemand();
    // The title must survive, because the update sends just the id and the status.
    expect(await stored('accountant')).toMatchObject({
      title: 'New accountant',
      status: 'closed',
      changedBy: 'admin1',
    });
    expect(toasts()).toContain('DATABASE.UPDATE_SUCCESS');
  });

  it('posts a new demand in the name of the signed-in member', async () => {
    await setUp(club.member);
    const fixture = render(DemandChangePage);
    const page = fixture.componentInstance;
    // Checked before anything is typed: `prepare` has already filled in the author, and the status
    // and leads come from the form's defaults.
    expect(page.form.getRawValue()).toMatchObject({ fromId: 'member1', status: 'open', leads: 0 });
    page.form.patchValue({ title: 'Need a van' });
    // The title alone is not enough, as the description is required too. The test calls
    // `saveOrAddItem` because `save` would swallow the rejection.
    await expect(page.saveOrAddItem()).rejects.toThrow('Invalid form');
    expect(toasts()).toContain('GENERAL.FORM_INVALID');
    page.form.patchValue({ description: 'For one day' });
    await page.saveOrAddItem();
    // The id is read from the page's item after saving, so this also checks that a new record
    // receives one there.
    expect(await stored(String(page.item.id))).toMatchObject({
      title: 'Need a van',
      fromId: 'member1',
      createdBy: 'member1',
      leads: 0,
    });
  });

  // Reads the stored tree without any provider, so it can be used before `setUp`.
  async function storedDemand(id: string): Promise<Demand> {
    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { demand: Record<string, Demand> } } };
    };
    // The tree holds the id as the key of the record, so it is added to the copy, as the pages
    // expect it on the item.
    return { ...tree.v0.businessClub.club1.demand[id], id };
  }
});
