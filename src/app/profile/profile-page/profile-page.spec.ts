/*
 * Mounts the profile page over a running test backend and checks its counters, cards, ribbons,
 * links and rights. One backend, seeded from `club`, serves the whole suite, while `setUp` builds
 * a fresh Angular test module, signs the guest in and draws the page. The shared `config` variable
 * always belongs to the latest `setUp`, and `toasts` reads from it. Deliveries are asynchronous,
 * so tests poll through `waitFor` and `texts`, which redraws before it looks. A test that mounts
 * the page twice has to reset the test module in between.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { ConfigProvider } from '../../../core/config';
import { EventBus } from '../../../core/events';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { type MemberRecord, UserProvider } from '../../session/user-provider';
import { ProfilePage } from './profile-page';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  /**
   * These do nothing, and the callback given to the constructor is dropped, so no element is ever
   * reported as visible. With `??=` an environment that has the real class keeps it.
   */
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * Taken once at load, so the seeded event and the day number expected later come from the same
 * instant: now plus 604,800,000 ms.
 */
const nextWeek = Date.now() + 7 * 24 * 3_600_000;
/**
 * Both recommendations go to the guest and none comes from him, which gives the expected 2
 * received and 0 sent. One is read and one unread, so the test also shows that the counter ignores
 * the status.
 */
const club = clubSeed({
  agenda: {
    e1: { title: 'Summer drinks', timestamp: String(nextWeek), endTimestamp: String(nextWeek + 1) },
  },
  recommendations: {
    r1: { fromId: 'admin1', toId: 'guest1', status: 'unread', createdAt: 1000, name: 'Lead' },
    r2: { fromId: 'member1', toId: 'guest1', status: 'read', createdAt: 2000, name: 'Lead' },
  },
});

describe('ProfilePage against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  // Started once for the suite, so whatever a test writes to the backend is still there for the
  // next one.
  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The `?.` covers a backend that failed to start, so the clean-up adds no second error to the
  // first.
  afterAll(() => backend?.dispose());

  // Mounts the page for a guest account carrying the given member fields. The order matters:
  // session, sign-in and role must be in place before the component is created, because the page
  // asks for admin rights in a field initialiser and reads the member's id during its first draw.
  async function setUp(member: MemberRecord, settings: Record<string, unknown> = {}) {
    // The news below the counters is a deferred part of the page, resolved before its first use.
    await TestBed.configureTestingModule({ imports: [ProfilePage] }).compileComponents();
    // `useExisting` makes `ConfigProvider` and `ClubConfig` one object. With two instances the
    // settings and role given here could miss the page.
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: settings,
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideClubDatabase(),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    // The session starts signed out; the test's sign-in comes after its first report.
    const session = TestBed.inject(UserProvider);
    // A timer turn lets promise callbacks that are already queued run before the sign-in.
    await new Promise((resolve) => setTimeout(resolve));
    await signInAs(config, await backend.signIn(club.guest.email, club.guest.password));
    config.config.businessRole = Number(member.role);
    // The spread comes last, so a test can replace the default id or name as well as set the role.
    session.currentAuthenticatedMember = { id: club.guest.uid, name: 'Gwen', ...member };
    const navCtrl = TestBed.inject(NavController);
    // Stands in for real navigation: the call is recorded and answers true, as if the page had
    // opened.
    const forward = vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true);
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.autoDetectChanges();
    return { session, forward, fixture };
  }

  // Backend deliveries may arrive outside Angular's zone in a spec, so each look draws first.
  const texts = (fixture: ComponentFixture<unknown>, selector: string) => {
    // An element without text still yields an entry, an empty string, so the length of the result
    // also counts matches such as spinners.
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll(selector), (element) =>
      (element as HTMLElement).textContent?.replace(/\s+/g, ' ').trim(),
    );
  };
  /** The address of the latest forward navigation. */
  const openedPage = (forward: { mock: { calls: unknown[][] } }) =>
    (forward.mock.calls.at(-1)?.[0] as unknown[] | undefined)?.[0];
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it('shows spinners until the counts and the next event arrive, then the values', async () => {
    const { session, fixture, forward } = await setUp({ role: 50 });
    // Checked without waiting, while the page still holds undefined for its counts and its event.
    expect(fixture.nativeElement.querySelectorAll('.score-box .score-spinner')).toHaveLength(4);
    expect(texts(fixture, '.score-next p')).toEqual(['GENERAL.LOADING']);

    await waitFor(() => texts(fixture, '.score-received .score-number')[0] === '2');
    // A member who sent nothing gets 0, not a lasting spinner: `indexCount` turns null or an empty
    // list into 0 and keeps undefined for a failed read.
    await waitFor(() => texts(fixture, '.score-sent .score-number')[0] === '0');
    await waitFor(() => texts(fixture, '.score-event p')[0] === 'Summer drinks');
    // The card shows two digits, so the 5th is expected as "05", in the local time zone.
    const day = String(new Date(nextWeek).getDate()).padStart(2, '0');
    expect(texts(fixture, '.score-event .score-day')).toEqual([day]);
    expect(texts(fixture, '.score-demands .score-spinner')).toHaveLength(1);
    // As the session does: it keeps the count and announces it.
    session.previousDemandsUnread = 3;
    // The page uses this event only as a signal to redraw and reads the number from the session,
    // so the session's count has to be set first.
    TestBed.inject(EventBus).publish('demands:changes', { value: 3 });
    expect(texts(fixture, '.score-demands .score-number')).toEqual(['3']);

    fixture.nativeElement.querySelector('.score-event').click();
    expect(forward.mock.calls.at(-1)?.[0]).toEqual([
      '/app/profile/agenda/change',
      { navParamsKey: expect.any(String), itemId: 'e1' },
    ]);
    // The address carries just the id; the event itself travels in `navParams`.
    expect((config.navParams as { item: { title: string } }).item.title).toBe('Summer drinks');
    // In a browser the notification question fails, so no warning shows.
    expect(texts(fixture, '.explanation')).toEqual([]);
  });

  // The next-event card depends on neither setting, so it is the one that remains.
  it('leaves out the cards of modules that are switched off', async () => {
    const { fixture } = await setUp(
      { role: 50 },
      { enableRecommendationsModule: false, enableDemandModule: false },
    );
    expect(fixture.nativeElement.querySelectorAll('.score-card')).toHaveLength(1);
    expect(fixture.nativeElement.querySelector('.score-next')).not.toBeNull();
  });

  // Each row gives a role, its ribbons and its explanations in page order. Roles 50 and 75 get
  // neither, which also shows that the failed notification question adds no explanation.
  it.each([
    [0, ['MEMBER.ROLE_INACTIVE'], ['PROFILE.EXPLANATION_WARNING', 'PROFILE.EXPLANATION_INACTIVE']],
    [25, ['MEMBER.ROLE_GUEST'], ['PROFILE.EXPLANATION_GUEST']],
    [50, [], []],
    [75, [], []],
  ])(
    'a member with role %s sees the ribbons %j and the explanations %j',
    async (role, ribbons, explained) => {
      const { fixture } = await setUp({ role });
      expect(texts(fixture, '.profile-ribbon')).toEqual(ribbons);
      expect(texts(fixture, '.explanation-guest, .explanation h3, .explanation p')).toEqual(
        explained,
      );
    },
  );

  it('opens the own member page, in edit mode with a wrench when members change their own profile', async () => {
    const plain = await setUp({ role: 50 });
    expect(plain.fixture.nativeElement.querySelector('.profile-edit-icon')).toBeNull();
    plain.fixture.nativeElement.querySelector('.profile-name').click();
    expect(openedPage(plain.forward)).toBe('/app/profile/member/change');
    // `toEqual` would reject `edit: true` here, so this also proves that the flag is left out
    // without the setting.
    expect(config.navParams).toEqual({ item: expect.objectContaining({ name: 'Gwen' }) });
    // Angular resets the module between tests, not within one, and a module in use cannot be
    // configured again.
    TestBed.resetTestingModule();

    const editing = await setUp({ role: 50 }, { changeOwnProfile: true });
    expect(editing.fixture.nativeElement.querySelector('.profile-edit-icon')).not.toBeNull();
    editing.fixture.nativeElement.querySelector('.profile-photo').click();
    expect(config.navParams).toEqual({
      item: expect.objectContaining({ name: 'Gwen' }),
      edit: true,
    });
  });

  it('announces the sent segment only once the lead list is opened', async () => {
    const { fixture, forward } = await setUp({ role: 50 });
    // The promise executor runs at once, so `finish` is set before the click; navigation then
    // stays pending until the test calls it.
    let finish!: (done: boolean) => void;
    forward.mockReturnValue(new Promise<boolean>((resolve) => (finish = resolve)));
    const segments: unknown[] = [];
    TestBed.inject(EventBus).subscribe('recommendations:changeSegment', (s) => segments.push(s));
    fixture.nativeElement.querySelector('.score-sent').click();
    expect(openedPage(forward)).toBe('/app/recommendation');
    // Gives an announcement made too early the time to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(segments).toEqual([]);
    finish(true);
    await waitFor(() => segments.length === 1);
    expect(segments).toEqual(['sent']);
  });

  it('lets only management add club news', async () => {
    const member = await setUp({ role: 50 });
    expect(member.fixture.nativeElement.querySelector('.club-message-add')).toBeNull();
    // The button is absent for this role, so the method is called directly to prove that it
    // refuses by itself.
    await expect(member.fixture.componentInstance.addClubMessage()).resolves.toBe(false);
    // Exactly one toast: drawing the page also asks for the right, but silently.
    expect(toasts()).toEqual(['GENERAL.NO_RIGHTS']);
    expect(member.forward).not.toHaveBeenCalled();
    TestBed.resetTestingModule();

    const admin = await setUp({ role: 75 });
    // The button comes with the parts of the page that wait until the counters are drawn.
    await waitFor(() => texts(admin.fixture, '.club-message-add').length === 1);
    admin.fixture.nativeElement.querySelector('.club-message-add').click();
    expect(openedPage(admin.forward)).toBe('/app/profile/clubMessage/change');
  });
});
