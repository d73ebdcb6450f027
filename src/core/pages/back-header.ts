import { Component, input } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/dist/common/utils/proxy.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ShellBackButton } from '../platform/shell-back-button';

/**
 * The bar over a page opened from another: the way back, the title, and whatever buttons the
 * page puts inside it (with `slot="end"`). It is the page's own `ion-header`, a direct child of
 * the page, where the framework's page transitions and back-button rules look for it.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // The framework's element, filled with the bar.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appBackHeader]',
  imports: [IonToolbar, IonButtons, IonTitle, ShellBackButton],
  template: `
    <ion-toolbar [color]="color()">
      <ion-buttons slot="start">
        <ion-back-button [defaultHref]="backTo()" />
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ng-content />
    </ion-toolbar>
  `,
})
export class BackHeader {
  readonly title = input<string | null | undefined>('');
  /** Where the way back leads when the page was opened directly. */
  readonly backTo = input<string | undefined>(undefined);
  readonly color = input<string | undefined>(undefined);
}
