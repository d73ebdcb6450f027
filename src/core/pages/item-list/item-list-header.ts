import { AfterViewInit, Component, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmarkDoneOutline, close, listOutline } from 'ionicons/icons';
import type { AbstractItemPage } from './abstract-item-page';

addIcons({ add, checkmarkDoneOutline, close, listOutline });

/**
 * The toolbars of a list: title, add button, the picker's close and selection buttons, and the
 * search bar. Placed inside the page's `ion-header`.
 */
@Component({
  selector: 'orvikListHeader',
  templateUrl: './item-list-header.html',
  // The toolbars belong to the page's header as if they were its own children.
  styles: ':host { display: contents; }',
  imports: [
    TranslatePipe,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonIcon,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class ItemListHeader implements AfterViewInit {
  readonly listPage = input.required<AbstractItemPage>();
  readonly title = input<string>('');
  readonly searchPlaceholder = input<string>('GENERAL.SEARCH');
  readonly showAddButton = input(false);

  private readonly searchbar = viewChild(IonSearchbar);

  ngAfterViewInit(): void {
    const bar = this.searchbar();
    if (bar) this.listPage().searchbar = bar;
  }

  protected toggleMultipleSelect(): void {
    const page = this.listPage();
    page.multipleSelect = !page.multipleSelect;
  }
}
