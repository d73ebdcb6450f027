import { Component, input } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
} from '@ionic/angular';

/** A table card: a title line, a smaller line that tells the sort order, and the table. */
@Component({
  selector: 'appReportCard',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent],
  styles: [
    ':host { display: block; }',
    // A clipping card would keep a fixed table header from staying on top while scrolling.
    'ion-card { overflow: visible; }',
    'ion-card-header { background: var(--ion-color-light); border-radius: inherit; }',
  ],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title>{{ title() }}</ion-card-title>
        <ion-card-subtitle>{{ note() }}</ion-card-subtitle>
      </ion-card-header>
      <ion-card-content><ng-content /></ion-card-content>
    </ion-card>
  `,
})
export class ReportCard {
  readonly title = input('');
  readonly note = input('');
}
