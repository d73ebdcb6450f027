/*
 * Embeds a short list of reactions in another page, reusing the generic list page for loading and
 * for opening a row. The demand id arrives as an input and selects the database query; without an
 * id nothing is rendered or queried. The constructor fixes the list's behaviour before the base
 * class starts it in ngOnInit. The navigation parameters in the config are shared with the
 * surrounding page, so they are kept intact when this list is destroyed.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnInit, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { EMPTY, type Observable } from 'rxjs';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ListEntryDirective } from '../../../core/pages/item-list/list-entry.directive';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { ClubDatabase } from '../../club-database/club-database';
import { RecommendationProvider } from '../../recommendations/recommendation-provider';
import { RecommendationRow } from '../../recommendations/recommendation-row/recommendation-row';

// The template finds this icon by its registered name, arrow-down.
addIcons({ arrowDown });

const SHOWN_REACTIONS = 15;

/** The recommendations written as reactions to one demand: the first 15, newest first. */
@Component({
  selector: 'appRecommendationsForDemand',
  imports: [
    AsyncPipe,
    TranslatePipe,
    ListEntryDirective,
    RecommendationRow,
    IonCard,
    IonCardContent,
    IonIcon,
    IonLabel,
    IonList,
    IonListHeader,
  ],
  template: `
    @if (demandId()) {
      <ion-list class="demand-reactions">
        <ion-list-header>
          <ion-label>{{ 'DEMAND.RECEIVED_RECOMMENDATIONS' | translate }}</ion-label>
        </ion-list-header>
        @for (row of items.results; track row) {
          @let record = row | async;
          @if (record) {
            <div orvikListEntry="fromAbove">
              <appRecommendationRow [record]="record" (opened)="open($event)" />
            </div>
          }
        }
      </ion-list>
      @if (!items.loading && items.results.length === 0) {
        <ion-card class="no-reactions">
          <ion-card-content>{{ 'DEMAND.NO_RECOMMENDATIONS' | translate }}</ion-card-content>
        </ion-card>
      }
      @if (items.total > limit) {
        <p class="scroll-hint">
          {{ 'MEMBERS.SCROLL' | translate }}
          <ion-icon name="arrow-down" aria-hidden="true" />
        </p>
      }
    }
  `,
})
export class RecommendationsForDemandComponent
  extends AbstractItemPage<RecommendationProvider>
  implements OnInit
{
  private readonly clubDb = inject(ClubDatabase);
  readonly demandId = input<string>();

  constructor() {
    super('recommendationForDemandList', inject(RecommendationProvider));
    // The scroll hint compares the total with this limit: 15 reactions show no hint, 16 do.
    this.limit = SHOWN_REACTIONS;
    this.disableSearch = true;
    this.infiniteScrollEnabled = false;
    // A clicked row opens under the demand path, where the recommendation routes are mounted a
    // second level down.
    this.page = 'app/demand/recommendation/change';
  }

  override ngOnInit(): void {
    // Angular sets inputs after construction, so this is the first moment at which the id can be
    // checked.
    if (!this.demandId()) {
      console.error('recommendationsForDemand needs a demandId');
      // Returning before the base ngOnInit leaves the list unstarted.
      return;
    }
    super.ngOnInit();
  }

  /** The embedded list leaves the hand-over slot to its page. */
  override ngOnDestroy(): void {
    // The value has to be read before the base cleanup and put back after it, so that whatever the
    // cleanup does to the slot is undone.
    const params = this.config.getNavParams();
    super.ngOnDestroy();
    this.config.setNavParams(params);
  }

  override getItems(): Observable<unknown> {
    const id = this.demandId();
    // EMPTY completes without emitting, so a call without an id adds no rows and sends no query
    // for an undefined demand.
    return id ? this.clubDb.getRecommendationsForDemand(id) : EMPTY;
  }

  protected open(record: ListRecord): void {
    void this.clickItem(record);
  }
}
