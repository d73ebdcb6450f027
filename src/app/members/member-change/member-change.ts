/*
 * Shows one member as a card and edits the same record in a form. The base class loads the record
 * and saves it; this page adds the member's rules on who may edit, which fields are required and
 * how pictures are stored. Values with an input live in the form, while role, photo and logo are
 * patched into the item directly, and processItem brings both together before a save. For an
 * existing member a new role or sub-group is saved at once; for a new one everything waits for
 * submit. Sharing, contact export and the contact links only read the record.
 */
import { downloadFile, fileNameOf } from '../../../core/sharing/download-file';
import { vCardOf } from '../../../core/sharing/vcard';
import { Component, OnInit, inject } from '@angular/core';
import { FloatingButton } from '../../../core/pages/floating-button';
import { BackHeader } from '../../../core/pages/back-header';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import {
  briefcaseOutline,
  build,
  businessOutline,
  callOutline,
  ellipsisHorizontal,
  globeOutline,
  imageOutline,
  locationOutline,
  logoLinkedin,
  mailOutline,
  pencil,
  peopleOutline,
  personAddOutline,
  personOutline,
  pricetagOutline,
  ribbonOutline,
  shareSocial,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DateFormatPipe } from '../../../core/i18n/date-format.pipe';
import { ImageProvider } from '../../../core/images/image-provider';
import { ImgZoom } from '../../../core/images/img-zoom/img-zoom';
import type { Item } from '../../../core/items/core-item-provider';
import { StaticMap } from '../../../core/links/static-map/static-map';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { DeviceContacts } from '../../../core/platform/device-contacts';
import { SharingProvider } from '../../../core/sharing/sharing-provider';
import { Role, roleNameKey } from '../../club-config/roles';
import { UserProvider } from '../../session/user-provider';
import { DEFAULT_MEMBER_IMAGE } from '../default-member-image';
import { MemberProvider } from '../member-provider';
import { pickMember } from '../member-picker';
import {
  type MemberRecord,
  joinedAddress,
  mayEditMember,
  memberContactCard,
  memberPicturePath,
  memberShareText,
  presetSubInstances,
  roleOf,
  roleRibbonKey,
  roleWarningKey,
  showsRecommendButton,
  subInstanceChoices,
} from '../member-rules';
import { askRole } from './role-dialog';

// Ionicons finds an icon by its registered name, with personOutline answering to 'person-outline'.
// An icon named in the input lists or contact links below has to be registered here too.
addIcons({
  briefcaseOutline,
  build,
  businessOutline,
  callOutline,
  ellipsisHorizontal,
  globeOutline,
  imageOutline,
  locationOutline,
  logoLinkedin,
  mailOutline,
  pencil,
  peopleOutline,
  personAddOutline,
  personOutline,
  pricetagOutline,
  ribbonOutline,
  shareSocial,
});

export const DEFAULT_MEMBER_LOGO = './assets/img/default_member_logo.png';

/**
 * One member: a business card in view mode, the member record's form in edit mode. Management
 * also sets the role and the sub-groups here; a member may change his own card when the club
 * allows it.
 */
/** One plain input of the edit form: a text, number, mail or web address. */
interface PlainInput {
  /**
   * Must match a control in formConfig; a new input needs an entry in both places.
   */
  readonly name: string;
  readonly label: string;
  readonly icon: string;
  /**
   * The validator itself stands in formConfig. The two agree on name, companyName and mail and
   * have to be changed together.
   */
  readonly required?: boolean;
  readonly type?: 'tel' | 'email' | 'url';
  readonly itemClass?: string;
}

const NAME_INPUTS: readonly PlainInput[] = [
  { name: 'name', label: 'MEMBER.NAME', icon: 'person-outline', required: true },
  { name: 'companyName', label: 'MEMBER.COMPANYNAME', icon: 'business-outline', required: true },
  { name: 'title', label: 'MEMBER.TITLE', icon: 'briefcase-outline' },
  { name: 'segment', label: 'MEMBER.SEGMENT', icon: 'pricetag-outline' },
];
/**
 * Stands apart from the lists because the form offers it for some records only: for a management
 * record, but not for an ordinary member's.
 */
const BOARD_ROLE_INPUT: PlainInput = {
  name: 'boardRole',
  label: 'MEMBER.BOARD_ROLE',
  icon: 'ribbon-outline',
  itemClass: 'member-board-role',
};
const CONTACT_INPUTS: readonly PlainInput[] = [
  { name: 'street', label: 'MEMBER.STREET', icon: 'location-outline' },
  { name: 'city', label: 'MEMBER.CITY', icon: 'location-outline' },
  { name: 'call', label: 'MEMBER.CALL', icon: 'call-outline', type: 'tel' },
  { name: 'mail', label: 'MEMBER.MAIL', icon: 'mail-outline', type: 'email', required: true },
  { name: 'website', label: 'MEMBER.WEBSITE', icon: 'globe-outline', type: 'url' },
  { name: 'linkedin', label: 'MEMBER.LINKEDIN', icon: 'logo-linkedin', type: 'url' },
];

@Component({
  selector: 'pageMemberChange',
  // Its pickers open as modals; the club area's first pages open none.
  providers: [ModalController],
  templateUrl: './member-change.html',
  styleUrl: './member-change.scss',
  imports: [
    BackHeader,
    NgTemplateOutlet,
    ReactiveFormsModule,
    TranslatePipe,
    DateFormatPipe,
    ImgZoom,
    StaticMap,
    IonButton,
    IonButtons,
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
export class MemberChangePage extends AbstractItemChangePage<MemberProvider> implements OnInit {
  protected readonly nameInputs = NAME_INPUTS;
  protected readonly boardRoleInput = BOARD_ROLE_INPUT;
  protected readonly contactInputs = CONTACT_INPUTS;
  /** The member's ways to be reached, each shown when filled in and opened by a tap. */
  protected readonly contactLinks = [
    { field: 'call', icon: 'call-outline', itemClass: 'member-call', open: () => this.call() },
    { field: 'mail', icon: 'mail-outline', itemClass: 'member-mail', open: () => this.mail() },
    {
      field: 'website',
      icon: 'globe-outline',
      itemClass: 'member-website',
      open: () => this.openWebsite(),
    },
    {
      field: 'linkedin',
      icon: 'logo-linkedin',
      itemClass: 'member-linkedin',
      open: () => this.openLinkedin(),
    },
  ];
  private readonly session = inject(UserProvider);
  private readonly images = inject(ImageProvider);
  private readonly sharing = inject(SharingProvider);
  private readonly contacts = inject(DeviceContacts);
  private readonly platform = inject(Platform);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);

  /**
   * Field initialisers run after super(), so the base class's config is available here. The
   * choices are read once and do not follow a later change of the setting.
   */
  protected readonly subInstanceChoices = subInstanceChoices(this.config.config.subInstances);
  protected readonly defaultImage = DEFAULT_MEMBER_IMAGE;
  protected readonly defaultLogo = DEFAULT_MEMBER_LOGO;
  /**
   * Kept so that a repeated init can replace it and leaving the page can end it.
   */
  private subInstanceChanges?: Subscription;

  constructor() {
    super('memberChange', inject(MemberProvider));
    // Off until fromItemToForm has a record to judge; a new member returns early there and so
    // never gets the button.
    this.showEditButton = false;
    this.addSuccessText = 'MEMBER.ADD_SUCCESS';
    this.addSuccessParam = 'name';
    this.updateSuccessParam = 'name';
    // Must be set before init, whose formInit builds the form from it. subInstances has no
    // validator here because whether it is required depends on the club; setCorrectValidation adds
    // that.
    this.formConfig = {
      name: [null, Validators.required],
      companyName: [null, Validators.required],
      title: [null],
      segment: [null],
      boardRole: [null],
      subInstances: [null],
      introducedBy: [null],
      street: [null],
      city: [null],
      call: [null],
      mail: [null, [Validators.required, Validators.email]],
      website: [null],
      linkedin: [null],
      facebook: [null],
      companyText: [null],
    };
  }

  ngOnInit(): void {
    this.init();
  }

  /**
   * Ends the immediate saving before the base class cleans up, so a late change in the form cannot
   * start a save for a page that is gone.
   */
  override ngOnDestroy(): void {
    this.subInstanceChanges?.unsubscribe();
    super.ngOnDestroy();
  }

  /** Loads the record, then prepares the page for a new or an existing member. */
  init(): void {
    // The order matters. formInit creates the form that the later steps work on, and the
    // subscription comes last, so that filling and preparing the form does not count as a change
    // to be saved.
    this.formInit();
    if (this.new) this.prepareNewMember();
    this.setCorrectValidation();
    // Angular leaves a disabled control out of validation, so a member without a sub-group can
    // still save his own card although the field is required.
    if (!this.isAdmin) this.form.get('subInstances')?.disable({ emitEvent: false });
    this.saveOnSubInstanceChange();
  }

  /** Every load of an existing record decides again who may edit it. */
  override fromItemToForm(): void {
    super.fromItemToForm();
    if (this.new) return;
    // The setting counts only when it is exactly true, so a club that lacks it keeps members from
    // editing. A member on his own card gets the button with the setting on and not with it off;
    // management gets it either way.
    this.showEditButton = mayEditMember({
      isAdmin: this.isAdmin,
      changeOwnProfile: this.config.config.changeOwnProfile === true,
      recordId: this.item.id,
      viewerId: this.session.uid,
    });
  }

  get member(): MemberRecord {
    return this.item;
  }

  get isAdmin(): boolean {
    return this.config.hasRights(Role.Admin);
  }

  /**
   * Without the first check, a record without an id and a session without a user would both be
   * undefined and pass as the viewer's own.
   */
  get isOwnRecord(): boolean {
    return this.item.id !== undefined && this.item.id === this.session.uid;
  }

  get clubHasSubInstances(): boolean {
    return !!this.config.config.subInstances;
  }

  protected get role(): number | undefined {
    return roleOf(this.item);
  }

  protected get roleName(): string {
    return roleNameKey(this.role);
  }

  protected get ribbon(): string | null {
    return roleRibbonKey(this.role);
  }

  /**
   * Null for an incomplete address: with the street 'Weg 1' and no city, the card leaves out both
   * the address row and the map.
   */
  protected get address(): string | null {
    return joinedAddress(this.item['street'], this.item['city']);
  }

  /**
   * textField gives empty text for a missing photo, so the fallback needs ||; with ?? the empty
   * text would be kept.
   */
  protected get photo(): string {
    return this.textField('img') || this.defaultImage;
  }

  protected get logo(): string {
    return this.textField('logo') || this.defaultLogo;
  }

  /**
   * Inside the getter the bare name is the function imported from member-rules, so this does not
   * call itself.
   */
  protected get showsRecommendButton(): boolean {
    return showsRecommendButton({
      edit: this.edit,
      viewerRole: this.config.config.businessRole,
      memberRole: this.role,
      recommendationsEnabled: this.config.config.enableRecommendationsModule === true,
    });
  }

  /**
   * setValidators only stores the rule; the recalculation after it brings the form's validity up
   * to date. It emits no event, as a value event on this control would save the record once the
   * subscription exists.
   */
  setCorrectValidation(): void {
    const control = this.form.get('subInstances');
    if (!control) return;
    control.setValidators(this.clubHasSubInstances ? Validators.required : null);
    control.updateValueAndValidity({ emitEvent: false });
  }

  /**
   * Passes the rights check, the own-record check, the role dialog and, for some roles, a warning;
   * stopping at any of these leaves the record untouched.
   */
  async changeRole(): Promise<void> {
    // The second argument makes a refusal visible as a GENERAL.NO_RIGHTS toast, whereas isAdmin
    // asks the same question silently.
    if (!this.config.hasRights(Role.Admin, true)) return;
    // Management cannot lower its own role here and so cannot lose its rights by a wrong choice in
    // the dialog.
    if (this.isOwnRecord) {
      void this.config.showToast({ text: 'MEMBER.ROLE_CHANGE_SELF_ERROR', type: 'error' });
      return;
    }
    const choice = await askRole(this.alerts, this.translate, this.role);
    // Compared with undefined because 0 is a real choice, the inactive role; a plain truth test
    // would drop it.
    if (choice === undefined) return;
    const warning = roleWarningKey(choice);
    // Roles 0 and -1 have a warning text and need a confirmation; a role such as 25 has none and
    // goes straight to the save.
    if (warning) {
      const confirmed = await this.config.showConfirmationDialog({
        title: 'GENERAL.WARNING',
        subTitle: warning,
        cancelButtonText: 'GENERAL.CONFIRMATION_CANCEL',
        continueButtonText: 'GENERAL.CONFIRMATION_OK',
      });
      if (!confirmed) return;
    }
    await this.saveNewRole(choice);
  }

  /** Gives the role and saves the whole form at once; a new member keeps it until created. */
  async saveNewRole(value: number | string): Promise<void> {
    // The role has no form control, so it goes into the item itself. Both kinds of input end as a
    // whole number: 25 and '25' each give 25.
    this.patchItem({ role: typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10) });
    if (!this.new) await this.saveAndDoNotExit();
  }

  /**
   * Keeps the chosen member's name as plain text, so a later change of that name is not followed.
   * Closing the picker, or choosing a member without a name, leaves the field as it was.
   */
  async changeIntroducedBy(): Promise<void> {
    const chosen = await pickMember(this.modals, this.config);
    if (chosen?.name) this.form.get('introducedBy')?.setValue(chosen.name);
  }

  async addMemberImage(): Promise<void> {
    await this.pickPicture('img');
  }

  async addMemberLogo(): Promise<void> {
    // In view mode a tap on the logo does nothing.
    if (!this.edit && !this.new) return;
    await this.pickPicture('logo');
  }

  /** The form into the record, then the new photo and logo uploaded, one after the other. */
  override async processItem(record: Item = this.item): Promise<Item> {
    // The form goes in first, and both uploads then work on that same record, so what is returned
    // holds the typed values together with the final picture addresses.
    const built = this.fromFormToItem(record);
    const instance = this.config.config.instance ?? '';
    const id = built.id ?? '';
    // A freshly picked picture is uploaded and its storage path takes its place in the record; a
    // photo that is already a web address is kept without an upload.
    await this.images.uploadImage({
      item: built,
      parameterName: 'img',
      storagePath: memberPicturePath(instance, id, 'image'),
    });
    await this.images.uploadImage({
      item: built,
      parameterName: 'logo',
      storagePath: memberPicturePath(instance, id, 'logo'),
    });
    return built;
  }

  async shareAll(): Promise<boolean> {
    // instant looks a text up synchronously, so the translations must have been loaded before
    // sharing.
    const text = memberShareText(
      this.member,
      (key) => this.translate.instant(key) as string,
      this.sharing.newLine(),
    );
    return this.sharing.share(text, this.member.name ?? '');
  }

  /**
   * In the installed app the contact goes into the device's address book; in a browser, which the
   * 'hybrid' check tells apart, it becomes a file.
   */
  async exportContact(): Promise<void> {
    if (!this.platform.is('hybrid')) {
      this.downloadContact();
      return;
    }
    try {
      await this.contacts.requestPermission();
    } catch (error) {
      // A refusal shows itself when the contact is saved.
      this.config.debugLog('Contacts permission', error);
    }
    try {
      // The toast and the analytics event follow the awaited save, so a failed save skips both and
      // is reported by the catch.
      await this.contacts.save(memberContactCard(this.member));
      void this.config.showToast({
        text: 'MEMBER.EXPORT_CONTACT_SUCCESS',
        type: 'success',
        translationParams: { value: this.member.name ?? '' },
      });
      void this.analytics.logEvent('SaveMemberInPhonebook', { name: this.member.name ?? '' });
    } catch (error) {
      this.config.processError(error, 'MEMBER.EXPORT_CONTACT_ERROR', true);
    }
  }

  /** In a browser the contact comes as a vCard file, which any address book imports. */
  private downloadContact(): void {
    const name = this.member.name ?? '';
    try {
      downloadFile(
        fileNameOf(name, 'vcf', 'contact'),
        'text/vcard',
        vCardOf(memberContactCard(this.member)),
      );
      void this.config.showToast({
        text: 'MEMBER.EXPORT_CONTACT_DOWNLOADED',
        type: 'success',
        translationParams: { value: name },
      });
      // Logs under the same event name as saving on the device, so both ways of taking over a
      // contact are counted together.
      void this.analytics.logEvent('SaveMemberInPhonebook', { name });
    } catch (error) {
      this.config.processError(error, 'MEMBER.EXPORT_CONTACT_ERROR', true);
    }
  }

  /**
   * Passes the member's name and id along, so that the recommendation page opens with its
   * recipient known.
   */
  writeRecommendation(): Promise<boolean> {
    return this.openPage({
      page: 'app/member/recommendation/change',
      params: { to: this.member.name, toId: this.item.id },
    });
  }

  protected openAddress(): void {
    void this.sharing.openAddress(this.address);
  }

  protected call(): void {
    this.sharing.call(this.member.call);
  }

  protected mail(): void {
    this.sharing.mail(this.member.mail);
  }

  protected openWebsite(): void {
    void this.sharing.openUrl(this.member.website, '_system');
  }

  protected openLinkedin(): void {
    void this.sharing.linkedin(this.member.linkedin);
  }

  /**
   * Item fields are loosely typed, so anything that is not a string reads as empty text. That is
   * what lets a missing photo or logo fall back to its default.
   */
  protected textField(name: string): string {
    const value = this.item[name];
    return typeof value === 'string' ? value : '';
  }

  /**
   * Gives a new member the ordinary role, 50, and where possible the manager's own sub-group: a
   * manager in south alone starts with ['south']. Without a preset the field stays empty, and in a
   * club with sub-groups one must be chosen before the form is valid.
   */
  private prepareNewMember(): void {
    this.patchItem({ role: Role.Member });
    const own = this.session.currentAuthenticatedMember?.subInstances;
    const preset = presetSubInstances(this.isAdmin, this.clubHasSubInstances, own);
    if (preset) this.form.get('subInstances')?.setValue(preset, { emitEvent: false });
  }

  /** A change of sub-groups is saved at once; a new member waits for its creation. */
  private saveOnSubInstanceChange(): void {
    // If init runs again, dropping the earlier subscription keeps one change from being saved
    // twice.
    this.subInstanceChanges?.unsubscribe();
    this.subInstanceChanges = this.form.get('subInstances')?.valueChanges.subscribe(() => {
      // Checked at the moment of the change and not when subscribing, so a page whose member has
      // since been created would save from then on.
      if (!this.new) void this.saveAndDoNotExit();
    });
  }

  /**
   * Puts the picture into the item only; the upload waits for processItem at the next save.
   * Closing the picker without a choice changes nothing.
   */
  private async pickPicture(field: 'img' | 'logo'): Promise<void> {
    try {
      const picture = await this.images.selectImage();
      if (!picture) return;
      this.patchItem({ [field]: picture });
      // The picture bypasses the form, which therefore notices no edit, so the change has to be
      // marked by hand.
      this.hasFormChanged = true;
    } catch {
      // The picker has reported its failure; the record stays as it was.
    }
  }
}
