import { NgTemplateOutlet } from '@angular/common';
import { AsyncPipe } from '@angular/common';
import { Component, TemplateRef, contentChild, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../icons/first-screen-icons';
import type { AbstractItemPage } from './abstract-item-page';
import { EntryAnimation, ListEntryDirective } from './list-entry.directive';
import type { ListRecord } from './list-logic';

addIcons({ arrowDown });

/** What a row template is given. */
export interface ListRowContext {
  $implicit: ListRecord;
  index: number;
}

const PLACEHOLDER_ROWS = [0, 1, 2];

/**
 * The body of a list inside the page's `ion-content`: pull-to-refresh, the rows drawn by the
 * page's row template (a skeleton until each record arrives), the empty card, the scroll hint
 * and the infinite-scroll trigger. A list page's template:
 *
 *     <ion-header><orvikListHeader [listPage]="this" title="…" /></ion-header>
 *     <ion-content>
 *       <orvikListRows [listPage]="this" emptyText="…">
 *         <ng-template let-record>…</ng-template>
 *       </orvikListRows>
 *     </ion-content>
 */
@Component({
  selector: 'orvikListRows',
  templateUrl: './item-list-rows.html',
  styleUrl: './item-list-rows.scss',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    TranslatePipe,
    ListEntryDirective,
    IonCard,
    IonCardContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
  ],
})
export class ItemListRows {
  readonly listPage = input.required<AbstractItemPage>();
  /** Translation key of the card shown for an empty list. */
  readonly emptyText = input('GENERAL.EMPTY_LIST');
  /** Translation key of the hint that more rows can be loaded. */
  readonly scrollText = input('MEMBERS.SCROLL');
  /** The list's own condition for showing a row while not searching. */
  readonly rowCondition = input<(record: ListRecord) => boolean>(() => true);
  readonly entryAnimation = input<EntryAnimation | null>(null);
  /** Embedded lists leave pull-to-refresh to their page. */
  readonly refresher = input(true);
  /** Lists that show only their first page have no trigger that loads the next. */
  readonly scrollTrigger = input(true);

  protected readonly rowTemplate = contentChild.required<TemplateRef<ListRowContext>>(TemplateRef);
  protected readonly placeholderRows = PLACEHOLDER_ROWS;

  protected shows(record: ListRecord): boolean {
    return this.listPage().showRow(record, this.rowCondition()(record));
  }
}
