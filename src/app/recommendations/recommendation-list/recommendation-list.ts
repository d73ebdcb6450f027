/*
 * Shows one of two recommendation lists and reloads it when the segment changes or a new
 * recommendation comes in. Both the segment control and the `recommendations:changeSegment` event
 * end in `recommendationSegmentChanged`, which stores the choice, resets the paging and calls the
 * inherited `loadNewItems`. `getItems` picks its query from `recommendationDummySegment`, so that
 * field has to be set before a load starts. The `recommendations:changes` event reloads the
 * current segment without touching the choice.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { EventBus } from '../../../core/events';
import { FloatingButton } from '../../../core/pages/floating-button';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { ClubDatabase } from '../../club-database/club-database';
import { Role } from '../../club-config/roles';
import { RecommendationProvider } from '../recommendation-provider';
import { RecommendationRow } from '../recommendation-row/recommendation-row';
import {
  type RecommendationSegment,
  type UnreadChange,
  isNewArrival,
  isRecommendationSegment,
} from './recommendation-segments';

addIcons({ create });

/** The signed-in member's received and sent recommendations, newest first. */
@Component({
  selector: 'pageListRecommendations',
  templateUrl: './recommendation-list.html',
  imports: [
    TranslatePipe,
    ItemListRows,
    RecommendationRow,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    FloatingButton,
  ],
})
export class RecommendationListPage extends AbstractItemPage<RecommendationProvider> {
  private readonly clubDb = inject(ClubDatabase);
  private readonly events = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);

  recommendationSegment: RecommendationSegment = 'received';
  /**
   * The segment the list is loaded for: `getItems` reads it and `recommendationSegmentChanged`
   * compares against it. The event handler sets `recommendationSegment` ahead of it, so the two
   * can differ for a moment.
   */
  recommendationDummySegment: RecommendationSegment = 'received';
  protected readonly canWrite: boolean;

  constructor() {
    super('recommendationList', inject(RecommendationProvider));
    this.limit = 15;
    this.disableSearch = true;
    this.page = 'app/recommendation/change';
    this.canWrite = this.config.hasRights(Role.Guest);
    this.followEvents();
  }

  override getItems(): Observable<unknown> {
    const memberId = String(this.config.currentAuthenticatedUser?.['id'] ?? '');
    return this.recommendationDummySegment === 'sent'
      ? this.clubDb.getRecommendationsSent(memberId)
      : this.clubDb.getRecommendationsReceived(memberId);
  }

  recommendationSegmentChanged(value: unknown): void {
    // Unknown values are dropped, and so is the segment already loaded: with 'sent' in place,
    // another 'sent' returns here and causes no second load.
    if (!isRecommendationSegment(value) || value === this.recommendationDummySegment) return;
    this.recommendationSegment = value;
    this.recommendationDummySegment = value;
    // Paging restarts before the load, since an offset reached in one segment means nothing in the
    // other.
    this.offset = 0;
    this.loadNewItems();
  }

  protected segmentEvent(event: Event): void {
    // An event without a detail gives undefined, which the segment check rejects.
    this.recommendationSegmentChanged((event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  protected open(record: ListRecord): void {
    void this.clickItem(record);
  }

  private followEvents(): void {
    this.events
      .on<UnreadChange>('recommendations:changes')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((change) => {
        // A count going from 0 to 1 reloads; 1 to 0 returns here and leaves the list alone.
        if (!isNewArrival(change)) return;
        this.offset = 0;
        this.loadNewItems();
      });
    this.events
      .on<unknown>('recommendations:changeSegment')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((segment) => {
        if (!isRecommendationSegment(segment)) return;
        // Set here as well, because the call below returns early when the segment is already
        // loaded and would then leave this field unchanged.
        this.recommendationSegment = segment;
        this.recommendationSegmentChanged(segment);
        this.changeDetector.markForCheck();
      });
  }
}
