/*
 * Lets a user pick one of his clubs. The club ids are either handed over by the page before or
 * looked up once a login is reported. Each id becomes a card at once, and the club's record is
 * filled in when it arrives. All subscriptions are collected in one list, which is emptied of its
 * effect when the page is destroyed.
 */
import { ChangeDetectorRef, Component, type OnDestroy, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { type Subscription, filter, take } from 'rxjs';
import { CorePage } from '../../../core/pages';
import { ClubDatabase } from '../../club-database/club-database';
import { BusinessClubProvider } from '../../session/business-club-provider';
import { rememberedClub, rememberedFirst } from '../../../core/auth/last-club';
import { UserProvider } from '../../session/user-provider';
import { ShellNavigation } from '../../shell/shell-navigation';

/** A club on the choice page; its record is absent until it has arrived. */
interface ClubCard {
  id: string;
  record?: { name?: string; img?: string };
}

/** The club choice of the generic edition: one card per club the user belongs to. */
@Component({
  selector: 'pageInstanceList',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonThumbnail,
    IonSkeletonText,
    TranslatePipe,
  ],
  templateUrl: './instance-list.html',
  styleUrls: ['../sign-in-page.scss', './instance-list.scss'],
})
export class InstanceListPage extends CorePage implements OnDestroy {
  override analyticsScreenName = 'instanceList';
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly session = inject(UserProvider);
  private readonly clubs = inject(BusinessClubProvider);
  private readonly clubDb = inject(ClubDatabase);
  private readonly subscriptions: Subscription[] = [];

  protected cards: ClubCard[] = [];

  constructor() {
    super();
    inject(ShellNavigation).menuEnabled.set(false);
    // An empty list that was handed over still counts as given: it shows no cards and starts no
    // lookup.
    const instances = this.handedOver<{ instances?: string[] } | undefined>()?.instances;
    if (instances) this.showClubs(instances);
    else void this.showClubsOfUser();
  }

  async choose(card: ClubCard): Promise<void> {
    await this.showLoading();
    // Cleared before the selection starts, so `selectInstance` begins with the session marked as
    // not logged in.
    this.session.isLoggedIn = false;
    await this.session.selectInstance(card.id);
  }

  ngOnDestroy(): void {
    // The club records are followed without an end, so they would go on changing cards of a closed
    // page. Unsubscribing from those already completed does no harm.
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  private async showClubsOfUser(): Promise<void> {
    await this.showLoading();
    // One login is enough: `take(1)` keeps a later one from starting a second lookup and replacing
    // the cards.
    this.subscriptions.push(
      this.session.login.pipe(take(1)).subscribe(() => {
        const uid = this.session.uid ?? '';
        this.subscriptions.push(
          this.clubDb
            .getBusinessClubsForUser(uid)
            .pipe(
              filter((list) => list !== undefined),
              take(1),
            )
            .subscribe((list) => {
              void this.hideLoading();
              // The ids are the keys of the answer: `{ a: true, b: true }` gives `a` and `b`. A
              // null answer passes the filter, which holds back only undefined, and ends as an
              // empty list.
              this.showClubs(list && typeof list === 'object' ? Object.keys(list) : []);
            }),
        );
      }),
    );
  }

  private showClubs(keys: string[]): void {
    // The cards start with an id alone, so the page can show them before any record is there.
    this.cards = rememberedFirst(keys, rememberedClub(this.session.uid)).map((id) => ({ id }));
    this.changeDetector.markForCheck();
    for (const card of this.cards) {
      this.subscriptions.push(
        this.clubs.getItem(card.id).subscribe((record) => {
          // An absent record leaves the card as it is; the subscription stays open and fills it in
          // if one comes later.
          if (!record || typeof record !== 'object') return;
          // The card object is changed in place while the array stays the same, so the view has to
          // be told about it.
          card.record = record;
          this.changeDetector.markForCheck();
        }),
      );
    }
  }
}
