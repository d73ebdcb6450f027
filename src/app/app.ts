import { Component, DOCUMENT, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { APP_AUTHENTICATION_PROVIDER } from '../core/config';
import { CorePage } from '../core/pages/core-page';
import { BackButton, isNativePlatform, revealApp } from '../core/platform';
import { ClubConfig } from './club-config/club-config';
import { SIDE_MENU_ID, ShellNavigation } from './shell/shell-navigation';
import { MenuSection, backButtonAction, visibleMenuSections } from './shell/shell-rules';

/** The root page: side menu for management beside the navigation outlet. */
@Component({
  selector: 'appRoot',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
    TranslatePipe,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class AppComponent extends CorePage {
  override analyticsScreenName = 'AppComponent';
  protected readonly menuId = SIDE_MENU_ID;
  protected readonly shell = inject(ShellNavigation);
  protected activeUrl = '';

  private readonly club = inject(ClubConfig);
  private readonly platform = inject(Platform);
  private readonly auth = inject(APP_AUTHENTICATION_PROVIDER);
  private readonly backButton = inject(BackButton);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  constructor() {
    super();
    // The icon set loads apart: the pages share it, and the first screen needs none of it.
    void import('ionicons/icons').then(({ cog }) => addIcons({ cog }));
    void this.shell.applyClubTheme();
    this.shell.menuEnabled.set(false);
    void this.startWhenReady();
  }

  /** Marks `url` as the active menu entry and opens it without parameters. */
  openMenuPage(url: string): Promise<boolean> {
    this.activeUrl = url;
    return this.openPage({ page: url });
  }

  protected menuTitle(): string {
    const memberName = this.club.currentAuthenticatedMember?.['name'];
    return [this.club.config.name, memberName].filter(Boolean).join(' - ');
  }

  protected menuSections(): MenuSection[] {
    return visibleMenuSections(this.club.config);
  }

  private async startWhenReady(): Promise<void> {
    await this.platform.ready();
    await revealApp();
    // Screen readers and hyphenation follow the page's declared language.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ lang }) => (this.document.documentElement.lang = lang));
    this.club.setCurrentLanguage();
    this.auth.login
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.shell.onLogin());
    this.auth.logout
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.shell.onLogout());
    void this.analytics.logEvent('appLoaded');
    if (isNativePlatform() && this.platform.is('android')) {
      await this.backButton.install(() => this.onBackButton());
    }
  }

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
