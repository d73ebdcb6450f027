/*
 * Opens the invoice page against a started test backend that has no invoicing service, once as a
 * board member and once as an ordinary member. `open` signs in, configures the test bed and
 * renders the page; the test then waits for the failure card and compares the texts, the toasts
 * and the HTTP statuses. The first user must meet no failed request at all, the second at least
 * one.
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
  // The optional call keeps a backend that failed to start from causing a second error here.
  afterAll(() => backend?.dispose());

  // Signing in comes first, because the authentication provider below hands out this user's token.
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
    TestBed.inject(UserProvider);
    await signInAs(config, user, as.email);
    const fixture = TestBed.createComponent(InvoiceListPage);
    // Keeps rendering as signals change, so the test can simply poll the element while the page
    // loads.
    fixture.autoDetectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // A function and not a value: `config` is replaced by each `open`, and the calls are only
  // complete once the page has settled.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it.each([
    // A state of the deployment, not a failure: the card says it, no toast, no refused request.
    ['tells a board member that invoices are not set up', 'admin', 'INVOICES.NOT_SET_UP', []],
    [
      'stops the spinner when the request is refused',
      'member',
      'INVOICES.ERROR_LOADING',
      ['INVOICES.ERROR_LOADING'],
    ],
  ] as const)('%s', async (_what, who, text, toasted) => {
    const answers: number[] = [];
    // Kept before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock itself again.
    const realFetch = globalThis.fetch;
    const watched = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const answer = await realFetch(...args);
      answers.push(answer.status);
      return answer;
    });
    // Opened after the spy is in place, so the requests made while signing in and loading are all
    // recorded.
    const element = await open(club[who]);
    // The failure card marks the end of loading; checking the spinner before it appears would be a
    // race.
    await waitFor(() => element.querySelector('.invoices-failed') !== null);
    expect(element.querySelector('.invoices-failed')?.textContent).toContain(text);
    expect(element.querySelector('.invoices-waiting')).toBeNull();
    expect(toasts()).toEqual(toasted);
    expect(config.hideLoading).toHaveBeenCalled();
    watched.mockRestore();
    // `every` must be true for the admin and false for the member, so the member's case also fails
    // if no request was refused.
    expect(answers.every((status) => status < 400)).toBe(who === 'admin');
  });
});
