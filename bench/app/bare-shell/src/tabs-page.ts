import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, chatbubbles, people, person } from 'ionicons/icons';

@Component({
  selector: 'bareTabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="first">
          <ion-icon name="person" />
          <ion-label>Profile</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="second">
          <ion-icon name="people" />
          <ion-label>Members</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="third">
          <ion-icon name="chatbubbles" />
          <ion-label>Leads</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="fourth">
          <ion-icon name="calendar" />
          <ion-label>Agenda</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    addIcons({ calendar, chatbubbles, people, person });
  }
}
