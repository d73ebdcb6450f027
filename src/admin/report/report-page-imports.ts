import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ReportCard } from './report-card/report-card';
import { ReportField } from './report-field/report-field';
import { ReportHeader } from './report-header/report-header';
import { SeasonBar } from './season-bar/season-bar';
import { ReportTable } from './table/report-table';

/** What a report page with cards over tables draws with. */
export const REPORT_PAGE_IMPORTS = [
  ReportHeader,
  IonContent,
  TranslatePipe,
  SeasonBar,
  ReportField,
  ReportCard,
  ReportTable,
] as const;
