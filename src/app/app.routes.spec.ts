import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { APP_AUTHENTICATION_PROVIDER, APP_ENVIRONMENT, AuthenticationState } from '../core/config';
import { leavePageGuard } from '../core/pages/item-change/leave-page.guard';
import { THEMES } from '../core/theme';
import { routes } from './app.routes';
import { ClubConfig } from './club-config/club-config';
import { ShellNavigation } from './shell/shell-navigation';
import { CLUB_THEMES } from './themes/club-themes';

class TestSession implements AuthenticationState {
  readonly login = new Subject<unknown>();
  readonly logout = new Subject<unknown>();
  isAuthenticated = false;
}

function setUp(signedIn: boolean, role = 50) {
  const session = new TestSession();
  session.isAuthenticated = signedIn;
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideTranslateService(),
      {
        provide: APP_ENVIRONMENT,
        useValue: {
          production: false,
          config: { instance: 'demo', debug: 0 },
          backend: { origin: '' },
        },
      },
      { provide: APP_AUTHENTICATION_PROVIDER, useValue: session },
      { provide: THEMES, useValue: CLUB_THEMES },
    ],
  });
  TestBed.inject(ClubConfig).config.businessRole = role;
  const router = TestBed.inject(Router);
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
    session.logout.subscribe(() => void shell.onLogout());
    session.logout.next(undefined);
    await vi.waitFor(() => expect(router.url).toBe('/auth'));
  });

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
    'a member without the Admin level is sent from %s to the start page',
    async (url) => {
      const { open } = setUp(true, 50);
      expect(await open(url)).toBe('/home');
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
    while (page.firstChild) page = page.firstChild;
    expect(page.routeConfig?.canDeactivate?.includes(leavePageGuard) ?? false).toBe(guarded);
  });

  it('opens the club area as the new root on login', async () => {
    const { router } = setUp(true);
    const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
    const shell = TestBed.inject(ShellNavigation);
    await shell.onLogin();
    expect(navigateRoot).toHaveBeenCalledWith('/app');
    await vi.waitFor(() => expect(router.url).toBe('/app/profile'));
    expect(shell.menuEnabled()).toBe(false);
  });
});
