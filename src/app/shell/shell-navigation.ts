import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ThemeService } from '../../core/theme';
import { isNativePlatform } from '../../core/platform';
import { ClubConfig } from '../club-config/club-config';
import { rememberReturnAddress, takeReturnAddress } from './return-address';
import { sideMenuEnabled } from './shell-rules';

export const SIDE_MENU_ID = 'main';

/** What the shell does on the sign-in reports: theme, side menu and a new navigation root. */
@Injectable({ providedIn: 'root' })
export class ShellNavigation {
  private readonly club = inject(ClubConfig);
  private readonly theme = inject(ThemeService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  /** Whether the side menu may show; off at start, after sign-out and in the phone app. */
  readonly menuEnabled = signal(false);

  /** The club's theme, or the first theme when no club is set or it has none. */
  applyClubTheme(): Promise<unknown> {
    return this.theme.setTheme(this.club.config.instance ?? 'default');
  }

  async onLogin(): Promise<void> {
    await this.club.hideLoading();
    if (this.club.config.instance) await this.applyClubTheme();
    const enabled = sideMenuEnabled({
      native: isNativePlatform(),
      businessRole: this.club.config.businessRole,
      isGenericVersion: this.club.config.isGenericVersion,
    });
    this.menuEnabled.set(enabled);
    // A remembered member's start opens the club area by itself: opening it again would redraw it.
    if (this.inClubArea()) {
      takeReturnAddress();
      return;
    }
    await this.openRoot(takeReturnAddress()?.slice(1) ?? 'app');
  }

  async onLogout(): Promise<void> {
    // A start at a club page (a link) whose sign-in report came first: the page waits for him.
    if (!this.router.navigated) rememberReturnAddress(this.targetUrl());
    if (this.club.config.instance) await this.applyClubTheme();
    await this.openRoot('auth');
    this.menuEnabled.set(false);
  }

  /** Whether the club area is shown, or the navigation under way is bringing it. */
  private inClubArea(): boolean {
    const url = this.targetUrl();
    return url === '/app' || url.startsWith('/app/');
  }

  /** The address shown, or the one the navigation under way is bringing. */
  private targetUrl(): string {
    const pending = this.router.currentNavigation();
    const target = pending ? (pending.finalUrl ?? pending.extractedUrl) : null;
    return target ? this.router.serializeUrl(target) : this.router.url;
  }

  private openRoot(page: string): Promise<boolean> {
    // Leaving the start page is no step the member took: no transition to draw while starting.
    if (this.router.url === '/home') {
      return this.navCtrl.navigateRoot(`/${page}`, { animated: false });
    }
    return this.navCtrl.navigateRoot(`/${page}`);
  }
}
