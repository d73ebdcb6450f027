/*
 * Tests the method choice page against a started test backend, with navigation replaced by spies.
 * `open` builds the page for a given list of configured methods and returns the handles that the
 * tests inspect. One test covers the direct jump for a single method, the other the list and a
 * provider sign-in whose pop-up stays closed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { ConfigProvider } from '../../../core/config';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { configureDataTest } from '../../../testing/data-test-bed';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { AuthMethodsPage } from './auth-methods';

describe('AuthMethodsPage', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The optional call covers a backend that failed to start, so that the cleanup does not add a
  // second error.
  afterAll(() => backend?.dispose());

  function open(methods: string[]) {
    // Stored values from an earlier test would otherwise be carried into this page.
    localStorage.clear();
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: { authenticationMethods: methods },
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    const navCtrl = TestBed.inject(NavController);
    // The spies must be in place before the component is created: its constructor already starts
    // the work that may navigate.
    const opened = {
      root: vi.spyOn(navCtrl, 'navigateRoot').mockResolvedValue(true),
      forward: vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true),
    };
    const fixture = TestBed.createComponent(AuthMethodsPage);
    return { config, opened, fixture, page: fixture.componentInstance };
  }

  it('opens the only method at once, with its details', async () => {
    const { config, opened } = open(['mail']);
    // Navigation follows only after the configuration is ready, so the test polls for it.
    await waitFor(() => opened.root.mock.calls.length === 1);
    expect(opened.root.mock.calls[0][0]).toEqual(['/auth/mail', expect.anything()]);
    expect(config.getNavParams()).toMatchObject({ am: { method: 'mail', icon: 'mail' } });
  });

  it('lists several methods in order and reports a provider pop-up that cannot open', async () => {
    const { config, opened, fixture, page } = open(['google', 'mail']);
    // Change detection runs on each poll, because the methods arrive after creation and the rows
    // are not drawn without it.
    await waitFor(() => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelectorAll('[data-method]').length === 2;
    });
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-method]')];
    expect(rows.map((row) => row.getAttribute('data-method'))).toEqual(['google', 'mail']);
    expect(opened.root).not.toHaveBeenCalled();

    // A null window is what the browser returns for a blocked pop-up.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await page.choose({
      method: 'google',
      icon: 'logo-google',
      translationText: 'AUTH.METHODS.GOOGLE',
      page: 'plugin',
      color: 'google',
    });
    expect(config.showLoading).toHaveBeenCalled();
    expect(config.hideLoading).toHaveBeenCalled();
    // Comparing the whole list also proves that no success toast was shown beside the error.
    const toasts = vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);
    expect(toasts).toEqual(['AUTH.GOOGLE.ERROR']);
  });
});
