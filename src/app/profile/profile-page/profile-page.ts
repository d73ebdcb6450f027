/*
 * Feeds the profile page from live sources. `ngOnInit` starts the subscriptions to the
 * recommendation indexes, the next agenda item and the session's changes, and a delivery either
 * fills a field or just asks for a redraw. The member and the unread demands are not copied:
 * getters read them from the session at each draw. In the counters and the next event, undefined
 * means that nothing usable has arrived yet, which is different from 0 or no event. The
 * subscriptions share one container that `ngOnDestroy` ends, and clicks leave through `openPage`.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { build, cog, newspaperOutline } from '../../../core/icons/first-screen-icons';
import { Subscription } from 'rxjs';
import { EventBus } from '../../../core/events';
import { DateFormatPipe } from '../../../core/i18n/date-format.pipe';
import { CorePage } from '../../../core/pages/core-page';
import { AgendaProvider } from '../../agenda/agenda-provider';
import type { AgendaItem } from '../../agenda/agenda-item';
import { ClubDatabase } from '../../club-database/club-database';
import { Role } from '../../club-config/roles';
import { ClubMessagesComponent } from '../../club-messages/club-messages/club-messages';
import { NotificationProvider } from '../../notifications/notification-provider';
import { type MemberRecord, UserProvider } from '../../session/user-provider';
import { indexCount, nextEventState, roleRibbonKey } from '../profile-rules';
import { DEFAULT_MEMBER_IMAGE } from '../../members/default-member-image';
import { ShellBackButton } from '../../../core/platform/shell-back-button';
import { FirstScreen } from '../../shell/first-screen';

/**
 * The member's home in the club area: his header, the next event, his recommendation and demand
 * counters, explanations for guests, inactive members and switched-off notifications, and the
 * club's news.
 */
@Component({
  // The page is registered under its own name, as the other areas refer to it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ProfilePage',
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
  imports: [
    TranslatePipe,
    DateFormatPipe,
    ClubMessagesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    ShellBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
  ],
})
export class ProfilePage extends CorePage implements OnInit, OnDestroy {
  override analyticsScreenName = 'profile';
  /**
   * The delivered values land in plain fields, not signals, so each callback has to mark the view
   * itself or the new value may stay undrawn.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly session = inject(UserProvider);
  private readonly clubDb = inject(ClubDatabase);
  private readonly agenda = inject(AgendaProvider);
  private readonly notifications = inject(NotificationProvider);
  private readonly events = inject(EventBus);
  private readonly firstScreen = inject(FirstScreen);

  /**
   * Undefined until the first usable count; 0 is a real count and must not be treated as missing.
   */
  recommendationsReceivedTotal: number | undefined;
  recommendationsSentTotal: number | undefined;
  nextAgendaItem: AgendaItem | undefined;
  /**
   * Starts as true so that no warning flashes up before the answer is in, and none stays when the
   * question fails.
   */
  hasNotificationPermission = true;
  /**
   * Asked once, when the page is created, to decide on the button; `addClubMessage` asks again at
   * the click.
   */
  readonly canAddClubMessage = this.config.hasRights(Role.Admin);
  /** Set once the first screen is drawn: what it does not show loads after it. */
  protected readonly drawn = signal(false);

  /**
   * Anything subscribed for the life of the page belongs in here, otherwise it goes on after the
   * page is gone.
   */
  private readonly subscriptions = new Subscription();

  constructor() {
    super();
    addIcons({ cog, build, newspaperOutline });
  }

  ngOnInit(): void {
    this.init();
    // Not awaited, so the page's own loading starts without waiting for the first screen.
    void this.firstScreen.drawn().then(() => this.drawn.set(true));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  init(): void {
    void this.checkNotificationPermission();
    this.countRecommendations();
    this.subscriptions.add(
      this.agenda.getNextAgendaItem().subscribe((event) => {
        // Undefined keeps the card loading, while a delivered value without a timestamp, such as
        // null, shows that no event is planned.
        this.nextAgendaItem = event;
        this.changeDetector.markForCheck();
      }),
    );
    this.followSession();
  }

  /**
   * Gives an empty object while no member is known, so readers need no null check: the role is
   * then undefined, which means no ribbon and no explanation.
   */
  get member(): MemberRecord {
    return this.session.currentAuthenticatedMember ?? {};
  }

  get demandsUnread(): number | undefined {
    return this.session.previousDemandsUnread;
  }

  /**
   * An `img` that is missing, empty or not text falls back to the default picture.
   */
  protected get photo(): string {
    const img = this.member['img'];
    return typeof img === 'string' && img !== '' ? img : DEFAULT_MEMBER_IMAGE;
  }

  protected get ribbonKey(): string | undefined {
    return roleRibbonKey(this.member.role);
  }

  /**
   * For example undefined gives "loading", null gives "none" and an item with a filled timestamp
   * gives "event".
   */
  protected get nextEventState() {
    return nextEventState(this.nextAgendaItem);
  }

  /**
   * A strict comparison with the numeric role: 25 is a guest, the text "25" is not. `isInactive`
   * and the ribbon compare the same way.
   */
  protected get isGuest(): boolean {
    return this.member.role === Role.Guest;
  }

  protected get isInactive(): boolean {
    return this.member.role === Role.Inactive;
  }

  /**
   * Just the value true switches this on; a missing setting counts as off. The two module switches
   * below follow the same rule.
   */
  protected get changeOwnProfile(): boolean {
    return this.config.config.changeOwnProfile === true;
  }

  protected get recommendationsEnabled(): boolean {
    return this.config.config.enableRecommendationsModule === true;
  }

  protected get demandsEnabled(): boolean {
    return this.config.config.enableDemandModule === true;
  }

  protected get clubName(): string {
    return String(this.config.config.name ?? '');
  }

  /** A failed question (always so outside the phone app) keeps the warning hidden. */
  async checkNotificationPermission(): Promise<void> {
    try {
      this.hasNotificationPermission = await this.notifications.hasPermission();
      this.changeDetector.markForCheck();
    } catch (error) {
      // The flag keeps its earlier value here, and callers get no rejection, which is why `init`
      // can start this without waiting.
      this.config.debugLog('Unable to check notification permission', error);
    }
  }

  openMember(): Promise<boolean> {
    const params: { item: MemberRecord; edit?: boolean } = { item: this.member };
    // The key is added only when it applies, so the member page gets either `edit: true` or no
    // `edit` at all.
    if (this.changeOwnProfile) params.edit = true;
    return this.openPage({ page: '/app/profile/member/change', params });
  }

  openSettings(): Promise<boolean> {
    return this.openPage({ page: '/app/profile/settings' });
  }

  openNextEvent(): Promise<boolean> {
    return this.openPage({
      page: '/app/profile/agenda/change',
      params: { item: this.nextAgendaItem },
    });
  }

  clickRecommendationsReceived(): Promise<boolean> {
    return this.openRecommendations('received');
  }

  clickRecommendationsSent(): Promise<boolean> {
    return this.openRecommendations('sent');
  }

  clickDemandsUnread(): Promise<boolean> {
    return this.openPage({ page: '/app/demand' });
  }

  addClubMessage(): Promise<boolean> {
    // The second argument makes a refusal visible to the user as a "no rights" toast; the silent
    // form is used for `canAddClubMessage`.
    if (!this.config.hasRights(Role.Admin, true)) return Promise.resolve(false);
    return this.openPage({ page: '/app/profile/clubMessage/change' });
  }

  /** The segment is announced once the list page is there to receive it. */
  private async openRecommendations(segment: 'received' | 'sent'): Promise<boolean> {
    const opened = await this.openPage({ page: '/app/recommendation' });
    // Published whatever `openPage` answered, but not when it rejects. An announcement sent before
    // the list subscribes would be lost.
    this.events.publish('recommendations:changeSegment', segment);
    return opened;
  }

  /** The header and the demand counter show what the session holds; each change redraws them. */
  private followSession(): void {
    // Ignores the emitted values: the getters fetch the current state from the session at the
    // redraw.
    const redraw = () => this.changeDetector.markForCheck();
    this.subscriptions.add(this.session.businessSubject.subscribe(redraw));
    this.subscriptions.add(this.events.on('demands:changes').subscribe(redraw));
  }

  private countRecommendations(): void {
    // The id is settled once, when the counting starts; the signed-in user's id steps in for a
    // member record without one.
    const memberId = this.member.id ?? this.session.uid ?? '';
    this.subscriptions.add(
      this.clubDb.getRecommendationsReceived(memberId).subscribe((keys) => {
        // An array of two entries counts as 2, an object with three keys as 3, and null as 0.
        const count = indexCount(keys);
        // An undefined count stands for a failed read, so the number already on screen, or the
        // spinner, stays.
        if (count === undefined) return;
        this.recommendationsReceivedTotal = count;
        this.changeDetector.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.clubDb.getRecommendationsSent(memberId).subscribe((keys) => {
        const count = indexCount(keys);
        if (count === undefined) return;
        this.recommendationsSentTotal = count;
        this.changeDetector.markForCheck();
        // Reached with a usable count only. It reports to the same service whose `drawn()` the
        // page waits for in `ngOnInit`.
        this.firstScreen.contentShown();
      }),
    );
  }
}
