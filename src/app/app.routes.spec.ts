/*
 * Runs the real route table in a test router and checks where each address ends up. `setUp` builds
 * the router around a hand-driven session, and `open` navigates and reports the address reached,
 * so redirects and guards are tested through their result. Tests of signing in and out change the
 * session's flags, emit on its streams or call `ShellNavigation` directly. The tests for a
 * remembered member also fill `localStorage` and record each page landed on, because there the
 * order and timing of the first navigation matter.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, NavigationEnd, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { APP_AUTHENTICATION_PROVIDER, AuthenticationState } from '../core/config';
import { leavePageGuard } from '../core/pages/item-change/leave-page.guard';
import { THEMES } from '../core/theme';
import { routes } from './app.routes';
import { ClubConfig } from './club-config/club-config';
import { REMEMBERED_SIGN_IN_WAIT_MS } from './shell/guards';
import { ShellNavigation } from './shell/shell-navigation';
import { CLUB_THEMES } from './themes/club-themes';
import { testEnvironment } from '../testing/test-environment';

/**
 * A session moved by hand: flags and streams are not linked, so a test sets the flag itself before
 * it emits the matching event.
 */
class TestSession implements AuthenticationState {
  readonly login = new Subject<unknown>();
  readonly logout = new Subject<unknown>();
  isAuthenticated = false;
  isLoggedIn = false;
}

/**
 * Clears `sessionStorage` so that nothing a former test left there steers the next one.
 * `localStorage` stays untouched, because the remembered-member tests fill it before they call
 * this. The default role of 50 lies below the Admin level; management tests pass 75.
 */
function setUp(signedIn: boolean, role = 50) {
  sessionStorage.clear();
  const session = new TestSession();
  session.isAuthenticated = signedIn;
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideTranslateService(),
      testEnvironment({ instance: 'demo', debug: 0 }),
      { provide: APP_AUTHENTICATION_PROVIDER, useValue: session },
      { provide: THEMES, useValue: CLUB_THEMES },
    ],
  });
  TestBed.inject(ClubConfig).config.businessRole = role;
  const router = TestBed.inject(Router);
  // Returns the router's own address, not the one asked for, so a redirect or a refused navigation
  // shows in the result.
  const open = async (url: string) => {
    await router.navigateByUrl(url);
    return router.url;
  };
  return { router, open, session };
}

describe('route table', () => {
  it('sends a visitor who is not signed in from a club page to the start page, then to sign-in on logout', async () => {
    const { open, router, session } = setUp(false);
    expect(await open('/app/agenda/list')).toBe('/home');
    const shell = TestBed.inject(ShellNavigation);
    // Nothing else in this test ties the session to the shell, so the test connects logout itself.
    // The handler is not awaited, hence the polling below.
    session.logout.subscribe(() => void shell.onLogout());
    session.logout.next(undefined);
    await vi.waitFor(() => expect(router.url).toBe('/auth'));
  });

  it('sends a member in the club from the sign-in forms to the club area, as Back would bring him there', async () => {
    const { open, session } = setUp(true);
    session.isLoggedIn = true;
    expect(await open('/auth/mail')).toBe('/app/profile');
    expect(await open('/auth')).toBe('/app/profile');
    expect(await open('/auth/instanceList')).toBe('/auth/instanceList');
    // `isAuthenticated` is still true here, so this step shows that `isLoggedIn` alone decides
    // whether the sign-in form sends the member away.
    session.isLoggedIn = false;
    expect(await open('/auth/mail')).toBe('/auth/mail');
  });

  it('opens the club page asked for before the sign-in once signed in, and only once', async () => {
    const { open, router, session } = setUp(false);
    // The visitor lands on the start page, but the address asked for is kept, parameters included,
    // for the login that follows.
    expect(await open('/app/member/change;itemId=ben')).toBe('/home');
    const shell = TestBed.inject(ShellNavigation);
    session.isAuthenticated = true;
    await shell.onLogin();
    await vi.waitFor(() => expect(router.url).toBe('/app/member/change;itemId=ben'));
    // The second login finds no kept address any more and ends on the profile.
    await open('/auth');
    await shell.onLogin();
    await vi.waitFor(() => expect(router.url).toBe('/app/profile'));
  });

  // Each row pairs an address with its landing place: an area's bare path opens its default page,
  // matrix parameters survive, and an unknown path at any depth ends on the start page.
  it.each([
    ['', '/home'],
    ['/app', '/app/profile'],
    ['/app/member', '/app/member/list'],
    ['/app/recommendation', '/app/recommendation/list'],
    ['/app/agenda', '/app/agenda/list'],
    ['/app/demand', '/app/demand/list'],
    ['/app/profile/member/change', '/app/profile/member/change'],
    ['/app/agenda/attendanceMember/change', '/app/agenda/attendanceMember/change'],
    ['/app/profile;navParamsKey=12', '/app/profile;navParamsKey=12'],
    ['/app/nowhere', '/home'],
    ['/app/member/nowhere', '/home'],
    ['/somewhere/else', '/home'],
  ])('a signed-in member opening "%s" lands on %s', async (url, landed) => {
    const { open } = setUp(true);
    expect(await open(url)).toBe(landed);
  });

  it.each([
    ['/app/admin/report', '/app/admin/report/agenda'],
    ['/app/admin/template', '/app/admin/template/list'],
    ['/app/admin/website', '/app/admin/website/list'],
    ['/app/admin/invoices', '/app/admin/invoices'],
    ['/app/admin/nowhere', '/home'],
  ])('management opening %s lands on %s', async (url, landed) => {
    const { open } = setUp(true, 75);
    expect(await open(url)).toBe(landed);
  });

  it.each(['/app/admin/report', '/app/admin/report/users', '/app/admin/template/change'])(
    'a member without the Admin level is sent from %s to his profile, and told why',
    async (url) => {
      const { open } = setUp(true, 50);
      // The spy has to be in place before the navigation, since the refusal and its message happen
      // during it.
      const toast = vi.spyOn(TestBed.inject(ClubConfig), 'showToast').mockResolvedValue();
      expect(await open(url)).toBe('/app/profile');
      expect(toast).toHaveBeenCalledWith({
        text: 'GENERAL.NO_RIGHTS',
        type: 'error',
      });
    },
  );

  it.each([
    ['/app/member/change', true],
    ['/app/profile/member/change', true],
    ['/app/recommendation/change', true],
    ['/app/agenda/extraInfo', true],
    ['/app/agenda/clubMessage/change', true],
    ['/app/profile/clubMessage/change', true],
    ['/app/demand/change', true],
    ['/app/agenda/attendance', false],
    ['/app/member/list', false],
  ])('%s asks before unsaved changes are left: %s', async (url, guarded) => {
    const { open, router } = setUp(true);
    expect(await open(url)).toBe(url);
    let page: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    // Descends to the innermost route, because the guard is looked up on the page's own route and
    // not on its parents.
    while (page.firstChild) page = page.firstChild;
    // A route without a `canDeactivate` list gives undefined, which `toBe(false)` would reject, so
    // it is turned into false.
    expect(page.routeConfig?.canDeactivate?.includes(leavePageGuard) ?? false).toBe(guarded);
  });

  describe('a member the device remembers', () => {
    beforeEach(() => localStorage.setItem('varnolo-auth-last-account', '{"uid":"member1"}'));
    afterEach(() => localStorage.clear());

    /** Starts the app as the browser does, recording every page it lands on. */
    function start(signedIn: boolean) {
      const context = setUp(signedIn);
      const landed: string[] = [];
      // Subscribed before the first navigation, or its landing would be missed. Only completed
      // navigations count, so an interim start page would appear in `landed`.
      context.router.events.subscribe((event) => {
        if (event instanceof NavigationEnd) landed.push(event.urlAfterRedirects);
      });
      // Handed back without waiting: the navigation stays pending until the session reports, which
      // the test triggers later.
      const navigation = context.router.navigateByUrl('');
      return { ...context, landed, navigation };
    }

    it('opens the club area once his sign-in is confirmed, without the start page first', async () => {
      const { session, landed, navigation } = start(false);
      // A short real pause gives a navigation that does not wait the time to finish; the empty
      // list then proves that this one is held back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(landed).toEqual([]);
      session.isAuthenticated = true;
      session.login.next({});
      await navigation;
      expect(landed).toEqual(['/app/profile']);
      const shell = TestBed.inject(ShellNavigation);
      const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
      // The member is already in the club area, so the login handler must not open it a second
      // time.
      await shell.onLogin();
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it('is shown the start page when his sign-in turns out to be gone', async () => {
      const { session, landed, navigation } = start(false);
      await new Promise((resolve) => setTimeout(resolve, 20));
      session.logout.next(undefined);
      await navigation;
      await vi.waitFor(() => expect(landed).toEqual(['/home']));
    });

    it('is shown the start page while a slow network keeps his sign-in waiting', async () => {
      // Fake timers must be installed before the start, so that the guard's time limit runs on
      // them and can be skipped ahead.
      vi.useFakeTimers();
      try {
        const { landed } = start(false);
        await vi.advanceTimersByTimeAsync(REMEMBERED_SIGN_IN_WAIT_MS);
        await vi.waitFor(() => expect(landed).toEqual(['/home']));
      } finally {
        // Restored even when an expectation fails, as later tests pause with real timers.
        vi.useRealTimers();
      }
    });

    it('waits for nothing once the app has started', async () => {
      const { open, session, navigation } = start(false);
      await new Promise((resolve) => setTimeout(resolve, 20));
      session.logout.next(undefined);
      await navigation;
      // The device still remembers the member and no session event follows, so a guard that waited
      // again would hold this navigation up.
      expect(await open('/app/agenda/list')).toBe('/home');
    });
  });

  it('opens the club area as the new root on login', async () => {
    const { router } = setUp(true);
    // The spy still calls the real method, so the test can also see '/app' being redirected to the
    // profile.
    const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
    const shell = TestBed.inject(ShellNavigation);
    await shell.onLogin();
    expect(navigateRoot).toHaveBeenCalledWith('/app');
    await vi.waitFor(() => expect(router.url).toBe('/app/profile'));
    expect(shell.menuEnabled()).toBe(false);
  });
});
