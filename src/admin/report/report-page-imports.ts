import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
