/*
 * Checks what a member is told when his sign-in ends, whether it was ended elsewhere, with the app
 * open or closed, or he signed out himself. `setUp` configures the app, records logins and logouts
 * as they are emitted and exposes the toast texts; `endElsewhere` voids the refresh token through
 * the backend's sign-out endpoint. The tests wait for the resulting events and compare the
 * complete toast list, so an extra message fails them just as a missing one does.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ConfigProvider } from '../../core/config';
import { CoreDatabase } from '../../core/database';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { UserProvider } from './user-provider';

const club = clubSeed();

describe('a sign-in that the backend ends', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  function setUp({ keepDevice = false } = {}) {
    // Clearing local storage gives a test a fresh device; `keepDevice` leaves what the previous
    // start stored, which the next-start test depends on.
    if (!keepDevice) localStorage.clear();
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    const session = TestBed.inject(UserProvider);
    const logins: unknown[] = [];
    const logouts: unknown[] = [];
    // Both listeners are attached before a test calls `loginUser`, so the arrays can be used to
    // count its events.
    session.login.subscribe((user) => logins.push(user));
    session.logout.subscribe(() => logouts.push({}));
    const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);
    return { session, logins, logouts, toasts };
  }

  /** Ends the app's sign-in from elsewhere, as a password reset does: its refresh token is void. */
  async function endElsewhere(refreshToken: string | undefined): Promise<void> {
    // Checked first because `JSON.stringify` leaves out an undefined property: the request would
    // go out without a token and the test would fail later for an unclear reason.
    expect(refreshToken).toBeDefined();
    await fetch(`${backend.url}/auth/v1/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
  }

  it('tells the member once that his sign-in ended and signs him out, with no rights message', async () => {
    const { session, logins, logouts, toasts } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => logins.length === 1);
    // The sign-in's own write has landed: one made after signing out would be refused.
    await waitFor(() => session.currentAuthenticatedUser?.['lastLogin'] !== undefined);
    // Pages of the club area are reading when the sign-in ends.
    const db = TestBed.inject(CoreDatabase);
    // These subscriptions stay open while the sign-in ends, so refused reads could raise a rights
    // message; the exact toast comparison below shows that none came.
    const reads = ['agenda', 'demandList', 'businessList'].map((branch) =>
      db.get({ path: `v0/businessClub/club1/${branch}` }).subscribe(),
    );
    await endElsewhere(session.auth['session']?.refreshToken);
    await waitFor(() => toasts().includes('AUTH.SIGN_IN_ENDED'));
    await waitFor(() => logouts.length > 0 && session.auth.currentUser === null);
    // The connection starts over without him; what it refuses then stays unsaid.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(toasts()).toEqual(['AUTH.SIGN_IN_ENDED']);
    expect(session.isLoggedIn).toBe(false);
    for (const read of reads) read.unsubscribe();

    // He signs in again as usual.
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => logins.length === 2);
  });

  it('tells a member whose sign-in ended while the app was closed so at the next start', async () => {
    const first = setUp();
    await first.session.loginUser(club.member.email, club.member.password);
    await waitFor(() => first.logins.length === 1);
    await waitFor(() => first.session.currentAuthenticatedUser?.['lastLogin'] !== undefined);
    // Taken before the reset, while this session still holds it; ending the sign-in afterwards
    // needs it.
    const refreshToken = first.session.auth['session']?.refreshToken;
    // The app is closed; meanwhile his sign-in is ended elsewhere.
    TestBed.resetTestingModule();
    await endElsewhere(refreshToken);

    const { session, logins, toasts } = setUp({ keepDevice: true });
    await waitFor(() => toasts().includes('AUTH.SIGN_IN_ENDED'));
    await waitFor(() => session.auth.currentUser === null && !session.isAuthenticated);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(toasts()).toEqual(['AUTH.SIGN_IN_ENDED']);
    // No login was emitted at this start: the ended sign-in is reported without first counting as
    // a new one.
    expect(logins).toHaveLength(0);
  });

  it('says nothing when the member signs out himself', async () => {
    const { session, logins, logouts, toasts } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => logins.length === 1);
    // The sign-in's own write has landed: one made after signing out would be refused.
    await waitFor(() => session.currentAuthenticatedUser?.['lastLogin'] !== undefined);
    await session.signOut();
    await waitFor(() => logouts.length > 0);
    // The absence of a toast cannot be waited for, so a fixed second gives a late one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(toasts()).toEqual([]);
  });

  it('keeps a save made just before signing out, and says nothing', async () => {
    const { session, logins, logouts, toasts } = setUp();
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => logins.length === 1);
    const uid = session.uid as string;
    const db = TestBed.inject(CoreDatabase);
    // Not awaited, so the sign-out begins while this write may still be under way, which is the
    // case under test.
    void db.update({ path: `v0/user/${uid}`, item: { lang: 'nl' } });
    await session.signOut();
    await waitFor(() => logouts.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Read from the backend's own tree, since the member is signed out by now and the app's local
    // state would not prove that the write arrived.
    const users = (await backend.storedTree())['v0'] as { user: Record<string, { lang?: string }> };
    expect([users.user[uid]?.lang, toasts()]).toEqual(['nl', []]);
  });
});
