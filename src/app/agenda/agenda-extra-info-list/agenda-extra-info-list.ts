/*
 * Shows one member's extra-information registrations for one event and opens the page to add or
 * change one. The event, and optionally the member, come in as inputs. Loading reads the event's
 * references from the club database and reduces them to the keys of that member's registrations,
 * which go to the inherited list. Opening first checks whether the event still accepts changes,
 * then passes the event and the chosen registration on as navigation parameters.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { type Observable, map } from 'rxjs';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import type { ReferenceEntry } from '../../../core/database/read-options';
import { ClubDatabase } from '../../club-database/club-database';
import { Role } from '../../club-config/roles';
import type { AgendaItem } from '../agenda-item';
import { AgendaExtraInfoProvider } from '../agenda-extra-info-provider';
import { AgendaProvider } from '../agenda-provider';

/** The signed-in member's registrations of extra information for one event. */
@Component({
  // The selector is the name pages have always placed this component under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'AgendaExtraInfoListComponent',
  templateUrl: './agenda-extra-info-list.html',
  imports: [TranslatePipe, ItemListRows, IonCard, IonItem, IonLabel, IonList, IonListHeader],
})
export class AgendaExtraInfoListComponent
  extends AbstractItemPage<AgendaExtraInfoProvider>
  implements OnInit
{
  /**
   * Angular throws when a required input is read before it is bound, so read it in methods and not
   * in the constructor.
   */
  readonly agendaItem = input.required<AgendaItem>();
  readonly userId = input<string>();

  private readonly clubDb = inject(ClubDatabase);
  private readonly agenda = inject(AgendaProvider);

  constructor() {
    super('', inject(AgendaExtraInfoProvider));
    this.disableSearch = true;
    this.page = 'app/agenda/extraInfo';
  }

  get canAdd(): boolean {
    return this.config.hasRights(Role.Member, false);
  }

  override ionViewDidEnter(): void {
    // An embedded list reports no screen of its own.
  }

  override getItems(): Observable<unknown> {
    // The fallback applies when no user id is bound; an empty text would be kept as the owner.
    const owner = this.userId() ?? this.agenda.businessId;
    // With owner 'm1', the entries { key: 'r1', item: 'm1' } and { key: 'r2', item: 'm2' } give
    // ['r1']. A result that is not an array gives an empty list.
    return this.clubDb
      .getExtraInfoForAgendaItem(this.agendaItem().id ?? '')
      .pipe(
        map((entries) =>
          Array.isArray(entries)
            ? (entries as ReferenceEntry[])
                .filter((entry) => entry.item === owner)
                .map((entry) => entry.key)
            : [],
        ),
      );
  }

  /**
   * Without a registration the page receives `item` as undefined. Resolves to false when the event
   * no longer accepts changes.
   */
  open(registration?: ListRecord): Promise<boolean> {
    const event = this.agendaItem();
    // Asked at the moment of opening, so a list that has been on screen past the deadline refuses
    // as well.
    if (this.agenda.isTooLateToChangeAttendance(event)) {
      void this.config.showToast({ text: 'AGENDA.REJECT_TOO_LATE', type: 'error' });
      return Promise.resolve(false);
    }
    return this.openPage({ params: { agendaItem: event, item: registration } });
  }
}
