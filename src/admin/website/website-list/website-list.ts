import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { clipboardOutline } from 'ionicons/icons';
import { type Observable, map } from 'rxjs';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListHeader } from '../../../core/pages/item-list/item-list-header';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import { Role } from '../../../app/club-config/roles';
import { WebsiteProvider } from '../website-provider';
import { storedSections } from '../website-record';

addIcons({ clipboardOutline });

/** The sections of the club's website record; each opens the one website page. */
@Component({
  // The selector is the name pages have always placed this page under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'WebsiteList',
  templateUrl: './website-list.html',
  imports: [ItemListHeader, ItemListRows, IonContent, IonHeader, IonIcon, IonItem, IonLabel],
})
export class WebsiteListPage extends AbstractItemPage<WebsiteProvider> {
  constructor() {
    super('WebsiteList', inject(WebsiteProvider));
    this.page = 'app/admin/website/change';
    this.searchFields = [];
  }

  protected get isAdmin(): boolean {
    return this.config.hasRights(Role.Admin, false);
  }

  /** The website record is one record: its sections are the rows. */
  override getItems(): Observable<unknown> {
    return this.itemProvider.getAllItems().pipe(map((record) => storedSections(record)));
  }
}
