/*
 * Shows the club's events in two segments and builds on the shared list page for loading and
 * paging. The chosen segment and the provider's start of day together decide the query: planning
 * runs upwards from that bound, history runs down from it. Each event then passes through the
 * visibility rule and gets its style from the member's own answer. Changing the segment resets the
 * paging before a new load, because the offset counts within one ordering.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { DateFormatPipe } from '../../../core/i18n/date-format.pipe';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListHeader } from '../../../core/pages/item-list/item-list-header';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { Role } from '../../club-config/roles';
import { AgendaProvider } from '../agenda-provider';
import { attendanceStyle } from '../attendance-style';
import { isAgendaItemVisible, segmentQuery } from './agenda-visibility';

/**
 * An event stamped exactly at the start of the day falls in both segments, since the bound is
 * included on either side.
 */
export type AgendaSegment = 'planning' | 'history';

/** The club's events, upcoming or past, each card coloured by the member's own answer. */
@Component({
  selector: 'pageListAgenda',
  templateUrl: './agenda-list.html',
  styleUrl: './agenda-list.scss',
  imports: [
    TranslatePipe,
    DateFormatPipe,
    ItemListHeader,
    ItemListRows,
    IonCard,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
  ],
})
export class AgendaListPage extends AbstractItemPage<AgendaProvider> {
  segment: AgendaSegment = 'planning';
  readonly showAddButton: boolean;

  /**
   * The base settings are filled in after super(), which needs the list's name and provider first.
   * An empty configured page falls back to the default path as well, because || treats '' as
   * unset. showAddButton is read from the rights once here, whereas isAdmin is worked out again at
   * each use.
   */
  constructor() {
    super('agendaList', inject(AgendaProvider));
    this.limit = 10;
    this.disableSearch = true;
    this.page = this.config.config.pageAgendaChange || 'app/agenda/change';
    this.showAddButton = this.isAdmin;
  }

  get isMember(): boolean {
    return this.config.hasRights(Role.Member, false);
  }

  get isAdmin(): boolean {
    return this.config.hasRights(Role.Admin, false);
  }

  /**
   * Reads the segment at call time, so a change of segment takes effect at the next load. The
   * bound is turned into text because segmentQuery expects a string.
   */
  override getItems(): Observable<unknown> {
    const dayStart = String(this.itemProvider.filterStartAt);
    return this.itemProvider.getSegmentItems(segmentQuery(this.segment, dayStart));
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over as a value; an ordinary
   * method would lose it.
   */
  readonly isVisible = (event: ListRecord): boolean =>
    isAgendaItemVisible(event, {
      member: this.config.currentAuthenticatedMember,
      memberId: this.itemProvider.businessId,
      isAdmin: this.isAdmin,
      subInstanceMode: Boolean(this.config.config.subInstances),
    });

  /**
   * Passing undefined makes isAttending fall back to the signed-in member's id while still judging
   * the given event instead of the provider's current item.
   */
  protected styleOf(event: ListRecord): string {
    return attendanceStyle(this.itemProvider.isAttending(undefined, event));
  }

  /**
   * Checks the right again at the moment of adding, so a call that does not come from the button
   * is also stopped; it then resolves to false without reaching the base class.
   */
  override addItem(): Promise<boolean> {
    if (!this.config.hasRights(Role.Admin, true)) return Promise.resolve(false);
    return super.addItem();
  }

  /**
   * Values other than the two segments are ignored, and so is the segment already shown, which
   * avoids a needless reload.
   */
  segmentChanged(event: CustomEvent<{ value?: unknown }>): void {
    const chosen = event.detail?.value;
    if (chosen !== 'planning' && chosen !== 'history') return;
    if (chosen === this.segment) return;
    this.segment = chosen;
    // Must come before the load: an offset reached in one segment would skip the first events of
    // the other.
    this.offset = 0;
    this.loadNewItems();
  }
}
