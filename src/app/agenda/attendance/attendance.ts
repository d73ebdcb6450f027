/*
 * Shows who comes to one event and lets answers be changed from the rows. The event is shared
 * state: the constructor stores the one handed over in `AgendaProvider.item`, and each version
 * emitted by the stored event's subscription replaces it there. The row methods ask the provider
 * about a member's id and keep no answers of their own, so a new event object changes the rows as
 * soon as the view is checked again.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListHeader } from '../../../core/pages/item-list/item-list-header';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { Role } from '../../club-config/roles';
import { MemberProvider } from '../../members/member-provider';
import type { AgendaItem } from '../agenda-item';
import { AgendaProvider } from '../agenda-provider';
import { DEFAULT_MEMBER_IMAGE } from '../../members/default-member-image';
import { ShellBackButton } from '../../../core/platform/shell-back-button';

/** Every member with his answer for one event; management records answers for others here. */
@Component({
  selector: 'pageAttendance',
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
  imports: [
    TranslatePipe,
    ItemListHeader,
    ItemListRows,
    IonAvatar,
    ShellBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonToolbar,
  ],
})
export class AttendancePage extends AbstractItemPage<MemberProvider> implements OnInit {
  private readonly agenda = inject(AgendaProvider);
  private eventSubscription?: Subscription;
  protected readonly defaultImage = DEFAULT_MEMBER_IMAGE;
  protected readonly roleGuest = Role.Guest;
  protected readonly roleInactive = Role.Inactive;

  constructor() {
    super('attendanceModal', inject(MemberProvider));
    this.limit = 50;
    this.searchFields = ['name', 'companyName'];
    this.sortBy = 'name';
    const event = this.handedOver<{ item?: AgendaItem } | null>()?.item;
    if (event) this.agenda.item = event;
    // The check is given no event, so the handed-over one has to be in the provider before this
    // line.
    if (!this.agenda.isAgendaItemInTheFuture()) {
      this.getItemsFromReferenceList = false;
      this.shouldShowLoading = true;
    }
  }

  override ngOnInit(): void {
    const id = this.agenda.item.id;
    if (id) {
      this.eventSubscription = this.agenda.getItem(id).subscribe((stored) => {
        // An emission without an event object leaves the last known event in place, so the rows
        // keep their answers.
        if (!stored || typeof stored !== 'object') return;
        // The answers shown on every row are those of the event.
        this.agenda.item = stored as AgendaItem;
        // The app runs without zones, and a plain field of the provider has changed, so the view
        // must be marked by hand.
        this.changeDetector.markForCheck();
      });
    }
    super.ngOnInit();
  }

  /**
   * Without the unsubscribe, a late emission could still overwrite the provider's shared event
   * after the page is gone.
   */
  override ngOnDestroy(): void {
    this.eventSubscription?.unsubscribe();
    super.ngOnDestroy();
  }

  /**
   * An arrow property keeps `this` when the function is handed on as a callback.
   */
  readonly countsForEvent = (member: ListRecord): boolean =>
    this.agenda.wasMemberActiveDuringAgendaItem(member);

  /**
   * The member goes along because the attendance rules need the role: where silence means yes, a
   * guest without an answer yields null, not true.
   */
  protected attending(member: ListRecord): boolean | null {
    return this.agenda.isAttending(member.id ?? '', undefined, member);
  }

  protected isReplaced(member: ListRecord): boolean {
    return this.agenda.isReplaced(member.id ?? '');
  }

  /**
   * A plain true or false becomes the text 'true' or 'false', so the result names a replacement
   * only where `isReplaced` holds.
   */
  protected replacement(member: ListRecord): string {
    return String(this.agenda.getReplacement(member.id ?? ''));
  }

  setAttending(member: ListRecord, value: boolean): Promise<boolean> {
    return this.agenda.setAttending(value, member.id ?? '');
  }

  addReplacement(member: ListRecord): Promise<boolean> {
    return this.agenda.addReplacement(member.id ?? '');
  }

  openMember(member: ListRecord): Promise<boolean> {
    return this.openPage({ page: '/app/agenda/attendanceMember/change', params: { item: member } });
  }

  /**
   * `image` is read only when `photo` is null or undefined; an empty or non-text value gives the
   * default picture.
   */
  protected photoOf(member: ListRecord): string {
    const photo = member['photo'] ?? member['image'];
    return typeof photo === 'string' && photo ? photo : this.defaultImage;
  }
}
