/*
 * Tests the website page's logic against a running test backend, so saves and uploads are checked
 * by what is really stored. One backend serves the whole suite, while each test opens its own
 * page, signed in as the club's admin. What one test writes is still there for the next, so the
 * expectations depend on the order of the tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { ClubConfig } from '../../../app/club-config/club-config';
import { provideClubDatabase } from '../../../app/club-database/club-database';
import { UserProvider } from '../../../app/session/user-provider';
import { ConfigProvider } from '../../../core/config';
import { ImageProvider } from '../../../core/images/image-provider';
import { StorageProvider } from '../../../core/storage/storage-provider';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { WebsiteChangePage } from './website-change';

// The smallest file the storage takes for a JPEG: its signature and an end marker.
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';

/**
 * There is no `register` section on purpose: the first test checks that the page fills it in for
 * itself without storing it.
 */
const club = clubSeed({
  website: {
    home: { mainTitle: 'Oud', homeText1: '<p>Welkom</p>' },
    agenda: { agendaText: 'Onze bijeenkomsten' },
    overOns: { overOnsTitle1: 'Wie wij zijn' },
  },
});

describe('WebsiteChangePage against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The `?.` covers a backend that failed to start; the cleanup then doesn't hide the first error
  // behind its own.
  afterAll(() => backend?.dispose());

  // Sets up the test bed, signs in, creates the page and resolves once the record is loaded.
  // Before that point `onBlur` would return without saving.
  async function open() {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    const session = TestBed.inject(UserProvider);
    const user = await backend.signIn(club.admin.email, club.admin.password);
    await signInAs(config, user, club.admin.email);
    // The storage gets its own token source, as uploads need the user's token too; `expiresIn` is
    // in seconds and `expiresAt` in milliseconds.
    TestBed.inject(StorageProvider).useTokenSource(async () => ({
      token: user.idToken,
      expiresAt: Date.now() + user.expiresIn * 1000,
    }));
    session.uid = club.admin.uid;
    config.config.businessRole = club.admin.role;
    // Navigation is replaced by a stub, so tests can count the calls without a page to return to.
    const back = vi
      .spyOn(TestBed.inject(NavController), 'back')
      .mockImplementation(() => undefined);
    // The page logic only: the editors are not drawn here.
    const page = TestBed.createComponent(WebsiteChangePage).componentInstance;
    // Called by hand because the fixture never runs change detection, which would otherwise call
    // it and draw the template.
    page.ngOnInit();
    // `loaded` is protected, hence the cast.
    await waitFor(() => (page as unknown as { loaded: () => boolean }).loaded());
    return { page, back };
  }

  async function storedWebsite(): Promise<Record<string, Record<string, unknown>>> {
    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { website: Record<string, Record<string, unknown>> } } };
    };
    return tree.v0.businessClub.club1.website;
  }

  // Reads `config` at the time of the call, so it sees the toasts of the page opened last.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request);

  it('saves the record once per field left, with the website toast, sections filled in', async () => {
    const { page, back } = await open();
    const website = page.item as Record<string, Record<string, unknown>>;
    expect(website['register']).toEqual({});
    // The spy still calls the real method, so the change does reach the backend.
    const update = vi.spyOn(page.itemProvider, 'updateChangedFields');

    // Two fields change in one go, one with a new text and one left empty, yet a single blur must
    // give a single update and a single toast.
    website['home']['mainTitle'] = 'Ondernemers in Haarlem';
    website['register']['registerText'] = '';
    await page.onBlur();

    expect(update).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([
      expect.objectContaining({
        text: 'DATABASE.UPDATE_SUCCESS',
        translationParams: { value: 'website' },
      }),
    ]);
    // Leaving a field saves but stays on the page; only the update button goes back.
    expect(back).not.toHaveBeenCalled();
    const stored = await storedWebsite();
    expect(stored['home']).toMatchObject({
      mainTitle: 'Ondernemers in Haarlem',
      homeText1: '<p>Welkom</p>',
    });
    // A field left empty that never had a text writes nothing.
    expect(stored['register']).toBeUndefined();
    // Sections that were not touched must come through the save unchanged. This relies on running
    // before the last test, which rewrites the agenda text.
    expect(stored['agenda']).toEqual({ agendaText: 'Onze bijeenkomsten' });
    expect(stored['changedBy']).toBe(club.admin.uid);
  });

  // The same slot is filled twice: the path stays the same, but the stored address must differ and
  // the first address must stop working, so no old file is left behind.
  it('puts a chosen image in its fixed file and replaces that file with the next one', async () => {
    const { page } = await open();
    vi.spyOn(TestBed.inject(ImageProvider), 'selectImage').mockResolvedValue(JPEG);

    await page.changeHomeImage('homeImgBg1');
    const first = String((await storedWebsite())['home']['homeImgBg1']);
    expect(first).toContain('/club1/website/homeImgBg1.jpg');
    // The stored address is relative to the backend, so its base URL goes in front.
    expect((await fetch(backend.url + first)).ok).toBe(true);

    await page.changeHomeImage('homeImgBg1');
    const second = String((await storedWebsite())['home']['homeImgBg1']);
    expect(second).toContain('/club1/website/homeImgBg1.jpg');
    expect(second).not.toBe(first);
    expect((await fetch(backend.url + first)).ok).toBe(false);
  });

  it('does nothing when the image choice is cancelled', async () => {
    const { page } = await open();
    // A cancelled choice resolves to undefined, which must end before any save.
    vi.spyOn(TestBed.inject(ImageProvider), 'selectImage').mockResolvedValue(undefined);
    const update = vi.spyOn(page.itemProvider, 'updateChangedFields');
    await page.changeOverOnsImage('overOnsImgBg2');
    expect(update).not.toHaveBeenCalled();
  });

  it('goes back after the update button saved', async () => {
    const { page, back } = await open();
    (page.item as Record<string, Record<string, unknown>>)['agenda']['agendaText'] = 'Kom langs';
    // Resolves after both the save and the step back, so the stored record can be read straight
    // away.
    await page.manualSave();
    expect(back).toHaveBeenCalledTimes(1);
    expect((await storedWebsite())['agenda']).toEqual({ agendaText: 'Kom langs' });
  });
});
