/*
 * Renders a toolbar with a back button and a translated title over an empty content area, for
 * whichever route loads it.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CorePage } from '../../core/pages/core-page';
import { ShellBackButton } from '../../core/platform/shell-back-button';

/** Stands in for a page of an area that is still being built; its title comes from the route. */
@Component({
  selector: 'pagePlaceholder',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ShellBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
})
export class PlaceholderPage extends CorePage {
  /**
   * Read once from the snapshot as the page is created, so a later change of the route's data does
   * not reach it. A route without a title gives an empty string, not the text "undefined".
   */
  protected readonly title: string = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
  /**
   * Has to stay below `title`: fields are initialised in order. It holds the translation key, not
   * the translated text.
   */
  override analyticsScreenName = this.title;
}
