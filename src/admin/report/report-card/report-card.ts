import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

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
