import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { BackHeader } from '../../../core/pages/back-header';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { EventBus } from '../../../core/events';
import { CoreUserProvider } from '../../../core/items/core-user-provider';
import { LinkProvider } from '../../../core/links/link-provider';
import { CorePage } from '../../../core/pages';
import { DeviceBrowser } from '../../../core/platform/device-browser';
import { ThemeService } from '../../../core/theme';
import { BusinessClubProvider } from '../../session/business-club-provider';
import { UserProvider } from '../../session/user-provider';
import { termsUrl } from '../../shared/legal-pages';
import { ShellNavigation } from '../../shell/shell-navigation';
import { feedbackMailLink, settingsLinks, webDomain } from '../settings-links';
import { copyText } from '../../../core/sharing/clipboard';
import { CalendarAddress } from '../calendar-address';

/** The languages a member can choose, each named in its own language. */
export const LANGUAGE_CHOICES = [
  { value: 'nl', label: 'Nederlands' },
  { value: 'en', label: 'English' },
] as const;

/**
 * The member's settings: language, club change (generic edition), information about the club
 * and the program, feedback, terms and sign-out.
 */
@Component({
  selector: 'pageSettings',
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
  imports: [
    BackHeader,
    TranslatePipe,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
  ],
})
export class SettingsPage extends CorePage {
  override analyticsScreenName = 'SettingsPage';
  protected readonly languages = LANGUAGE_CHOICES;

  private readonly session = inject(UserProvider);
  private readonly users = inject(CoreUserProvider);
  private readonly links = inject(LinkProvider);
  private readonly browser = inject(DeviceBrowser);
  private readonly theme = inject(ThemeService);
  private readonly shell = inject(ShellNavigation);
  private readonly events = inject(EventBus);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly calendar = inject(CalendarAddress);

  /** The private calendar address made on this device, if any. */
  protected calendarAddress = this.calendar.known();
  private readonly club = inject(BusinessClubProvider);
  /** The club's own address, where feedback goes when the deployment names none. */
  private clubMail = '';

  constructor() {
    super();
    this.followUserRecord();
    this.followClubMail();
  }

  protected get isGenericVersion(): boolean {
    return this.config.config.isGenericVersion === true;
  }

  /** The language stored in the user record, which the texts follow, else the one in use. */
  protected get language(): string {
    const lang = this.config.currentAuthenticatedUser?.['lang'];
    return typeof lang === 'string' && lang ? lang : (this.translate.getCurrentLang() ?? '');
  }

  protected get clubName(): string {
    return String(this.config.config.name ?? '');
  }

  protected get version(): string {
    return String(this.config.config.version ?? '');
  }

  protected get deployment() {
    return settingsLinks(this.config.config, location.origin, this.clubMail);
  }

  protected get onlineAppDomain(): string {
    return webDomain(this.deployment.onlineAppUrl);
  }

  /** Stores the choice in the user record; the record coming back switches the texts. */
  async changeLanguage(lang: string): Promise<boolean> {
    const id = this.config.currentAuthenticatedUser?.['id'];
    if (!lang || lang === this.language || typeof id !== 'string') return false;
    const written = await this.users.updateCoreUser({ id, lang });
    if (written) {
      void this.analytics.logEvent('settingsLanguage');
      return true;
    }
    void this.analytics.logEvent('error', {
      settingLanguage: lang,
      error: JSON.stringify('the user record could not be written'),
    });
    void this.config.showToast({ text: 'SETTINGS.LANGUAGE_ERROR', type: 'error' });
    return false;
  }

  /** A choice that could not be stored goes back to the stored language. */
  protected async languageChosen(event: Event): Promise<void> {
    const select: (EventTarget & { value?: unknown }) | null = event.target;
    const stored = await this.changeLanguage(String(select?.value ?? ''));
    if (!stored && select) select.value = this.language;
  }

  /** The language shown is the user record's, which may arrive or change while the page is open. */
  private followUserRecord(): void {
    this.events
      .on('user:changes')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.changeDetector.markForCheck());
  }

  private followClubMail(): void {
    const instance = this.config.config.instance;
    if (!instance) return;
    this.club
      .getItem(instance)
      .pipe(takeUntilDestroyed())
      .subscribe((info) => {
        const mail = info && typeof info === 'object' ? (info as { mail?: unknown }).mail : '';
        this.clubMail = typeof mail === 'string' ? mail : '';
      });
  }

  /** Back to the club choice, in the default theme and without the side menu. */
  changeBusinessClub(): Promise<boolean> {
    void this.theme.setTheme('default');
    this.shell.menuEnabled.set(false);
    return this.openPage({ page: 'auth/instanceList', setAsRoot: true });
  }

  openOnlineApp(): Promise<void> {
    return this.links.openExternalUrl(this.deployment.onlineAppUrl);
  }

  openClubInformation(): Promise<boolean> {
    return this.openPage({ page: '/app/profile/club' });
  }

  sendFeedback(): void {
    const userId = this.session.uid ?? String(this.config.currentAuthenticatedUser?.['id'] ?? '');
    const link = feedbackMailLink(this.deployment.feedbackMail, userId, this.version);
    try {
      this.browser.navigate(link);
    } catch (error) {
      this.config.debugLog('The device could not open a new mail', error);
    }
  }

  openTerms(): Promise<void> {
    return this.links.openUrl(termsUrl(this.config.config, location.origin));
  }

  openProductSite(): Promise<void> {
    return this.links.openUrl(this.deployment.productSiteUrl);
  }

  /** Copies the calendar address, made first when this device has none. */
  async copyCalendarAddress(): Promise<void> {
    const address = this.calendarAddress ?? (await this.makeCalendarAddress());
    if (!address) return;
    const copied = await copyText(address);
    void this.config.showToast({
      text: copied ? 'SETTINGS.CALENDAR_COPIED' : 'SETTINGS.CALENDAR_ERROR',
      type: copied ? 'success' : 'error',
    });
  }

  /** A new address ends the old one, in every calendar that subscribed to it. */
  async renewCalendarAddress(): Promise<void> {
    const confirmed = await this.config.showConfirmationDialog({
      title: 'GENERAL.WARNING',
      subTitle: 'SETTINGS.CALENDAR_RENEW_WARNING',
    });
    if (!confirmed) return;
    if (await this.makeCalendarAddress()) await this.copyCalendarAddress();
  }

  private async makeCalendarAddress(): Promise<string | null> {
    try {
      this.calendarAddress = await this.calendar.renew();
      void this.analytics.logEvent('calendarAddress');
      return this.calendarAddress;
    } catch (error) {
      this.config.processError(error, 'SETTINGS.CALENDAR_ERROR', true);
      return null;
    } finally {
      this.changeDetector.markForCheck();
    }
  }

  signOut(): Promise<void> {
    return this.session.signOut();
  }
}
