/*
 * Runs the club page against a backend that is started once and seeded with one club, so that what
 * a role may see and what a save stores go through the data layer. Page tests begin with open,
 * which builds the test bed, signs a person in, mocks back navigation and console.error, and hands
 * out the page once its record has arrived. The stored tree is shared by the whole block, so a
 * name saved in one test is still there in the next. The last two tests call the picture functions
 * directly and need no page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ConfigProvider } from '../../../core/config';
import { CoreDatabase } from '../../../core/database/core-database';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { UserProvider } from '../../session/user-provider';
import { CLUB_LOGO, clubHeaderImage, clubImagePath } from './club-image';
import { ClubPage } from './club-page';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * It has a street but no city, on which the check for the missing address rests, and an img that
 * differs from CLUB_LOGO, so a test can tell which picture is shown.
 */
const info = {
  name: 'Club One',
  title: 'Ondernemers',
  street: 'Markt 1',
  phone: '010 123',
  site: 'club.example.org',
  CoC: '12345678',
  video: 'https://video.example.org/club',
  img: 'https://example.org/club.png',
};
const club = clubSeed({ info });

describe('ClubPage against a real backend', () => {
  let backend: TestBackend;
  // Replaced by each call of open; toasts reads it, so it reports on the page opened last.
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // With the optional call, a backend that failed to start does not add a second error here.
  afterAll(() => backend?.dispose());

  // Signs in the admin unless told otherwise; settings go into the configuration before any
  // provider is created.
  async function open(as = club.admin, settings = {}) {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: settings,
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    // The session first: when it starts without a user it signs the tree connection out.
    TestBed.inject(UserProvider);
    await signInAs(config, await backend.signIn(as.email, as.password), as.email);
    // The role is set by hand, and before the page is created, so that the page finds it from its
    // first moment.
    config.config.businessRole = as.role;
    vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(ClubPage);
    fixture.autoDetectChanges();
    const page = fixture.componentInstance;
    // Both names are accepted because the backend is shared: after the test that renames the club,
    // waiting for 'Club One' alone would never end.
    await waitFor(() => page.item['name'] === 'Club One' || page.item['name'] === 'Club Eén');
    // Draws the record that has just arrived, so that the element can be queried at once.
    fixture.detectChanges();
    return { page, element: fixture.nativeElement as HTMLElement };
  }

  // vi.mocked only changes the type, so showToast must already be a mock in the test
  // configuration.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([r]) => r.text);

  it('shows a member the details without an edit button', async () => {
    const { page, element } = await open(club.member);
    expect(page.showEditButton).toBe(false);
    expect(element.querySelector('.club-edit')).toBeNull();
    expect(element.querySelector('.club-name')?.textContent).toContain('Club One');
    expect(element.querySelector('.club-phone')?.textContent).toContain('010 123');
    expect(element.querySelector('.club-coc')?.textContent).toContain('12345678');
    // The row with the CoC is plain text; without the button attribute it does not present itself
    // as something to tap.
    expect(element.querySelector('.club-coc')?.hasAttribute('button')).toBe(false);
    expect(element.querySelector('.club-video')).not.toBeNull();
    // A street without a city is no address.
    expect(element.querySelector('.club-address')).toBeNull();
    // The record has a picture of its own, yet the logo is shown, since the generic edition is not
    // switched on here.
    expect(element.querySelector<HTMLImageElement>('.club-image img')?.getAttribute('src')).toBe(
      CLUB_LOGO,
    );
  });

  it('lets management save the details, refusing a form without website', async () => {
    const { page, element } = await open();
    expect(element.querySelector('.club-edit')).not.toBeNull();
    page.edit = true;
    // An empty string fails Validators.required just as null does, so this form may not be saved.
    page.form.patchValue({ name: 'Club Eén', site: '' });
    await page.submit();
    // Comparing the whole list also proves that no success message came with the refusal. The
    // submit itself does not reject, because the page catches the error.
    expect(toasts()).toEqual(['GENERAL.FORM_INVALID']);
    page.form.patchValue({ site: 'club.example.org', city: 'Rotterdam' });
    await page.submit();
    // The refused attempt left the first toast, so only the last call tells about this save.
    expect(vi.mocked(config.showToast).mock.calls.at(-1)?.[0]).toMatchObject({
      text: 'DATABASE.UPDATE_SUCCESS',
      translationParams: { value: 'Club Eén' },
    });
    // Read back through the database instead of from the page, so the check covers what was stored
    // and not just what the form holds.
    const stored = await firstValueFrom(
      TestBed.inject(CoreDatabase).get({
        path: `/v0/businessClub/${club.club}/info`,
        onlyOne: true,
      }),
    );
    // Spreading info first checks that fields the test left alone, such as title and img, survived
    // the save.
    expect(stored).toMatchObject({
      ...info,
      name: 'Club Eén',
      city: 'Rotterdam',
      changedBy: 'admin1',
    });
  });

  // The second row shows that a stored picture counts only in the generic edition, and the third
  // that a missing one falls back to the default.
  it.each([
    [false, 'https://example.org/club.png', CLUB_LOGO],
    [true, 'https://example.org/club.png', 'https://example.org/club.png'],
    [true, undefined, './assets/img/member/member_img_default.png'],
  ])('generic edition %s with picture %s shows %s', (generic, img, shown) => {
    expect(clubHeaderImage(generic, img)).toBe(shown);
  });

  // 'a/b' becomes 'ab' before the suffix is added, so the path keeps a single level.
  it('keeps slashes of the club key out of the picture path', () => {
    expect(clubImagePath('a/b')).toBe('/ab_image');
  });
});
