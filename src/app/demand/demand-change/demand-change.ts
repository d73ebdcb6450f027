/*
 * Serves both as the reading page of one demand and as the form for writing or editing it. On
 * start the form is built first and then prepared: a new demand gets the signed-in member as its
 * author, an existing one gets its edit button by the rules for the current viewer. The author and
 * the attachment are kept on the item as well as, or instead of, in the form, and a picked
 * attachment is uploaded when the record is processed for saving. Reacting and closing go straight
 * to the provider without passing through the form.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FloatingButton } from '../../../core/pages/floating-button';
import { BackHeader } from '../../../core/pages/back-header';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attachOutline, build, create, ellipsisHorizontal, globeOutline } from 'ionicons/icons';
import { TimeAgoPipe } from '../../../core/i18n/time-ago.pipe';
import { ImageProvider } from '../../../core/images/image-provider';
import type { Item } from '../../../core/items/core-item-provider';
import { LinkProvider } from '../../../core/links/link-provider';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { Role } from '../../club-config/roles';
import { attachmentPath, isDataAddress, pickAttachment } from '../../recommendations/attachment';
import { pickMember } from '../../members/member-picker';
import type { MemberRecord } from '../../members/member-rules';
import { demandRemarks } from '../../recommendations/recommendation-change/contact-backup';
import { ImgEnlargeComponent } from '../../shared/img-enlarge/img-enlarge';
import { DEFAULT_MEMBER_IMAGE } from '../../members/default-member-image';
import { DEMAND_CLOSED, DEMAND_OPEN, type Demand, DemandProvider } from '../demand-provider';
import { type DemandViewer, mayEditDemand, mayReact } from '../demand-rules';
import { RecommendationsForDemandComponent } from '../recommendations-for-demand/recommendations-for-demand';

addIcons({ attachOutline, build, create, ellipsisHorizontal, globeOutline });

/**
 * Handed to `pickAttachment` as the list of extensions to offer.
 */
const ATTACHMENT_TYPES = '.jpg, .png, .pdf, .doc, .docx';

/** One request for help: reading it and reacting, or writing and editing it. */
@Component({
  selector: 'pageDemandChange',
  // Its pickers open as modals; the club area's first pages open none.
  providers: [ModalController],
  templateUrl: './demand-change.html',
  styleUrl: './demand-change.scss',
  imports: [
    BackHeader,
    ReactiveFormsModule,
    TranslatePipe,
    TimeAgoPipe,
    ImgEnlargeComponent,
    RecommendationsForDemandComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    FloatingButton,
  ],
})
export class DemandChangePage extends AbstractItemChangePage<DemandProvider> implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly platformService = inject(Platform);
  private readonly images = inject(ImageProvider);
  protected readonly links = inject(LinkProvider);

  canChangeFrom = false;
  attachmentTypes = ATTACHMENT_TYPES;
  protected readonly defaultImage = DEFAULT_MEMBER_IMAGE;
  protected readonly statusOpen = DEMAND_OPEN;
  protected readonly statusClosed = DEMAND_CLOSED;

  constructor() {
    super('demandChange', inject(DemandProvider));
    // Starts hidden; `prepare` turns it on for an existing demand when the viewer may edit it.
    this.showEditButton = false;
    this.addSuccessParam = 'title';
    this.updateSuccessParam = 'title';
    this.deleteSuccessParam = 'title';
    // `documentUrl` is not a control here, so the attachment reaches the saved record through the
    // item.
    this.formConfig = {
      title: ['', Validators.required],
      description: ['', Validators.required],
      url: [''],
      leads: [0],
      status: [DEMAND_OPEN, Validators.required],
      fromId: ['', Validators.required],
      fromName: [''],
      fromImg: [''],
    };
  }

  ngOnInit(): void {
    // Has to come before `prepare`, which for a new demand writes the author into the form built
    // here.
    this.formInit();
    this.prepare();
  }

  get demand(): Demand {
    return this.item;
  }

  get isNew(): boolean {
    return this.new;
  }

  get isAdmin(): boolean {
    return this.config.hasRights(Role.Admin);
  }

  get canReact(): boolean {
    return mayReact(this.demand, this.viewer);
  }

  /** The floating button tests the member's role like the rest of the page. */
  get showFloatingReact(): boolean {
    // The module setting must be exactly true, so an unset one hides the button. Unlike
    // `canReact`, this does not ask `mayReact`.
    return (
      this.config.config.enableRecommendationsModule === true &&
      this.demand.status === DEMAND_OPEN &&
      this.config.hasRights(Role.Guest)
    );
  }

  /**
   * Sets who the author is or who may edit, and whether the author can be changed. When no member
   * is known for a new demand, `fromId` stays empty and its required validator keeps the form
   * invalid.
   */
  prepare(): void {
    if (this.new) {
      const member = this.config.currentAuthenticatedMember;
      // The id falls back from the member record to the signed-in user: a member without an id and
      // a user 'member1' give 'member1'. The copy leaves the shared member record untouched.
      if (member)
        this.changeMember({ ...member, id: String(member['id'] ?? this.viewer.uid ?? '') });
    } else {
      this.showEditButton = mayEditDemand(this.demand, this.viewer);
    }
    this.canChangeFrom = this.isAdmin;
  }

  /**
   * Replaces the three author fields together, with an empty string for a missing name or picture,
   * so nothing of a previous author stays behind.
   */
  changeMember(member: MemberRecord): void {
    const author = {
      fromId: member.id ?? '',
      fromName: typeof member.name === 'string' ? member.name : '',
      fromImg: typeof member['image'] === 'string' ? member['image'] : '',
    };
    this.form.patchValue(author);
    // The item gets the same values as the form, because what reads from `demand` does not look at
    // the form.
    Object.assign(this.item, author);
  }

  /**
   * Tests the role again at the moment of use, apart from `canChangeFrom`, which was set once when
   * the page was prepared. Closing the picker without a choice keeps the current author.
   */
  async changeUserModal(): Promise<void> {
    if (!this.config.hasRights(Role.Admin, true)) return;
    const member = await pickMember(this.modalCtrl, this.config, { showSelf: true });
    if (member?.id) this.changeMember(member);
  }

  /**
   * Puts the picked file on the item; the upload follows in `processItem`. A cancelled pick leaves
   * an earlier attachment in place.
   */
  async addDocument(): Promise<void> {
    const picked = await pickAttachment(this.platformService, this.images, this.attachmentTypes);
    if (!picked) return;
    this.patchItem({ documentUrl: picked });
  }

  override async processItem(record: Item = this.item): Promise<Item> {
    const built = this.fromFormToItem(record);
    // A freshly picked file is a data address and must be uploaded. An address stored earlier, or
    // no attachment, passes through as it is, so saving a changed title does not upload the file
    // again.
    if (!isDataAddress(built['documentUrl'])) return built;
    const instance = String(this.config.config.instance ?? '');
    return this.images.uploadImage({
      item: built,
      parameterName: 'documentUrl',
      storagePath: attachmentPath(instance, 'demands', String(built.id ?? '')),
    });
  }

  /**
   * The wrapper for the page's button. Code that needs to know about a failure calls
   * `saveOrAddItem` itself, which rejects, for example with 'Invalid form'.
   */
  async save(): Promise<void> {
    try {
      await this.saveOrAddItem();
    } catch {
      // The reason has been shown; the page stays open with what was typed.
    }
  }

  /** Counts the reaction first: starting one counts even when it is never sent. */
  async react(): Promise<void> {
    // The navigation uses the record that comes back from counting. If counting fails, the method
    // rejects here and the reaction page is not opened.
    const demand = await this.itemProvider.increaseLeads(this.demand);
    await this.openPage({
      page: '/app/demand/recommendation/change',
      params: {
        to: demand.fromName ?? '',
        toId: demand.fromId ?? '',
        remarks: demandRemarks(demand.title),
        demandId: demand.id,
      },
    });
  }

  /** Closing keeps the record and its reactions; only the status changes. */
  async closeDemand(): Promise<void> {
    const confirmed = await this.config.showConfirmationDialog({
      title: 'GENERAL.WARNING',
      subTitle: 'GENERAL.DELETE_CONFIRMATION',
    });
    if (!confirmed) return;
    // Marks the page as busy during the update. A refused update clears it again so the member can
    // retry; after a successful one the page is left.
    this.submitting = true;
    // Sends the id and the status alone, so unsaved values in the form are not stored along with
    // the closing.
    const closed = await this.itemProvider.updateItem({
      id: this.demand.id,
      status: DEMAND_CLOSED,
    });
    if (!closed) {
      this.submitting = false;
      return;
    }
    // Brings the page's own copy in line with the stored status, so the checks on `DEMAND_OPEN`
    // stop offering a reaction.
    this.patchItem({ status: DEMAND_CLOSED });
    void this.config.showToast({
      text: this.updateSuccessText,
      type: 'success',
      translationParams: { value: String(this.demand.title ?? '') },
    });
    void this.navCtrl.back();
  }

  openAttachment(): void {
    void this.links.openExternalUrl(String(this.demand.documentUrl ?? ''));
  }

  /**
   * Built anew on each read, so a role that changes while the page is open counts at once. An id
   * that is not a string gives no `uid`, and an absent role counts as `Role.Unknown`.
   */
  private get viewer(): DemandViewer {
    const id = this.config.currentAuthenticatedUser?.['id'];
    return {
      uid: typeof id === 'string' ? id : undefined,
      role: Number(this.config.config.businessRole ?? Role.Unknown),
    };
  }
}
