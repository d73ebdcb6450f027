/*
 * Checks the member directory as rendered from seeded records that a test backend serves, not from
 * mocked rows. Both tests share one backend, while each calls `open` for its own signed-in session
 * and page. `open` has to sign in and fill the session before it creates the page, because the
 * page's constructor already reads the viewer's id and rights. The first test judges rows by
 * sub-group and search, the second what the modal picker hands back.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, NavController, provideIonicAngular } from '@ionic/angular';
import { ConfigProvider } from '../../../core/config';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { UserProvider } from '../../session/user-provider';
import { MemberListPage } from './member-list';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

const profile = (name: string, companyName: string, extra: object = {}) => ({
  profile: { name, companyName, role: 50, mail: 'x@example.org', ...extra },
});
/**
 * One other entry shares `north` with the viewer, `south` lies outside it and `nowhere` has no
 * sub-group, so each outcome of the sub-group check has a record.
 */
const club = clubSeed({
  businesses: {
    member1: profile('member1', 'member1 BV', { subInstances: ['north'] }),
    north: profile('Nora North', 'Northern Lights', { subInstances: ['north'] }),
    south: profile('Sam South', 'Southern Bakery', { subInstances: ['south'], segment: 'Food' }),
    nowhere: profile('Nick Nowhere', 'Free Agents'),
  },
});

describe('MemberListPage against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  async function open(navParams?: unknown) {
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: { subInstances: { north: 'Noord', south: 'Zuid' } },
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    // The session first: when it starts without a user it signs the tree connection out.
    const session = TestBed.inject(UserProvider);
    const { member } = club;
    await signInAs(config, await backend.signIn(member.email, member.password), member.email);
    // Needed before the page exists: its constructor copies `uid` once into `userUid`, which later
    // decides which row is the viewer's own.
    session.uid = member.uid;
    session.currentAuthenticatedMember = { id: member.uid, role: 50, subInstances: ['north'] };
    config.config.businessRole = 50;
    config.setNavParams(navParams);
    const fixture = TestBed.createComponent(MemberListPage);
    fixture.autoDetectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Runs change detection first so the texts match the latest search; sorting takes the list
    // order out of the comparison and puts capitals before lower case.
    const names = () => {
      fixture.detectChanges();
      return Array.from(element.querySelectorAll('.member-name'), (e) => e.textContent).sort();
    };
    await waitFor(() => names().length > 0);
    return { page: fixture.componentInstance, names, element };
  }

  it('lists the own sub-group and members without one, and a search reaches every sub-group', async () => {
    const { page, names, element } = await open();
    // `open` returns at the first row, so the complete set needs its own wait.
    await waitFor(() => names().length === 5);
    expect(names()).toEqual(['Nick Nowhere', 'Nora North', 'admin1', 'guest1', 'member1']);
    expect(element.querySelectorAll('.member-ribbon')).toHaveLength(1);
    expect(page.showAddButton).toBe(false);

    // Matches the segment `Food` despite the case, and shows the south entry although its
    // sub-group differs, because an active search replaces the sub-group check.
    page.search('FOOD');
    expect(names()).toEqual(['Sam South']);
    page.search('southern bakery');
    expect(names()).toEqual(['Sam South']);
    // Blanks alone count as no search, so the sub-group filter applies again and the five rows
    // return.
    page.search('  ');
    expect(names()).toHaveLength(5);
  });

  it('closes as a picker with the tapped member, or with nothing', async () => {
    const { page } = await open({ isModal: true, showSelf: false });
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    // Role 50 passes the role check, so the refusal comes from `showSelf: false` and the viewer's
    // own id.
    expect(page.showRow({ id: 'member1', role: 50 })).toBe(false);
    await page.clickItem({ id: 'north', name: 'Nora North' });
    expect(dismiss).toHaveBeenLastCalledWith({ id: 'north', name: 'Nora North' });
    await page.cancel();
    expect(dismiss).toHaveBeenLastCalledWith();
  });
});
