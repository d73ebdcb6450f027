/*
 * Drives the settings page against a test backend that is started once for the whole suite, so a
 * value one test stores can still be there in the next. Each test calls `setUp`, which clears
 * local storage, configures the test bed, signs the seeded member in and creates the page.
 * Navigation and analytics are spied on and stubbed, so their calls are recorded instead of
 * carried out. Outcomes are read from the backend's stored tree, the live user record, the
 * recorded calls and the rendered elements.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AnalyticsProvider } from '../../../core/analytics';
import { ConfigProvider } from '../../../core/config';
import { DeviceBrowser } from '../../../core/platform/device-browser';
import { THEMES, ThemeService } from '../../../core/theme';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { UserProvider } from '../../session/user-provider';
import { ShellNavigation } from '../../shell/shell-navigation';
import { CLUB_THEMES } from '../../themes/club-themes';
import { SettingsPage } from './settings-page';

/**
 * One seed both fills the backend and supplies the credentials, so the login in `setUp` matches a
 * stored user.
 */
const club = clubSeed();

describe('SettingsPage against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The `?.` covers a backend that failed to start, where `backend` is still undefined.
  afterAll(() => backend?.dispose());

  // The given settings are spread last, so a test can add to or override the version and feedback
  // address set here.
  async function setUp(settings: Record<string, unknown> = {}) {
    localStorage.clear();
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: { version: '2.4.1', feedbackMail: 'feedback@example.org', ...settings },
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideClubDatabase(),
        { provide: ConfigProvider, useExisting: ClubConfig },
        { provide: THEMES, useValue: CLUB_THEMES },
      ],
    });
    const navCtrl = TestBed.inject(NavController);
    // The router is provided with no routes, so the stub answers true in place of a real
    // navigation.
    const root = vi.spyOn(navCtrl, 'navigateRoot').mockResolvedValue(true);
    const forward = vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true);
    const events = vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent').mockResolvedValue();
    const session = TestBed.inject(UserProvider);
    await session.loginUser(club.member.email, club.member.password);
    // `changeLanguage` returns false without a user record, so the page is created only after the
    // record has arrived, not merely after the login call.
    await waitFor(() => session.isLoggedIn && config.currentAuthenticatedUser !== undefined);
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.autoDetectChanges();
    return { fixture, root, forward, events, session };
  }

  afterEach(async () => {
    await TestBed.inject(UserProvider).signOut();
  });

  // Runs change detection before looking, so the element found reflects state a test has just
  // changed.
  const element = (fixture: ComponentFixture<unknown>, selector: string) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  };

  // Reads the language from the backend's tree, so a change made only in the client's own record
  // would not count as stored.
  async function storedLanguage(): Promise<unknown> {
    const tree = (await backend.storedTree()) as {
      v0: { user: Record<string, { lang?: string }> };
    };
    return tree.v0.user[club.member.uid]?.lang;
  }

  it('stores the chosen language in the user record, and the texts follow the record', async () => {
    const { fixture, events } = await setUp();
    // Picks a language that differs from the record's, whatever an earlier test left there: 'en'
    // gives 'nl', anything else gives 'en'. The same language again would be turned down without a
    // write.
    const before = String(config.currentAuthenticatedUser?.['lang']);
    const other = before === 'en' ? 'nl' : 'en';
    await expect(fixture.componentInstance.changeLanguage(other)).resolves.toBe(true);
    expect(await storedLanguage()).toBe(other);
    expect(events).toHaveBeenCalledWith('settingsLanguage');
    // The texts switch only when the changed record comes back, which can be after
    // `changeLanguage` has resolved.
    await waitFor(() => TestBed.inject(TranslateService).getCurrentLang() === other);
    expect(config.currentAuthenticatedUser?.['lang']).toBe(other);
    // Choosing the language already shown writes nothing.
    await expect(fixture.componentInstance.changeLanguage(other)).resolves.toBe(false);
  });

  it('tells when the language could not be stored', async () => {
    const { fixture, events } = await setUp();
    // Another user's record may not be written: the write is refused.
    config.currentAuthenticatedUser = { id: club.admin.uid, lang: 'nl' };
    // A stand-in set behind the page's back, where the live record's language change redraws it.
    fixture.changeDetectorRef.markForCheck();
    await expect(fixture.componentInstance.changeLanguage('en')).resolves.toBe(false);
    expect(events).toHaveBeenCalledWith('error', {
      settingLanguage: 'en',
      error: expect.any(String),
    });
    expect(vi.mocked(config.showToast).mock.calls.map(([r]) => r.text)).toContain(
      'SETTINGS.LANGUAGE_ERROR',
    );

    // The choice shown goes back to the stored language. The session's live user record may
    // have replaced the stand-in meanwhile, so set it again and compare with what is stored.
    const select = element(fixture, '.settings-language ion-select') as HTMLElement & {
      value?: unknown;
    };
    // The first refusal has already shown a toast, so the wait below needs a count to recognise
    // the second one.
    const toastsBefore = vi.mocked(config.showToast).mock.calls.length;
    config.currentAuthenticatedUser = { id: club.admin.uid, lang: 'nl' };
    fixture.changeDetectorRef.markForCheck();
    select.value = 'en';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'en' } }));
    await waitFor(() => vi.mocked(config.showToast).mock.calls.length > toastsBefore);
    // The toast is shown before `changeLanguage` returns, and `languageChosen` resets the select
    // only after that. A zero timeout lets those pending steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(select.value).toBe(config.currentAuthenticatedUser?.['lang'] ?? '');
  });

  it('offers the club change only in the generic edition, into the default theme without menu', async () => {
    const single = await setUp();
    expect(element(single.fixture, '.settings-club-change')).toBeNull();
    await TestBed.inject(UserProvider).signOut();
    // A second `setUp` needs a fresh test bed. Signing out comes before the reset because it uses
    // the session of the old one.
    TestBed.resetTestingModule();

    const generic = await setUp({ isGenericVersion: true });
    // The menu is switched on first, so finding it off afterwards shows that the click did it.
    TestBed.inject(ShellNavigation).menuEnabled.set(true);
    element(generic.fixture, '.settings-club-change')?.click();
    expect(TestBed.inject(ThemeService).currentTheme).toBe('default');
    expect(TestBed.inject(ShellNavigation).menuEnabled()).toBe(false);
    expect(generic.root).toHaveBeenLastCalledWith([
      '/auth/instanceList',
      { navParamsKey: expect.any(String) },
    ]);
    expect(config.navParams).toBeUndefined();
  });

  it('mails feedback naming the user and the release, and opens the terms and the club page', async () => {
    const { fixture, forward } = await setUp({ tosUrl: 'https://example.org/terms' });
    const browser = TestBed.inject(DeviceBrowser);
    const navigate = vi.spyOn(browser, 'navigate').mockReturnValue(undefined);
    const open = vi.spyOn(browser, 'open').mockResolvedValue();
    element(fixture, '.settings-feedback')?.click();
    // `navigate` is stubbed, so the mail link is taken from its first recorded call and parsed.
    // The pathname equals the plain address because `feedbackMailLink` turns `%40` back into `@`.
    const link = new URL(String(navigate.mock.calls[0][0]));
    expect(link.pathname).toBe('feedback@example.org');
    expect(link.searchParams.get('body')).toContain('userId: member1\r\n\r\napp version: 2.4.1');

    element(fixture, '.settings-terms')?.click();
    // The terms go through the link provider, so the browser call may come after the click has
    // returned.
    await waitFor(() => open.mock.calls.length === 1);
    expect(open).toHaveBeenCalledWith('https://example.org/terms', '_blank');
    element(fixture, '.settings-club-information')?.click();
    expect(forward.mock.calls.at(-1)?.[0]).toEqual([
      '/app/profile/club',
      { navParamsKey: expect.any(String) },
    ]);
  });
});
