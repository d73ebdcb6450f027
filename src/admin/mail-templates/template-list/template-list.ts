/*
 * Lists the club's mail templates on top of the shared list page, which the constructor sets up to
 * sort and search by name and to open the change page. `processItems` passes the loaded records on
 * unchanged but remembers them, so that `noneFound` can hold the current search against all of
 * them.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, mailOutline } from 'ionicons/icons';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { TemplateProvider } from '../template-provider';
import { ShellBackButton } from '../../../core/platform/shell-back-button';

// Ionicons finds an icon by its registered name, so both are registered when the module loads,
// before the page is drawn.
addIcons({ add, mailOutline });

/** Every mail template of the club, by name, searchable; the add button opens an empty one. */
@Component({
  // The selector is the name pages have always placed this page under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'templateList',
  templateUrl: './template-list.html',
  imports: [
    TranslatePipe,
    ItemListRows,
    ShellBackButton,
    IonButton,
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
  /**
   * The records of the latest load. Empty until then, which keeps `noneFound` false while nothing
   * has arrived.
   */
  private records: ListRecord[] = [];

  constructor() {
    super('templateList', inject(TemplateProvider));
    this.getItemsFromReferenceList = false;
    // The subject and body of a template are not searched.
    this.searchFields = ['name'];
    this.sortBy = 'name';
    this.page = 'app/admin/template/change';
  }

  /**
   * Hooks into loading just to keep a reference; the same array goes back, neither filtered nor
   * reordered.
   */
  override processItems(records: ListRecord[]): ListRecord[] {
    this.records = records;
    return records;
  }

  /** A search among existing templates that matches none of them. */
  protected get noneFound(): boolean {
    // An empty club gives false even during a search, so "nothing matches" stays distinct from "no
    // templates yet". With 'Welkomstmail' and 'Nieuw wachtwoord' loaded, searching 'factuur' gives
    // true and 'welkom' false.
    return (
      this.isSearching &&
      this.records.length > 0 &&
      !this.records.some((record) => this.isInSearch(record))
    );
  }
}
