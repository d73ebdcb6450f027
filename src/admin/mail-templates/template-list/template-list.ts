import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { TemplateProvider } from '../template-provider';
import { ShellBackButton } from '../../../core/platform/shell-back-button';

addIcons({ mailOutline });

/** Every mail template of the club, by name, searchable; templates are not added here. */
@Component({
  // The selector is the name pages have always placed this page under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'templateList',
  templateUrl: './template-list.html',
  imports: [
    TranslatePipe,
    ItemListRows,
    ShellBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class TemplateListPage extends AbstractItemPage<TemplateProvider> {
  private records: ListRecord[] = [];

  constructor() {
    super('templateList', inject(TemplateProvider));
    this.getItemsFromReferenceList = false;
    this.searchFields = ['name'];
    this.sortBy = 'name';
    this.page = 'app/admin/template/change';
  }

  override processItems(records: ListRecord[]): ListRecord[] {
    this.records = records;
    return records;
  }

  /** A search among existing templates that matches none of them. */
  protected get noneFound(): boolean {
    return (
      this.isSearching &&
      this.records.length > 0 &&
      !this.records.some((record) => this.isInSearch(record))
    );
  }
}
