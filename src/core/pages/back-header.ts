import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShellBackButton } from '../platform/shell-back-button';

/**
 * The bar over a page opened from another: the way back, the title, and whatever buttons the
 * page puts inside it (with `slot="end"`).
 */
@Component({
  selector: 'appBackHeader',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, ShellBackButton],
  styles: [':host { display: block; }'],
  template: `
    <ion-header>
      <ion-toolbar [color]="color()">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="backTo()" />
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
})
export class BackHeader {
  readonly title = input<string | null | undefined>('');
  /** Where the way back leads when the page was opened directly. */
  readonly backTo = input<string | undefined>(undefined);
  readonly color = input<string | undefined>(undefined);
}
