import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShellBackButton } from '../../../core/platform/shell-back-button';

/** The bar over a report: the menu (or, below another report, the way back) and its title. */
@Component({
  selector: 'appReportHeader',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, ShellBackButton],
  styles: [':host { display: block; }'],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (backTo(); as href) {
            <ion-back-button [defaultHref]="href" />
          } @else {
            <ion-menu-button />
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class ReportHeader {
  readonly title = input.required<string>();
  /** The report this one was opened from; without it the bar opens the menu. */
  readonly backTo = input<string | undefined>(undefined);
}
