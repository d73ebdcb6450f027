/*
 * Starts the app around its navigation outlet and connects sign-in, language, club settings and
 * the Android back button to it. The constructor does the immediate part: theme, menu off, picture
 * handling and redraw subscriptions. It then launches an asynchronous part that waits for the
 * platform, reveals the app and only then listens to the sign-in reports. Subscriptions and the
 * picture handling end when the component is destroyed.
 */
import { ChangeDetectorRef, Component, DOCUMENT, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { APP_AUTHENTICATION_PROVIDER } from '../core/config';
import { EventBus } from '../core/events';
import { hideBrokenPictures } from '../core/images/broken-pictures';
import { CorePage } from '../core/pages/core-page';
import { BackButton, isNativePlatform, revealApp } from '../core/platform';
import { ShellRouterOutlet } from '../core/platform/shell-router-outlet';
import { ClubConfig } from './club-config/club-config';
import { UserProvider } from './session/user-provider';
import { SIDE_MENU_ID, ShellNavigation } from './shell/shell-navigation';
import { backButtonAction } from './shell/shell-rules';
import { SideMenu } from './shell/side-menu/side-menu';

/** The root page: the navigation outlet, with the side menu for management beside it. */
@Component({
  selector: 'appRoot',
  imports: [IonApp, IonSplitPane, IonMenu, ShellRouterOutlet, SideMenu],
  templateUrl: './app.html',
})
export class AppComponent extends CorePage {
  override analyticsScreenName = 'AppComponent';
  private readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly menuId = SIDE_MENU_ID;
  protected readonly shell = inject(ShellNavigation);

  private readonly club = inject(ClubConfig);
  private readonly platform = inject(Platform);
  private readonly auth = inject(APP_AUTHENTICATION_PROVIDER);
  private readonly backButton = inject(BackButton);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  constructor() {
    super();
    void this.shell.applyClubTheme();
    this.shell.menuEnabled.set(false);
    // The call starts the handling at once and returns its clean-up, which is what gets registered
    // here.
    this.destroyRef.onDestroy(hideBrokenPictures(this.document));
    // Has to run synchronously in the constructor, because it calls inject(), which fails outside
    // an injection context.
    this.redrawOnClubChanges();
    void this.startWhenReady();
  }

  /** Rights, names and club settings that every page shows follow these records. */
  private redrawOnClubChanges(): void {
    // The records change outside this component's own inputs, so the view is marked for checking
    // explicitly.
    const redraw = () => this.changeDetector.markForCheck();
    inject(UserProvider)
      .businessSubject.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(redraw);
    inject(EventBus)
      .on('config:changes')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(redraw);
  }

  private async startWhenReady(): Promise<void> {
    // After this await there is no injection context any more, so the code below uses the injected
    // fields and passes destroyRef explicitly.
    await this.platform.ready();
    await revealApp();
    // Screen readers and hyphenation follow the page's declared language.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ lang }) => (this.document.documentElement.lang = lang));
    // Comes after the subscription above, so that the first language choice also reaches the
    // document's lang attribute.
    this.club.setCurrentLanguage();
    this.auth.login
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.shell.onLogin());
    this.auth.logout
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.shell.onLogout());
    void this.analytics.logEvent('appLoaded');
    // The handler is installed only in the native Android app; in a browser and on other platforms
    // this step is skipped.
    if (isNativePlatform() && this.platform.is('android')) {
      await this.backButton.install(() => this.onBackButton());
    }
  }

  /**
   * Answers true when it acted on the press and false when the rules name neither action for the
   * current address. The navigation and the minimizing are not awaited, so the answer is
   * immediate.
   */
  private onBackButton(): boolean {
    switch (backButtonAction(this.router.url)) {
      case 'openProfile':
        void this.openPage({ page: 'app/profile' });
        return true;
      case 'minimize':
        void this.backButton.minimize();
        return true;
      default:
        return false;
    }
  }
}
