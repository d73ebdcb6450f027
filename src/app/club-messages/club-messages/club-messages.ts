/*
 * Shows club messages from one of two sources: the provider's whole list, or the messages of a
 * single agenda item when the `agendaId` input is set. The list handling is inherited from the
 * base page; this class supplies the source, the page size and the check on who may change a
 * message. A message picked for change travels to the change page as a navigation parameter, and
 * the same input decides under which area that page opens.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from '../../../core/icons/first-screen-icons';
import type { Observable } from 'rxjs';
import { TimeAgoPipe } from '../../../core/i18n/time-ago.pipe';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { ClubDatabase } from '../../club-database/club-database';
import { Role } from '../../club-config/roles';
import { ClubLogo } from '../../shared/club-logo/club-logo';
import { ImgEnlargeComponent } from '../../shared/img-enlarge/img-enlarge';
import { ClubMessageProvider } from '../club-message-provider';

addIcons({ createOutline });

/** The club's news, newest first: all of it, or the messages of one event. */
@Component({
  // The selector is the name pages have always placed this component under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ClubMessagesComponent',
  templateUrl: './club-messages.html',
  styleUrl: './club-messages.scss',
  imports: [
    TranslatePipe,
    TimeAgoPipe,
    ItemListRows,
    ImgEnlargeComponent,
    ClubLogo,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonIcon,
  ],
})
export class ClubMessagesComponent extends AbstractItemPage<ClubMessageProvider> {
  readonly agendaId = input<string>();

  private readonly clubDb = inject(ClubDatabase);
  protected readonly clubName = this.config.config['name'] ?? '';

  constructor() {
    super('ClubMessagesComponent', inject(ClubMessageProvider));
    this.limit = 15;
    this.disableSearch = true;
  }

  get canChange(): boolean {
    return this.config.hasRights(Role.Admin, false);
  }

  override ionViewDidEnter(): void {
    // An embedded list reports no screen of its own.
  }

  /**
   * Both fields read here are set after the base constructor returns, so this must not run during
   * construction. An undefined or empty `agendaId` selects the whole list.
   */
  override getItems(): Observable<unknown> {
    const agendaId = this.agendaId();
    return agendaId
      ? this.clubDb.getClubMessagesForAgendaItem(agendaId)
      : this.itemProvider.getItems();
  }

  /**
   * Both addresses end in the path of `CLUB_MESSAGE_CHANGE_ROUTE`, so a change to that path has to
   * be made here too.
   */
  changeClubMessage(message: ListRecord): Promise<boolean> {
    const page = this.agendaId()
      ? 'app/agenda/clubMessage/change'
      : 'app/profile/clubMessage/change';
    return this.openPage({ page, params: { item: message } });
  }
}
