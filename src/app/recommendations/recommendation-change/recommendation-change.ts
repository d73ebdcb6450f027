/*
 * Runs the form for writing a recommendation and shows an existing one. The constructor hands
 * texts and form fields to the base page, and `init` then builds the form and, for a new lead,
 * fills in the presets and the writer. The "myself" switch swaps the four contact fields between
 * the writer's own data and a backup of what was typed. Saving goes from `send` to the base page's
 * `saveOrAddItem`; `processItem` turns the form into a record and uploads a picked attachment,
 * which until then sits in the item as a data address. An existing lead is marked read once its
 * data reaches the form.
 */
import { Component, OnInit, inject } from '@angular/core';
import { BackHeader } from '../../../core/pages/back-header';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  attachOutline,
  callOutline,
  checkmark,
  close,
  ellipsisHorizontal,
  mailOutline,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ImageProvider } from '../../../core/images/image-provider';
import type { Item } from '../../../core/items/core-item-provider';
import { LinkProvider } from '../../../core/links/link-provider';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { DeviceContacts } from '../../../core/platform/device-contacts';
import { ClubDatabase } from '../../club-database/club-database';
import { Role } from '../../club-config/roles';
import { ImgEnlargeComponent } from '../../shared/img-enlarge/img-enlarge';
import { attachmentPath, isDataAddress, pickAttachment } from '../attachment';
import { pickMember } from '../../members/member-picker';
import { type Recommendation, RecommendationProvider } from '../recommendation-provider';
import { shownRevenue, verdictOf } from '../recommendation-look';
import { CONTACT_CONTROLS, type ContactValues, ownContact } from './contact-backup';

// Runs when the module loads, so the icon names are known before the template first asks for them.
addIcons({ attachOutline, callOutline, checkmark, close, ellipsisHorizontal, mailOutline });

/**
 * Limits the browser's file dialog; on a phone `pickAttachment` uses the image picker, which is
 * not given this list.
 */
const ATTACHMENT_TYPES = '.jpg, .png, .pdf';

/** What the member page and the demand page hand over for a new recommendation. */
interface RecommendationPresets {
  /**
   * Typed as unknown because the values come from other pages: each is checked to be filled text
   * before it is used.
   */
  to?: unknown;
  toId?: unknown;
  remarks?: unknown;
  demandId?: unknown;
}

/** Writing a recommendation, and reading it afterwards with its verdict and revenue. */
@Component({
  selector: 'pageRecommendationChange',
  // Its pickers open as modals; the club area's first pages open none.
  providers: [ModalController],
  templateUrl: './recommendation-change.html',
  styleUrl: './recommendation-change.scss',
  imports: [
    BackHeader,
    ReactiveFormsModule,
    TranslatePipe,
    ImgEnlargeComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonTextarea,
    IonToggle,
  ],
})
export class RecommendationChangePage
  extends AbstractItemChangePage<RecommendationProvider>
  implements OnInit
{
  private readonly clubDb = inject(ClubDatabase);
  private readonly modalCtrl = inject(ModalController);
  private readonly platformService = inject(Platform);
  private readonly images = inject(ImageProvider);
  private readonly contacts = inject(DeviceContacts);
  protected readonly links = inject(LinkProvider);

  canChangeFrom = false;
  /**
   * Undefined until the switch is first turned on with a known member; from then on it holds the
   * contact fields as they were just before.
   */
  backup_2ndLine?: ContactValues;
  attachmentTypes = ATTACHMENT_TYPES;
  private readonly presets: RecommendationPresets;
  private myselfSubscription?: Subscription;

  constructor() {
    super('recommendationChange', inject(RecommendationProvider));
    // A page opened without presets gets an empty object, so later reads need no null check.
    this.presets = this.handedOver<RecommendationPresets | null>() ?? {};
    this.leavePageSubTitle = 'RECOMMENDATION.LEAVE_PAGE';
    this.addSuccessText = 'RECOMMENDATION.ADD_SUCCESS';
    this.addSuccessParam = 'to';
    this.updateSuccessText = 'RECOMMENDATION.UPDATE_SUCCESS';
    this.deleteSuccessText = 'RECOMMENDATION.DELETE_SUCCESS';
    this.deleteSuccessParam = 'to';
    // Names and ids are required separately: a name without an id cannot pass, which is why the
    // pickers and presets set both together.
    this.formConfig = {
      from: ['', Validators.required],
      fromId: ['', Validators.required],
      to: ['', Validators.required],
      toId: ['', Validators.required],
      forMyself: [false],
      contact_organisation: ['', Validators.required],
      contact_person: [''],
      contact_phone: [''],
      contact_mail: [''],
      remarks: ['', Validators.required],
      revenue: [''],
    };
  }

  ngOnInit(): void {
    this.init();
  }

  init(): void {
    // Has to come first, as the steps after it patch the form that it builds.
    this.formInit();
    this.applyPresets();
    if (this.new) {
      const member = this.config.currentAuthenticatedMember;
      if (member) {
        // A member record without its own id falls back to the id of the signed-in user.
        this.form.patchValue({
          from: member['name'] ?? '',
          fromId: member['id'] ?? this.config.currentAuthenticatedUser?.['id'] ?? '',
        });
      }
      // Applies the value the switch starts with, since the subscription made below reports only
      // later changes.
      this.changeForMyself();
    }
    this.followMyselfSwitch();
    this.canChangeFrom = this.config.hasRights(Role.Admin);
  }

  get record(): Recommendation {
    return this.item;
  }

  get isNew(): boolean {
    return this.new;
  }

  get isAdmin(): boolean {
    return this.config.hasRights(Role.Admin);
  }

  /**
   * Three outcomes: true, false, and undefined, which must not be read as a negative verdict.
   */
  get verdict(): boolean | undefined {
    return verdictOf(this.record.valuableRecommendation);
  }

  get revenueShown(): string | null {
    return shownRevenue(this.record.revenue);
  }

  /** A lead read by its key arrives after the page opened; it is marked read when it does. */
  override fromItemToForm(): void {
    super.fromItemToForm();
    // Not awaited, so marking the lead read does not hold up showing it.
    void this.markAsRead();
  }

  markAsRead(): Promise<boolean> {
    const record = this.record;
    const uid = this.config.currentAuthenticatedUser?.['id'];
    // Only the receiver turns an unread lead into a read one. The sender or an admin who opens it
    // changes nothing, and neither does a visit without a known user.
    if (record.status !== this.itemProvider.UNREAD || !uid || record.toId !== uid) {
      return Promise.resolve(false);
    }
    return this.itemProvider.markAsRead(record);
  }

  /**
   * Follows the switch in both directions. With "Acme" typed as the organisation, turning it on
   * stores "Acme" and shows the writer's own company; turning it off brings "Acme" back. The
   * patches never touch `forMyself` itself, so the subscription that calls this is not triggered
   * again.
   */
  changeForMyself(): void {
    const member = this.config.currentAuthenticatedMember;
    if (this.form.get('forMyself')?.value === true) {
      // Without a member there is nothing to fill in, so the typed values and any earlier backup
      // stay as they are.
      if (!member) return;
      const current = this.form.getRawValue() as Record<string, unknown>;
      // Has to happen before the patch below, which overwrites these same four fields.
      this.backup_2ndLine = Object.fromEntries(
        CONTACT_CONTROLS.map((name) => [name, current[name]]),
      ) as ContactValues;
      this.form.patchValue(ownContact(member));
      return;
    }
    // Edits made to the contact fields while the switch was on give way to the backup. If nothing
    // was ever backed up, the form stays as typed.
    if (this.backup_2ndLine) this.form.patchValue(this.backup_2ndLine);
  }

  async changeFrom(): Promise<void> {
    if (!this.new) return;
    // Asked again at the click with the visible form of the check, apart from `canChangeFrom`,
    // which is set once in `init`.
    if (!this.config.hasRights(Role.Admin, true)) return;
    const member = await pickMember(this.modalCtrl, this.config, { showSelf: true });
    // A picker closed without a choice leaves name and id untouched; a choice replaces both, so
    // they keep belonging to the same member.
    if (member?.id) this.form.patchValue({ from: member.name ?? '', fromId: member.id });
  }

  /**
   * Any writer may choose the receiver, so unlike `changeFrom` this asks for no right; an existing
   * lead keeps its receiver.
   */
  async changeTo(): Promise<void> {
    if (!this.new) return;
    const member = await pickMember(this.modalCtrl, this.config, { showSelf: true });
    if (member?.id) this.form.patchValue({ to: member.name ?? '', toId: member.id });
  }

  async addRecommendationDocument(): Promise<void> {
    const picked = await pickAttachment(this.platformService, this.images, this.attachmentTypes);
    if (!picked) return;
    // `documentUrl` is not one of the form's controls, so the pick goes to the item. Nothing is
    // uploaded until `processItem` runs.
    this.patchItem({ documentUrl: picked });
  }

  override extendFormToItem(record: Item): Item {
    record.createdAt = this.clubDb.timestamp();
    record['status'] = this.itemProvider.UNREAD;
    // Ties the lead to the demand it answers; without a filled id the field is left out, not
    // stored empty.
    if (typeof this.presets.demandId === 'string' && this.presets.demandId) {
      record['demandId'] = this.presets.demandId;
    }
    return record;
  }

  override async processItem(record: Item = this.item): Promise<Item> {
    const built = this.fromFormToItem(record);
    // The time in milliseconds serves as file name. With instance "my/club" and 1700000000000 the
    // path becomes "/myclub/recommendations/1700000000000".
    const name = String(Date.now());
    // Having no attachment, or one that already has a normal address, ends here, so saving again
    // does not upload a file twice.
    if (!isDataAddress(built['documentUrl'])) return built;
    const instance = String(this.config.config.instance ?? '');
    await this.images.uploadImage({
      item: built,
      parameterName: 'documentUrl',
      storagePath: attachmentPath(instance, 'recommendations', name),
    });
    // The internal name is recorded only if the item still has an address after the upload.
    if (built['documentUrl']) built['documentInternalUrl'] = name;
    return built;
  }

  /**
   * Resolves after a failed save too, so a caller cannot tell the outcome from the promise.
   */
  async send(): Promise<void> {
    try {
      await this.saveOrAddItem();
    } catch {
      // The reason has been shown; the page stays open with what was typed.
    }
  }

  setValuable(valuable: boolean): void {
    void this.itemProvider.setValuable(valuable);
  }

  async exportContact(): Promise<void> {
    if (!this.platformService.is('hybrid')) {
      void this.config.showToast({ text: 'GENERAL.ERROR_NON_DEVICE' });
      return;
    }
    const person = String(this.record['contact_person'] ?? '');
    // Empty or missing fields become undefined, so the contact is saved without them instead of
    // with blank entries.
    const text = (name: string) => {
      const value = this.record[name];
      return typeof value === 'string' && value ? value : undefined;
    };
    try {
      // A failed permission request is passed over: the save is tried anyway, and its own error is
      // the one the user gets to see.
      await this.contacts.requestPermission().catch(() => undefined);
      await this.contacts.save({
        givenName: person,
        organization: text('contact_organisation'),
        phone: text('contact_phone'),
        email: text('contact_mail'),
      });
      // Success is shown and logged only after the save has resolved; a rejection skips both and
      // goes to `processError`.
      void this.config.showToast({
        text: 'MEMBER.EXPORT_CONTACT_SUCCESS',
        type: 'success',
        translationParams: { value: person },
      });
      void this.analytics.logEvent('SaveMemberInPhonebook', { name: person });
    } catch (error) {
      this.config.processError(error, 'MEMBER.EXPORT_CONTACT_ERROR', true);
    }
  }

  openAttachment(): void {
    void this.links.website(String(this.record['documentUrl'] ?? ''));
  }

  /** The switch's own value decides, whichever way it was changed. */
  private followMyselfSwitch(): void {
    // Ends an earlier subscription first, so a repeated `init` leaves one listener, on the control
    // of the current form.
    this.myselfSubscription?.unsubscribe();
    this.myselfSubscription = this.form
      .get('forMyself')
      ?.valueChanges.subscribe(() => this.changeForMyself());
  }

  override ngOnDestroy(): void {
    this.myselfSubscription?.unsubscribe();
    // The base page has its own clean-up, which this override would otherwise replace.
    super.ngOnDestroy();
  }

  private applyPresets(): void {
    // Presets are meant for a new lead; an existing record must not be overwritten by them.
    if (!this.new) return;
    const { to, toId, remarks } = this.presets;
    // Both or neither: a name handed over without its id is ignored, so the form never shows a
    // receiver it cannot identify. The remarks below are judged on their own.
    if (typeof to === 'string' && typeof toId === 'string' && to && toId) {
      this.form.patchValue({ to, toId });
    }
    if (typeof remarks === 'string' && remarks) this.form.patchValue({ remarks });
  }
}
