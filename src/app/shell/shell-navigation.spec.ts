/*
 * Checks what the shell does on sign-in and sign-out: the side menu, the theme and the navigation
 * root it asks for. `setUp` builds the services on a test environment and replaces `navigateRoot`
 * with a spy, so a test reads the requested root and no page is opened. It has to run before the
 * club's settings or the router are touched, since they come from the injector it configures.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AppEnvironment } from '../../core/config';
import { THEMES, ThemeService } from '../../core/theme';
import { ClubConfig } from '../club-config/club-config';
import { CLUB_THEMES } from '../themes/club-themes';
import { ShellNavigation } from './shell-navigation';
import { testEnvironment } from '../../testing/test-environment';

function setUp(config: AppEnvironment['config']) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      testEnvironment({ debug: 0, ...config }),
      { provide: THEMES, useValue: CLUB_THEMES },
    ],
  });
  const navigateRoot = vi
    .spyOn(TestBed.inject(NavController), 'navigateRoot')
    .mockResolvedValue(true);
  return {
    shell: TestBed.inject(ShellNavigation),
    club: TestBed.inject(ClubConfig),
    theme: TestBed.inject(ThemeService),
    navigateRoot,
  };
}

describe('ShellNavigation', () => {
  // The first two rows differ only in the role, 75 against 50. The last keeps 75 without the
  // generic version, so the role alone does not enable the menu.
  it.each([
    [{ instance: 'onlineOrvik', isGenericVersion: true }, 75, true],
    [{ instance: 'onlineOrvik', isGenericVersion: true }, 50, false],
    [{ instance: 'demo', isGenericVersion: false }, 75, false],
  ])('on login with %j and role %i the side menu is enabled: %s', async (config, role, enabled) => {
    const { shell, club, navigateRoot } = setUp(config);
    club.config.businessRole = role;
    await shell.onLogin();
    expect(shell.menuEnabled()).toBe(enabled);
    expect(navigateRoot).toHaveBeenCalledWith('/app');
  });

  it("applies the bound club's theme on login and the default theme after a generic sign-out", async () => {
    const { shell, club, theme, navigateRoot } = setUp({
      instance: 'onlineOrvik',
      isGenericVersion: true,
    });
    club.config.businessRole = 75;
    // Stands for the generic app being bound to a club; `onLogin` reads the instance when called,
    // so it is set before.
    club.config.instance = 'demo';
    await shell.onLogin();
    expect(theme.currentTheme).toBe('demo');

    // Loading the settings again undoes the binding, so `onLogout` applies the theme for
    // 'onlineOrvik' and ends on the default one.
    await club.loadConfig();
    await shell.onLogout();
    expect(club.config.instance).toBe('onlineOrvik');
    expect(theme.currentTheme).toBe('default');
    expect(shell.menuEnabled()).toBe(false);
    expect(navigateRoot).toHaveBeenLastCalledWith('/auth');
  });

  it('leaves the start page for the club area without a transition', async () => {
    const { shell, navigateRoot } = setUp({ instance: 'demo' });
    // `url` is a getter, so it is spied on as one; `openRoot` compares it with '/home' to drop the
    // animation.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/home');
    await shell.onLogin();
    expect(navigateRoot).toHaveBeenCalledWith('/app', { animated: false });
  });
});
