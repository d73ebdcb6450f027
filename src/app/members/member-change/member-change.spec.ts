/*
 * Runs the member page against a test backend filled with a small club, so that saves and uploads
 * are checked by what was stored. A test first calls open, which signs an account in, sets the
 * club config and creates the page. It then works on the form or calls page methods, and reads the
 * outcome back through the stored record, the toasts and the spied navigation. The helpers use the
 * config and test bed that open sets up, so none of them works before it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, NavController, provideIonicAngular } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ConfigProvider } from '../../../core/config';
import { CoreDatabase } from '../../../core/database/core-database';
import { StorageProvider } from '../../../core/storage/storage-provider';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { UserProvider } from '../../session/user-provider';
import type { MemberRecord } from '../member-rules';
import { MemberChangePage } from './member-change';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * An inline picture for the creation test: put into the record as if just picked, it must come
 * back from the backend as a storage path.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Ann is in one sub-group and has a photo at a web address. The sub-group test adds a second group
 * and expects that address to survive the save.
 */
const club = clubSeed({
  businesses: {
    ann: {
      profile: {
        name: 'Ann',
        companyName: 'Ann BV',
        mail: 'ann@example.org',
        role: 50,
        subInstances: ['north'],
        img: 'https://example.org/ann.png',
      },
    },
  },
});
const branch = `/v0/businessClub/${club.club}`;
/**
 * With this setting present the page makes the sub-group field required, which the refusal in the
 * creation test depends on.
 */
const subInstances = { north: 'Noord', south: 'Zuid' };

describe('MemberChangePage against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  // One backend serves the whole block, so what one test saves may still be there in the next.
  // Reading the role before acting keeps the warning cases independent of that.
  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call covers a start that failed, when no backend was ever assigned.
  afterAll(() => backend?.dispose());

  // Opens the page as management unless `as` names another account. `settings` adds to or
  // overrides the club config, and `own` adds fields to the signed-in member's record, such as the
  // sub-groups that a new member takes over.
  async function open(navParams: unknown, { as = club.admin, settings = {}, own = {} } = {}) {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: { subInstances, ...settings },
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    // The session first: when it starts without a user it signs the tree connection out.
    const session = TestBed.inject(UserProvider);
    const user = await backend.signIn(as.email, as.password);
    await signInAs(config, user, as.email);
    // The lifetime comes in seconds while Date.now counts milliseconds: 3600 gives an expiry
    // 3,600,000 ms from now.
    TestBed.inject(StorageProvider).useTokenSource(async () => ({
      token: user.idToken,
      expiresAt: Date.now() + user.expiresIn * 1000,
    }));
    // The session and role must be in place before the page is created, because its first load
    // already compares the record's id with uid and decides on the edit button.
    session.uid = as.uid;
    session.currentAuthenticatedMember = { id: as.uid, role: as.role, ...own };
    config.config.businessRole = as.role;
    // Navigation is stubbed, so leaving the page shows up as a call on this spy and staying as
    // none.
    const back = vi
      .spyOn(TestBed.inject(NavController), 'back')
      .mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    config.setNavParams(navParams);
    const fixture = TestBed.createComponent(MemberChangePage);
    // The first change detection runs ngOnInit, so the form is built by the time open returns.
    fixture.autoDetectChanges();
    return { page: fixture.componentInstance, fixture, back };
  }

  /** The member record as the app reads it now; null (or false) when there is none. */
  const stored = (id: string) =>
    firstValueFrom<MemberRecord | null | false>(
      TestBed.inject(CoreDatabase).get({
        path: `${branch}/businesses/${id}/profile`,
        addId: true,
        setId: id,
      }),
    );
  /** A record as seeded, to hand to the page. */
  function seeded(id: string): MemberRecord {
    // The clone keeps a page's edits out of the shared seed. The id is added because in the tree
    // it is the key above the profile, not a field in it.
    const tree = club.seed.tree as {
      v0: { businessClub: Record<string, { businesses: Record<string, { profile: object }> }> };
    };
    return { ...structuredClone(tree.v0.businessClub[club.club].businesses[id].profile), id };
  }
  // Translation keys of the toasts so far, oldest first, taken from the config of the latest open.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([r]) => r.text);

  /** The role dialog answers with `choice`; the warning, when asked, with `confirm`. */
  function answer(choice: number | undefined, confirm = true) {
    // Needs an earlier open, since it spies on that test bed and config. The spy it returns is the
    // warning's alone, so a test can tell whether the warning was asked.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockResolvedValue({
      present: async () => undefined,
      onDidDismiss: async () => ({ role: 'confirm', data: { values: choice } }),
    } as unknown as HTMLIonAlertElement);
    return vi.spyOn(config, 'showConfirmationDialog').mockResolvedValue(confirm);
  }

  // Reads from the backend on each call, so expectations see what was saved and not the page's own
  // copy.
  const ann = async () => (await stored('ann')) as MemberRecord;

  // Role 25 has no warning and is saved straight away. The company name typed beforehand shows
  // that the whole form goes along with the role.
  it('saves a role change with the other edits of the form and stays on the page', async () => {
    const { page, back } = await open({ item: seeded('ann'), edit: true });
    expect(page.showEditButton).toBe(true);
    page.form.get('companyName')?.setValue('Ann Holding');
    const warning = answer(25);
    await page.changeRole();
    expect(warning).not.toHaveBeenCalled();
    expect(await ann()).toMatchObject({ role: 25, companyName: 'Ann Holding' });
    expect(back).not.toHaveBeenCalled();
    expect(toasts()).toContain('DATABASE.UPDATE_SUCCESS');
  });

  // Roles 0 and -1 are each refused once and accepted once; a refusal must leave the stored role
  // as it was.
  it.each<[number, string, boolean]>([
    [0, 'MEMBER.INACTIVE_WARNING_TEXT', false],
    [0, 'MEMBER.INACTIVE_WARNING_TEXT', true],
    [-1, 'MEMBER.BLOCKING_WARNING_TEXT', false],
    [-1, 'MEMBER.BLOCKING_WARNING_TEXT', true],
  ])('choosing %s asks %s; with answer %s it is saved or not', async (choice, text, yes) => {
    const { page } = await open({ item: seeded('ann'), edit: true });
    const before = (await ann()).role;
    const warning = answer(choice, yes);
    await page.changeRole();
    expect(warning).toHaveBeenCalledWith(expect.objectContaining({ subTitle: text }));
    expect((await ann()).role).toBe(yes ? choice : before);
  });

  it('keeps management from changing its own role, and members from every role', async () => {
    const own = await open({ item: seeded(club.admin.uid), edit: true });
    const dialog = answer(25);
    await own.page.changeRole();
    expect(toasts()).toEqual(['MEMBER.ROLE_CHANGE_SELF_ERROR']);
    expect(dialog).not.toHaveBeenCalled();
    // A test bed that has already created its services refuses new configuration, so the second
    // open needs a fresh one.
    TestBed.resetTestingModule();

    const member = await open(
      { item: seeded(club.member.uid), edit: true },
      { as: club.member, settings: { changeOwnProfile: true } },
    );
    expect(member.page.showEditButton).toBe(true);
    // The member may edit his own card, yet his sub-groups stay locked: those belong to
    // management.
    expect(member.page.form.get('subInstances')?.disabled).toBe(true);
    await member.page.changeRole();
    expect(toasts()).toEqual(['GENERAL.NO_RIGHTS']);
  });

  // The same record is opened each time, so only the viewer and the club setting differ.
  it.each<[boolean, 'member' | 'admin', boolean]>([
    [false, 'member', false],
    [true, 'member', true],
    [false, 'admin', true],
  ])(
    'with own profiles %s, the %s sees the edit button on the member page: %s',
    async (own, who, shown) => {
      const { page } = await open(
        { item: seeded(club.member.uid) },
        { as: club[who], settings: { changeOwnProfile: own } },
      );
      expect(page.showEditButton).toBe(shown);
    },
  );

  it('creates a member with role 50 in the manager’s one sub-group, and refuses none', async () => {
    // Without nav params the page starts a new record. The manager's single sub-group, south, is
    // filled in beforehand.
    const { page, back } = await open(undefined, { own: { subInstances: ['south'] } });
    expect([page.new, page.edit, page.item['role']]).toEqual([true, true, 50]);
    expect(page.form.get('subInstances')?.value).toEqual(['south']);
    page.form.patchValue({ name: 'Bob', companyName: 'Bob BV', mail: 'bob@example.org' });
    // Validators.required treats an empty array as missing, so submit stops with a toast and
    // nothing is stored.
    page.form.get('subInstances')?.setValue([]);
    await page.submit();
    expect(toasts()).toEqual(['GENERAL.FORM_INVALID']);
    expect(await stored(page.item.id!)).toBeFalsy();

    page.form.get('subInstances')?.setValue(['south']);
    // The stored path contains the new member's id, so the record must have its id before it is
    // first saved.
    page.item['img'] = PNG;
    await page.submit();
    const created = (await stored(page.item.id!)) as MemberRecord;
    expect(created).toMatchObject({ name: 'Bob', role: 50, subInstances: ['south'] });
    expect(created.img).toMatch(new RegExp(`^/storage/v1/download/.*${page.item.id}_image`));
    // Only the last toast is compared, because the refused first submit has already left one in
    // the list.
    expect(vi.mocked(config.showToast).mock.calls.at(-1)?.[0]).toMatchObject({
      text: 'MEMBER.ADD_SUCCESS',
      translationParams: { value: 'Bob' },
    });
    expect(back).toHaveBeenCalled();
  });

  it('saves a change of sub-groups at once and keeps a stored photo address', async () => {
    const { page } = await open({ item: seeded('ann'), edit: true });
    const uploads = vi.spyOn(TestBed.inject(StorageProvider), 'addString');
    // Setting the value starts a save that nothing here can await, hence the wait for its toast.
    page.form.get('subInstances')?.setValue(['north', 'south']);
    await waitFor(() => toasts().includes('DATABASE.UPDATE_SUCCESS'));
    const saved = await ann();
    expect(saved.subInstances).toEqual(['north', 'south']);
    expect(saved.img).toBe('https://example.org/ann.png');
    expect(uploads).not.toHaveBeenCalled();
  });

  // Both records are opened by management, so it is the record shown, not the viewer, that decides
  // on the board role.
  it.each([
    ['admin1', true],
    ['member1', false],
  ])('offers the board role in the form of %s: %s', async (id, offered) => {
    const { fixture } = await open({ item: seeded(id), edit: true });
    fixture.detectChanges();
    const form = fixture.nativeElement as HTMLElement;
    expect(form.querySelector('.member-board-role') !== null).toBe(offered);
    expect(form.querySelector('.member-sub-instances')).not.toBeNull();
  });

  it('gives a browser user the contact as a vCard file to download', async () => {
    const { page } = await open({ item: seeded('ann') });
    const files: Blob[] = [];
    // Catching the Blob lets the test read the file's type and text; the stubbed click keeps jsdom
    // from following the link.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      files.push(blob as Blob);
      return 'blob:contact';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked = vi
      .spyOn(HTMLAnchorElement.prototype, 'click')
      .mockImplementation(() => undefined);
    await page.exportContact();
    expect(toasts()).toEqual(['MEMBER.EXPORT_CONTACT_DOWNLOADED']);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(files[0].type).toBe('text/vcard');
    expect(await files[0].text()).toMatch(/^BEGIN:VCARD\r\nVERSION:3.0\r\nFN:/);
  });

  it('shows neither address row nor map for a street without city', async () => {
    const { fixture } = await open({ item: { ...seeded('ann'), street: 'Weg 1' } });
    fixture.detectChanges();
    const card = fixture.nativeElement as HTMLElement;
    // One selector covers both elements, so either of them fails the test. The mail row below
    // proves that the card was rendered at all.
    expect(card.querySelector('.member-address, staticMap')).toBeNull();
    expect(card.querySelector('.member-mail')?.textContent).toContain('ann@example.org');
  });
});
