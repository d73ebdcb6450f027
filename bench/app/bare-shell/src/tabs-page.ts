/*
 * Draws a tab bar from a fixed list, with the routed page shown above it by ion-tabs. A button's
 * `tab` is the path segment it opens, so `first` matches the child route in routes.ts.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, chatbubbles, people, person } from 'ionicons/icons';

// A tab bar like the app's: buttons with an icon and a label.
const TABS = [
  { tab: 'first', icon: 'person', label: 'Profile' },
  { tab: 'second', icon: 'people', label: 'Members' },
  { tab: 'third', icon: 'chatbubbles', label: 'Leads' },
  { tab: 'fourth', icon: 'calendar', label: 'Agenda' },
];

@Component({
  selector: 'bareTabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (button of tabs; track button.tab) {
          <ion-tab-button [tab]="button.tab">
            <ion-icon [name]="button.icon" />
            <ion-label>{{ button.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  /**
   * Templates see members of the class, not constants of the module.
   */
  protected readonly tabs = TABS;

  constructor() {
    // ion-icon looks icons up by name, so each `icon` in TABS must be registered here.
    addIcons({ calendar, chatbubbles, people, person });
  }
}
