/*
 * Lists the open demands and marks those the member has not seen yet. On creation the page keeps
 * the session's last-read time for its marks and then stores the present time for the next visit.
 * Opening a demand records it as read on the page and in the session, raises its click counter,
 * and passes the counted record to the change page. Adding uses the same page without a record,
 * after a check on the configured level.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { TimeAgoPipe } from '../../../core/i18n/time-ago.pipe';
import { FloatingButton } from '../../../core/pages/floating-button';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListHeader } from '../../../core/pages/item-list/item-list-header';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { ClubDatabase } from '../../club-database/club-database';
import { Role } from '../../club-config/roles';
import { UserProvider } from '../../session/user-provider';
import { DEMAND_OPEN, type Demand, DemandProvider } from '../demand-provider';
import { isNewDemand } from '../demand-rules';
import { DEFAULT_MEMBER_IMAGE } from '../../members/default-member-image';

addIcons({ add });

/** The club's open requests for help, newest first, those since the last visit marked "New". */
@Component({
  selector: 'pageListDemand',
  templateUrl: './demand-list.html',
  styleUrl: './demand-list.scss',
  imports: [
    TranslatePipe,
    TimeAgoPipe,
    ItemListHeader,
    ItemListRows,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    FloatingButton,
  ],
})
export class DemandListPage extends AbstractItemPage<DemandProvider> {
  private readonly clubDb = inject(ClubDatabase);
  private readonly session = inject(UserProvider);

  readonly showOnlyOpenDemands = true;
  /**
   * Null means that no earlier visit is known, and then each demand not yet opened is marked as
   * new.
   */
  lastDemandReadTimeStamp: number | null = null;
  /**
   * Holds the ids opened during this visit, so their mark goes away although the last-read time
   * stays the same.
   */
  readonly readDemands = new Set<string>();
  readonly showAddButton: boolean;
  protected readonly defaultImage = DEFAULT_MEMBER_IMAGE;

  constructor() {
    super('demandList', inject(DemandProvider));
    this.limit = 10;
    // The record fields that a search looks through.
    this.searchFields = ['title', 'description', 'fromName'];
    this.page = '/app/demand/change';
    this.showAddButton = this.config.hasRights(Role.Guest);
    this.setReadDemands();
  }

  /** Keeps the previous last-read time for this visit and stores now as the new one. */
  setReadDemands(): void {
    // Copied before the new time is written. The copy then stays fixed, so the marks do not vanish
    // when the session's value moves on.
    this.lastDemandReadTimeStamp = this.session.lastDemandReadTimeStamp ?? null;
    void this.clubDb.setLastReadDemandTime(this.memberId);
  }

  /**
   * Closed demands are filtered after loading and still use up places within the limit: with a
   * limit of 2 and one closed demand among them, a single row is drawn.
   */
  override showRow(record: ListRecord | null | undefined | false, ownCondition = true): boolean {
    if (!record || (this.showOnlyOpenDemands && record['status'] !== DEMAND_OPEN)) return false;
    return super.showRow(record, ownCondition);
  }

  isNew(demand: ListRecord): boolean {
    return isNewDemand(demand, this.lastDemandReadTimeStamp, this.readDemands);
  }

  async openDemand(demand: Demand): Promise<void> {
    if (demand.id) {
      // Marked before the counter is awaited, so the mark disappears at once, even when counting
      // is slow or fails.
      this.readDemands.add(demand.id);
      this.session.markDemandOpened(demand.id);
    }
    const counted = await this.itemProvider.increaseClicks(demand);
    // Passes on the record returned by the counting, so the next page starts with the raised
    // number of clicks.
    await this.openPage({ page: this.page, params: { item: counted } });
  }

  override addItem(): Promise<boolean> {
    // The button itself asks for the guest level, while a club can demand a higher one here. A
    // member in between sees the button but gets the message and false.
    const level = Number(this.config.config.demandsAddFromWhatLevel ?? Role.Guest);
    if (!this.config.hasRights(level, true, 'DEMANDS.INSUFFICIENT_RIGHTS_TO_ADD')) {
      return Promise.resolve(false);
    }
    return this.openPage({ page: this.page });
  }

  protected open(record: ListRecord): void {
    void this.openDemand(record);
  }

  private get memberId(): string {
    return String(this.config.currentAuthenticatedUser?.['id'] ?? '');
  }
}
