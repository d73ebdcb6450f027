/*
 * Runs one start-up of the root component with the real routes and a hand-driven sign-in session.
 * The test sends a sign-out before the component exists, checks what the constructor did at once,
 * then waits for the steps behind the platform's start. A sign-in report follows and moves the app
 * from the sign-in page to the profile. The steps share one component and one router, so their
 * order matters.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ReplaySubject } from 'rxjs';
import { AnalyticsProvider } from '../core/analytics';
import {
  APP_AUTHENTICATION_PROVIDER,
  APP_CONFIG_PROVIDER,
  APP_ENVIRONMENT,
  AuthenticationState,
} from '../core/config';
import { THEMES, ThemeService } from '../core/theme';
import { AppComponent } from './app';
import { routes } from './app.routes';
import { ClubConfig } from './club-config/club-config';
import { provideClubDatabase } from './club-database/club-database';
import { ShellNavigation } from './shell/shell-navigation';
import { CLUB_THEMES } from './themes/club-themes';

/**
 * Each subject keeps its latest report and replays it to a late subscriber, because the component
 * subscribes only after its asynchronous waits.
 */
class TestSession implements AuthenticationState {
  readonly login = new ReplaySubject<unknown>(1);
  readonly logout = new ReplaySubject<unknown>(1);
  isAuthenticated = false;
  isLoggedIn = false;
}

/** jsdom has no media queries; the split pane asks one to decide whether the menu sits beside. */
function narrowScreenMedia(query: string): MediaQueryList {
  return {
    matches: false,
    media: query,
    onchange: null,
    // The listeners can do nothing because the answer stays false for the whole run.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  };
}

describe('AppComponent start-up', () => {
  beforeAll(() => {
    window.matchMedia ??= narrowScreenMedia;
  });

  it('themes the club, keeps the menu off, picks the language, reports the start, follows the sign-in reports and brings the side menu', async () => {
    const session = new TestSession();
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter(routes),
        provideIonicAngular(),
        provideTranslateService(),
        {
          provide: APP_ENVIRONMENT,
          useValue: {
            production: false,
            config: {
              instance: 'demo',
              debug: 0,
              defaultLanguage: 'nl',
              validLanguages: ['nl', 'en'],
            },
            backend: { origin: '' },
          },
        },
        { provide: APP_AUTHENTICATION_PROVIDER, useValue: session },
        // The club area's pages read the club's configuration and data.
        { provide: APP_CONFIG_PROVIDER, useExisting: ClubConfig },
        provideClubDatabase(),
        { provide: THEMES, useValue: CLUB_THEMES },
      ],
    });
    // The side menu is deferred: its part of the app loads apart.
    await TestBed.compileComponents();
    // Spied on before the component is created, since its constructor starts the sequence that
    // logs the event.
    const logEvent = vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent').mockResolvedValue();
    // With nl as the default and nl and en offered, en-US has to end as en, which the default
    // alone would not give.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    session.logout.next(undefined);

    const root = TestBed.createComponent(AppComponent);
    const router = TestBed.inject(Router);
    expect(TestBed.inject(ThemeService).currentTheme).toBe('demo');
    expect(TestBed.inject(ShellNavigation).menuEnabled()).toBe(false);

    // Polls because the sign-out is heard only after the platform is ready and the app is
    // revealed.
    await vi.waitFor(() => expect(router.url).toBe('/auth'));
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(logEvent).toHaveBeenCalledWith('appLoaded');

    // Set before the report, so the navigation that the report starts already finds the session
    // authenticated.
    session.isAuthenticated = true;
    session.login.next({ uid: 'u1' });
    await vi.waitFor(() => expect(router.url).toBe('/app/profile'));

    // Management's menu is loaded apart and arrives once it may show.
    TestBed.inject(ShellNavigation).menuEnabled.set(true);
    // Each retry renders again, since the deferred menu may arrive between two attempts; a missing
    // entry fails the expectation and leads to the next try.
    await vi.waitFor(() => {
      root.detectChanges();
      const entry = root.nativeElement.querySelector(
        'ion-menu [data-menu="app/admin/report/users"]',
      );
      // No translations are provided, so the key itself is the text shown.
      expect(entry?.textContent).toContain('MENU.USERS');
    });
  });
});
