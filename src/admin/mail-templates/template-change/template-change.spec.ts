/*
 * Runs the template page against a started test backend, from opening a template to what is stored
 * after a submit. `open` signs in the admin, configures the test bed and creates the page with the
 * given navigation parameters; the tests then fill in the form and call the page's methods
 * directly. Results are read from two sides: `toasts` gives what the user was told, `stored` what
 * the backend holds. The backend is shared by all tests, so a template saved by one is still
 * changed in the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { ClubConfig } from '../../../app/club-config/club-config';
import { provideClubDatabase } from '../../../app/club-database/club-database';
import { UserProvider } from '../../../app/session/user-provider';
import { APP_AUTHENTICATION_PROVIDER, ConfigProvider } from '../../../core/config';
import { ImageProvider } from '../../../core/images/image-provider';
import { StorageProvider } from '../../../core/storage/storage-provider';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { TemplateChangePage } from './template-change';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';

const languages = { de: 'Willkommen', nl: 'Welkom', en: 'Welcome', fr: 'Bienvenue' };
/**
 * Expands to a `subject_` and an `html_` field per language, for example `subject_de` and
 * `html_de`. Only the French body is left empty, which makes the template incomplete by a single
 * field.
 */
const welcome = {
  name: 'Welkomstmail',
  isMultiLanguage: true,
  ...Object.fromEntries(
    Object.entries(languages).flatMap(([language, word]) => [
      [`subject_${language}`, word],
      [`html_${language}`, language === 'fr' ? '' : `<p>${word}</p>`],
    ]),
  ),
};
/**
 * Has no `isMultiLanguage` and starts without subject and body, so a test has to fill in both
 * before it can be saved.
 */
const reset = { name: 'Wachtwoord', subject: '', html: '' };
const club = clubSeed({ template: { welcome, reset } });

/**
 * Adds the members the tests call to the page's type. The cast in `open` is not checked at run
 * time, so renaming one in the page shows up as a failing test and not as a type error here.
 */
type TestPage = TemplateChangePage & {
  isMultiLanguage: boolean;
  preview: { subject: string; html: string };
  sendTest(): Promise<void>;
  uploadImage(insert: (address: string | undefined) => void): Promise<void>;
};

describe('TemplateChangePage against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  // Each call configures the test bed anew and replaces `config`, so the recorded toasts start
  // from nothing. Without parameters the page opens for a new template.
  async function open(navParams: unknown): Promise<TestPage> {
    const user = await backend.signIn(club.admin.email, club.admin.password);
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
        {
          provide: APP_AUTHENTICATION_PROVIDER,
          useValue: { auth: { getIdToken: async () => ({ token: user.idToken }) } },
        },
      ],
    });
    const session = TestBed.inject(UserProvider);
    await signInAs(config, user, club.admin.email);
    // `expiresIn` is in seconds and `Date.now()` in milliseconds, hence the factor: 3600 becomes
    // 3,600,000 ms.
    TestBed.inject(StorageProvider).useTokenSource(async () => ({
      token: user.idToken,
      expiresAt: Date.now() + user.expiresIn * 1000,
    }));
    // The user id and the role are put in place by hand before the page is created, so it finds
    // them from its first check on.
    session.uid = club.admin.uid;
    config.config.businessRole = club.admin.role;
    // Going back is replaced by a no-op, which lets a test go on using the same page after a
    // submit.
    vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Has to precede `createComponent`, as the page takes its template from these parameters when
    // it opens.
    config.setNavParams(navParams);
    // The fixture's own first check opens the page: opening it by hand as well would open it twice.
    const fixture = TestBed.createComponent(TemplateChangePage);
    fixture.detectChanges();
    return fixture.componentInstance as TestPage;
  }

  // Reads the backend's own tree instead of the form or a client cache, so it proves what was
  // really written. Gives undefined for an id that is not stored.
  async function stored(id: string): Promise<Record<string, unknown> | undefined> {
    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { template?: Record<string, Record<string, unknown>> } } };
    };
    return tree.v0.businessClub.club1.template?.[id];
  }

  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it('saves a multi-language template only when every language has a subject and body', async () => {
    const page = await open({ item: { id: 'welcome', ...welcome } });
    expect(page.isMultiLanguage).toBe(true);

    await page.submit();
    // The toasts of one test add up, so each later check repeats the earlier texts and thereby
    // shows that exactly one was added.
    expect(toasts()).toEqual(['GENERAL.FORM_INVALID']);
    // The refused submit must have left the stored template as it was, with its French body still
    // empty.
    expect((await stored('welcome'))?.['html_fr']).toBe('');

    page.form.get('html_fr')?.setValue('<p>Bienvenue</p>');
    await page.submit();
    expect(toasts()).toEqual(['GENERAL.FORM_INVALID', 'DATABASE.UPDATE_SUCCESS']);
    // The German body was not edited: finding it here shows that saving one language does not drop
    // the others.
    expect(await stored('welcome')).toMatchObject({
      html_fr: '<p>Bienvenue</p>',
      html_de: '<p>Willkommen</p>',
    });
  });

  it('saves a single-language template by its subject and body alone', async () => {
    const page = await open({ item: { id: 'reset', ...reset } });
    // Decides which fields count: the missing texts per language must not block this template.
    expect(page.isMultiLanguage).toBe(false);
    page.form.get('subject')?.setValue('Nieuw wachtwoord');
    page.form.get('html')?.setValue('<p>Kies een nieuw wachtwoord.</p>');
    await page.submit();
    expect(toasts()).toEqual(['DATABASE.UPDATE_SUCCESS']);
    expect(await stored('reset')).toMatchObject({
      name: 'Wachtwoord',
      subject: 'Nieuw wachtwoord',
      html: '<p>Kies een nieuw wachtwoord.</p>',
    });
  });

  it('opens without a template as a new one whose id is a fresh key', async () => {
    const page = await open(undefined);
    expect(page.new).toBe(true);
    const id = String(page.form.get('id')?.value);
    expect(id.length).toBeGreaterThan(10);
    // The key in the form and the one on the item must be the same.
    expect(id).toBe(page.item.id);
    // A new template starts without a name, and the name is required.
    expect(page.form.get('name')?.valid).toBe(false);
  });

  it('refuses a new template under a taken id and keeps both the stored one and the typed one', async () => {
    // Taken from the backend and not from the `reset` constant, because an earlier test has
    // already changed this template.
    const before = await stored('reset');
    const page = await open(undefined);
    const typed = { id: 'reset', name: 'Herinnering', subject: 'Nieuw', html: '<p>Nieuw</p>' };
    page.form.patchValue(typed);
    await page.submit();
    expect(toasts()).toEqual(['TEMPLATE.ID_TAKEN']);
    expect(await stored('reset')).toEqual(before);
    // After the refusal the form still holds what was typed, so the user need not enter it again.
    expect(page.form.value).toMatchObject(typed);

    // Changes the id alone; the name and body stored below must therefore come from the first
    // attempt.
    page.form.patchValue({ id: 'reminder' });
    await page.submit();
    expect(toasts()).toEqual(['TEMPLATE.ID_TAKEN', 'DATABASE.ADD_SUCCESS']);
    expect(await stored('reminder')).toMatchObject({ name: 'Herinnering', html: '<p>Nieuw</p>' });
  });

  it('previews the shown language for a sample member and mails it, as typed, to the board member', async () => {
    const page = await open({ item: { id: 'reset', ...reset } });
    page.form.get('subject')?.setValue('Welkom {{name}}');
    // Covers a placeholder with and without inner spaces, and an unknown one, which must stay in
    // the text as typed.
    page.form.get('html')?.setValue('<p>Hallo {{ name }} <b>{{mail}}</b> {{unknown}}</p>');
    expect(page.preview).toEqual({
      subject: 'Welkom Anna de Vries',
      html: '<p>Hallo Anna de Vries <b>anna@example.org</b> {{unknown}}</p>',
    });

    await page.sendTest();
    // Looks at the last toast only, together with the address that is filled into its text.
    expect(vi.mocked(config.showToast).mock.calls.at(-1)?.[0]).toMatchObject({
      text: 'TEMPLATE.TEST_SENT',
      translationParams: { value: club.admin.email },
    });
    // Nothing of it was saved.
    expect((await stored('reset'))?.['subject']).not.toBe('Welkom {{name}}');
  });

  it('uploads a body picture under the template and the upload time', async () => {
    const page = await open({ item: { id: 'welcome', ...welcome } });
    // Replaces picking a picture by a fixed result, while the upload itself still goes to the
    // backend.
    vi.spyOn(TestBed.inject(ImageProvider), 'selectImage').mockResolvedValue(JPEG);
    // Freezes the clock so that the path of the upload can be predicted. It happens after `open`,
    // which needs the real time for the token's expiry.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const upload = vi.spyOn(TestBed.inject(StorageProvider), 'addString');
    const inserted: (string | undefined)[] = [];
    await page.uploadImage((address) => inserted.push(address));
    // Restores the real clock before the fetch below.
    vi.mocked(Date.now).mockRestore();
    expect(upload).toHaveBeenCalledWith('/mailTemplate/welcome/1700000000123', JPEG);
    // The callback must run exactly once, with the address of the uploaded picture.
    expect(inserted).toHaveLength(1);
    expect(inserted[0]).toContain('/mailTemplate/welcome/1700000000123');
    // The inserted address is relative to the backend. Fetching it without a token shows that the
    // picture is there and can be read without signing in.
    expect((await fetch(backend.url + inserted[0]!)).ok).toBe(true);
  });
});
