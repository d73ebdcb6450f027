import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// What the app's first screen draws from its data, fixed here: the shell has none.
const SCORES = { sent: 12, received: 7 };

@Component({
  selector: 'bareFirstTab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="score-sent">
        <span class="score-number">{{ scores.sent }}</span> sent
      </p>
      <p class="score-received">
        <span class="score-number">{{ scores.received }}</span> received
      </p>
    </ion-content>
  `,
})
export class FirstTab {
  protected readonly scores = SCORES;
}
