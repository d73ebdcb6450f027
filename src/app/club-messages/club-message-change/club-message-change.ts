/*
 * Lets a club message be written or changed through a form built from field descriptions, with
 * pictures and a link to an agenda event beside it. The base class supplies the form and the item;
 * the constructor only sets its options, and ngOnInit creates the form before filling in an event
 * handed over by the previous page. Pictures are kept on the item instead of in the form until
 * processItem merges both and uploads them. The event is held as a title and an id, which the
 * picker and the title's subscription keep in step.
 */
import { Component, OnInit, inject } from '@angular/core';
import { BackHeader } from '../../../core/pages/back-header';
import { Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendar,
  closeCircle,
  createOutline,
  documentText,
  globe,
  imageOutline,
  notifications,
  pricetag,
} from 'ionicons/icons';
import { FieldType } from '../../../core/forms/field-type';
import { OrvikForm } from '../../../core/forms/orvik-form/orvik-form';
import { ImageProvider } from '../../../core/images/image-provider';
import type { Item } from '../../../core/items/core-item-provider';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { Role } from '../../club-config/roles';
import type { AgendaItem } from '../../agenda/agenda-item';
import type { ClubMessage } from '../club-message';
import { clubMessageImagePath, uploadMessageImages } from '../club-message-images';
import { ClubMessageProvider } from '../club-message-provider';

// The form fields below refer to icons by name, so each must be registered first; documentText is
// reached as document-text.
addIcons({
  calendar,
  closeCircle,
  createOutline,
  documentText,
  globe,
  imageOutline,
  notifications,
  pricetag,
});

/** Writing or changing a news message with its pictures and its event. */
@Component({
  // The selector is the name pages have always placed this page under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ClubMessageChange',
  // Its pickers open as modals; the club area's first pages open none.
  providers: [ModalController],
  templateUrl: './club-message-change.html',
  styleUrl: './club-message-change.scss',
  imports: [
    BackHeader,
    TranslatePipe,
    OrvikForm,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonRow,
  ],
})
export class ClubMessageChangePage
  extends AbstractItemChangePage<ClubMessageProvider>
  implements OnInit
{
  private readonly images = inject(ImageProvider);
  private readonly modals = inject(ModalController);

  constructor() {
    super('ClubMessageChange', inject(ClubMessageProvider));
    this.addSuccessParam = 'title';
    this.updateSuccessParam = 'title';
    this.deleteSuccessParam = 'title';
    this.loadingText = 'CLUB_MESSAGE.LOADING';
    this.showDeleteButton = true;
    this.orvikFormConfig = [
      {
        formControlName: 'title',
        type: FieldType.text,
        label: 'CLUB_MESSAGE.TITLE',
        icon: 'pricetag',
        validators: Validators.required,
      },
      {
        formControlName: 'description',
        type: FieldType.textarea,
        label: 'CLUB_MESSAGE.DESCRIPTION',
        icon: 'document-text',
        validators: Validators.required,
      },
      {
        formControlName: 'pushToMembers',
        type: FieldType.toggle,
        label: 'CLUB_MESSAGE.PUSH_TO_MEMBERS',
        icon: 'notifications',
        // A function, so that it is evaluated when asked and not while the constructor runs.
        // Pushing is offered for a new message only.
        isHidden: () => !this.new,
      },
      {
        formControlName: 'showOnWebsite',
        type: FieldType.toggle,
        label: 'CLUB_MESSAGE.SHOW_ON_WEBSITE',
        icon: 'globe',
        isHidden: () => !this.config.config.invoiceWebsite,
      },
      {
        formControlName: 'agendaTitle',
        type: FieldType.modal,
        label: 'CLUB_MESSAGE.AGENDA_EVENT',
        icon: 'calendar',
        // The picker runs on its own; void marks its promise as deliberately not awaited.
        onChange: () => void this.changeAgendaItem(),
      },
      { formControlName: 'agendaId', type: FieldType.text, hidden: true },
    ];
  }

  get message(): ClubMessage {
    // Narrows the type of the base class's item without checking or copying it.
    return this.item;
  }

  get isAdmin(): boolean {
    return this.config.hasRights(Role.Admin, false);
  }

  ngOnInit(): void {
    const agenda = this.handedOver<{ agenda?: AgendaItem } | null>()?.agenda;
    // Creates the controls, so it has to run before the event is filled in and before the title is
    // subscribed to.
    this.formInit();
    this.edit = true;
    if (agenda) {
      // emitEvent false keeps this prefilling from reaching valueChanges listeners as if the user
      // had typed it.
      this.form.get('agendaTitle')?.setValue(agenda.title ?? '', { emitEvent: false });
      this.form.get('agendaId')?.setValue(agenda.id ?? '', { emitEvent: false });
    }
    // The clear icon empties the title; the link goes with it.
    this.form.get('agendaTitle')?.valueChanges.subscribe((title) => {
      if (!title) this.form.get('agendaId')?.setValue(null, { emitEvent: false });
    });
  }

  /** Opens the agenda as a picker and links the chosen event. */
  async changeAgendaItem(): Promise<void> {
    // Loaded on demand, so the agenda list is fetched only once somebody opens the picker.
    const { AgendaListPage } = await import('../../agenda/agenda-list/agenda-list');
    // Set before the modal is created, so the list can find out that it runs as a picker when it
    // is built.
    this.config.setNavParams({ isModal: true });
    const modal = await this.modals.create({ component: AgendaListPage });
    await modal.present();
    const { data } = await modal.onDidDismiss<AgendaItem>();
    // Closing the picker without a choice leaves the present link as it was.
    if (!data || typeof data !== 'object') return;
    // The title has to be set before the id. For an event without a title, the empty text makes
    // the subscription reset agendaId to null, and the next line then stores the id; the other way
    // round it would be lost.
    this.form.get('agendaTitle')?.setValue(data.title ?? '');
    this.form.get('agendaId')?.setValue(data.id ?? '');
  }

  async addImage(): Promise<void> {
    const chosen = await this.images.selectImage({ allowMultiple: true });
    if (!chosen || chosen.length === 0) return;
    // Appends to a new array, so pictures already on the message keep their positions. Nothing is
    // uploaded until processItem runs.
    this.patchItem({ images: [...(this.message.images ?? []), ...chosen] });
    // Pictures bypass the form controls, so the change has to be flagged by hand.
    this.hasFormChanged = true;
  }

  deleteImage(index: number): void {
    // Works on a copy, so the item's own array is untouched until patchItem; with three pictures,
    // index 1 leaves the first and the third.
    const images = [...(this.message.images ?? [])];
    images.splice(index, 1);
    this.patchItem({ images });
    this.hasFormChanged = true;
  }

  getImageStoragePath(n: number): string {
    return clubMessageImagePath(this.config.config.instance ?? '', this.item.id ?? '', n);
  }

  /**
   * Prepares the record for storing: form values first, then the pictures, whose data addresses
   * are exchanged for the addresses their upload gave.
   */
  override async processItem(record: Item = this.item): Promise<Item> {
    const filled = this.fromFormToItem(record) as ClubMessage;
    const uploaded = await uploadMessageImages(
      filled.images ?? [],
      filled.imageCounter,
      async (dataAddress, n) => {
        // uploadImage puts its result into a named property of an item, so a throwaway object
        // receives it in place of the message.
        const holder = { image: dataAddress };
        await this.images.uploadImage({
          item: holder,
          parameterName: 'image',
          storagePath: this.getImageStoragePath(n),
        });
        // An address that still starts with data: means the upload did not replace it; undefined
        // reports that to uploadMessageImages.
        return holder.image && !holder.image.startsWith('data:') ? holder.image : undefined;
      },
    );
    // The pictures and the counter come from the same upload run and must be stored together, as
    // the next run starts from this counter.
    filled.images = uploaded.images;
    filled.imageCounter = uploaded.imageCounter;
    return filled;
  }
}
