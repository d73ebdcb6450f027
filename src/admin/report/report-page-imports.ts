import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ReportCard } from './report-card/report-card';
import { ReportField } from './report-field/report-field';
import { SeasonBar } from './season-bar/season-bar';
import { ReportTable } from './table/report-table';

/** What a report page with cards over tables draws with. */
export const REPORT_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonContent,
  TranslatePipe,
  SeasonBar,
  ReportField,
  ReportCard,
  ReportTable,
] as const;
