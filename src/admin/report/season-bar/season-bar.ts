/*
 * Offers the seasons of a report page as buttons and hands the choice to that page. It keeps no
 * selection of its own: the page supplies the filters, answers through `isFilterSelected` which
 * colour a button gets, and receives `changeFilter` on a click, with `undefined` standing for all
 * seasons.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { ReportPage } from '../report-page';

/** "All seasons" and one button per season, newest first; the chosen one is highlighted. */
@Component({
  selector: 'appSeasonBar',
  imports: [IonButton, TranslatePipe],
  styles: [':host { display: flex; flex-wrap: wrap; gap: 4px; padding: 8px 0; }'],
  template: `
    <ion-button
      size="small"
      data-season="all"
      [color]="page().isFilterSelected(undefined, 'primary', 'light')"
      (click)="page().changeFilter(undefined)"
    >
      {{ 'REPORTS.EVERYTHING' | translate }}
    </ion-button>
    @for (filter of page().filters; track filter.display) {
      <ion-button
        size="small"
        [attr.data-season]="filter.display"
        [color]="page().isFilterSelected(filter, 'primary', 'light')"
        (click)="page().changeFilter(filter)"
      >
        {{ 'REPORTS.SEASON' | translate }} {{ filter.display }}
      </ion-button>
    }
  `,
})
export class SeasonBar {
  /**
   * Buttons follow the order of `filters` and are tracked by `display`, so that value must be
   * unique per filter.
   */
  readonly page = input.required<ReportPage>();
}
