/*
 * Runs the invoices page against a started test backend and looks at what the user gets to see.
 * The backend is shared by the tests, while each call of open signs in a user, builds a new page
 * and replaces the shared config. The admin's request succeeds with no invoices, and the plain
 * member's is refused. Results are read from the page's elements and from the recorded toast
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ClubConfig } from '../../../app/club-config/club-config';
import { provideClubDatabase } from '../../../app/club-database/club-database';
import { UserProvider } from '../../../app/session/user-provider';
import { APP_AUTHENTICATION_PROVIDER, ConfigProvider } from '../../../core/config';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { InvoiceListPage } from './invoice-list';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

const club = clubSeed();

describe('InvoiceListPage against a real backend without an invoicing service', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call keeps a failed start from causing a second error here, since backend is then
  // still undefined.
  afterAll(() => backend?.dispose());

  async function open(as: typeof club.admin) {
    const user = await backend.signIn(as.email, as.password);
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
    // Injected just to have it created before the sign-in; the returned instance is not needed.
    TestBed.inject(UserProvider);
    await signInAs(config, user, as.email);
    const fixture = TestBed.createComponent(InvoiceListPage);
    // Runs the first change detection, and with it ngOnInit, which starts the request. Later
    // signal changes are drawn without a further call from the test.
    fixture.autoDetectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // A function and not a value, so it reads the calls made so far on the config that the latest
  // open put in place.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it('tells a board member that no invoices were found', async () => {
    const element = await open(club.admin);
    // The page does not wait for its request in ngOnInit, so open returns before the answer is
    // there and the test has to poll.
    await waitFor(() => element.querySelector('.invoices-none') !== null);
    expect(element.querySelector('.invoices-none')?.textContent).toContain('INVOICES.NONE_FOUND');
    expect(element.querySelector('.invoices-waiting')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('keeps the spinner card and shows the error toast when the request is refused', async () => {
    const element = await open(club.member);
    await waitFor(() => toasts().length > 0);
    expect(toasts()).toEqual(['INVOICES.ERROR_LOADING']);
    // The rows stay undefined after a failure, which keeps the waiting card in place instead of
    // the message that none were found.
    expect(element.querySelector('.invoices-waiting ion-spinner')).not.toBeNull();
    expect(config.hideLoading).toHaveBeenCalled();
  });
});
