/*
 * Shows the club's single record and lets it be edited in place. After the provider's calculated
 * fields are ready, the page sets an item whose id is the club's instance key and starts the form
 * for that id. Two tables drive the rows on screen: one for the inputs, one for the details, whose
 * rows can carry an action that goes out through the sharing provider. The picture takes its own
 * path: picking it changes the item at once, and the upload waits until the record is processed
 * for saving.
 */
import { Component, OnInit, inject } from '@angular/core';
import { BackHeader } from '../../../core/pages/back-header';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  build,
  businessOutline,
  callOutline,
  documentTextOutline,
  globeOutline,
  locationOutline,
  logoFacebook,
  logoLinkedin,
  logoTwitter,
  mailOutline,
  play,
  videocamOutline,
} from 'ionicons/icons';
import { ImageProvider } from '../../../core/images/image-provider';
import type { Item } from '../../../core/items/core-item-provider';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { SharingProvider } from '../../../core/sharing/sharing-provider';
import { joinedAddress } from '../../members/member-rules';
import { BusinessClubProvider } from '../../session/business-club-provider';
import { clubHeaderImage, clubImagePath } from './club-image';

// Registers the icons under their dashed names, so `businessOutline` serves the 'business-outline'
// in the tables below. An icon named in a table but not registered here would stay blank.
addIcons({
  build,
  businessOutline,
  callOutline,
  documentTextOutline,
  globeOutline,
  locationOutline,
  logoFacebook,
  logoLinkedin,
  logoTwitter,
  mailOutline,
  play,
  videocamOutline,
});

/** One input of the club form, in the order shown. */
interface ClubField {
  /**
   * Doubles as the form control's key and the record's field, so it must match a key of
   * `formConfig`.
   */
  name: string;
  label: string;
  icon: string;
  type?: 'text' | 'tel' | 'email' | 'url';
}

/**
 * The form also has `title` and `description`, which are not in this table and so need their own
 * place in the template.
 */
const CLUB_FIELDS: readonly ClubField[] = [
  { name: 'name', label: 'CLUB.NAME', icon: 'business-outline' },
  { name: 'street', label: 'CLUB.STREET', icon: 'location-outline' },
  { name: 'city', label: 'CLUB.CITY', icon: 'location-outline' },
  { name: 'phone', label: 'CLUB.PHONE', icon: 'call-outline', type: 'tel' },
  { name: 'mail', label: 'CLUB.MAIL', icon: 'mail-outline', type: 'email' },
  { name: 'site', label: 'CLUB.SITE', icon: 'globe-outline', type: 'url' },
  { name: 'CoC', label: 'CLUB.COC', icon: 'document-text-outline' },
  { name: 'linkedin', label: 'CLUB.LINKEDIN', icon: 'logo-linkedin', type: 'url' },
  { name: 'facebook', label: 'CLUB.FACEBOOK', icon: 'logo-facebook', type: 'url' },
  { name: 'twitter', label: 'CLUB.TWITTER', icon: 'logo-twitter', type: 'url' },
  { name: 'video', label: 'CLUB.VIDEO', icon: 'videocam-outline', type: 'url' },
];

/**
 * This set just adds the star to the label. The validators in the constructor do the enforcing, so
 * a field made required has to be changed in both places.
 */
const REQUIRED = new Set(['name', 'site']);

/** The club's own details: shown to every member, edited by management. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name pages know it by
  selector: 'page-club',
  templateUrl: './club-page.html',
  styleUrl: './club-page.scss',
  imports: [
    BackHeader,
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTextarea,
  ],
})
export class ClubPage extends AbstractItemChangePage<BusinessClubProvider> implements OnInit {
  private readonly images = inject(ImageProvider);
  private readonly sharing = inject(SharingProvider);

  protected readonly fields = CLUB_FIELDS;
  /** The rows of the details, in order; a row without `open` is text only. */
  protected readonly detailRows: {
    field: string;
    icon: string;
    itemClass: string;
    /**
     * An arrow function, so the item is read at the moment of the tap and not when this table is
     * built, which is before the record has loaded.
     */
    open?: () => void;
  }[] = [
    { field: 'phone', icon: 'call-outline', itemClass: 'club-phone', open: () => this.call() },
    { field: 'mail', icon: 'mail-outline', itemClass: 'club-mail', open: () => this.mail() },
    { field: 'site', icon: 'globe-outline', itemClass: 'club-site', open: () => this.openSite() },
    { field: 'CoC', icon: 'document-text-outline', itemClass: 'club-coc' },
    {
      field: 'linkedin',
      icon: 'logo-linkedin',
      itemClass: 'club-linkedin',
      open: () => this.openLinkedin(),
    },
    {
      field: 'facebook',
      icon: 'logo-facebook',
      itemClass: 'club-facebook',
      open: () => this.openFacebook(),
    },
    {
      field: 'twitter',
      icon: 'logo-twitter',
      itemClass: 'club-twitter',
      open: () => this.openTwitter(),
    },
  ];

  constructor() {
    super('businessClub', inject(BusinessClubProvider));
    this.updateSuccessParam = 'name';
    this.addSuccessParam = 'name';
    // The keys are the record's field names. `img` is not among them, which is why `addClubImage`
    // has to handle the picture outside the form.
    this.formConfig = {
      name: [null, Validators.required],
      title: [null],
      description: [null],
      street: [null],
      city: [null],
      phone: [null],
      mail: [null],
      site: [null, Validators.required],
      CoC: [null],
      linkedin: [null],
      facebook: [null],
      twitter: [null],
      video: [null],
    };
  }

  /**
   * The loading is not awaited, so the first drawing can come before the record; the getters below
   * therefore have to cope with absent fields.
   */
  ngOnInit(): void {
    void this.showClub();
  }

  private async showClub(): Promise<void> {
    // The instance key is read after this wait, so a value that was set in the meantime is the one
    // used.
    await this.itemProvider.calculatedFieldsReady;
    const instance = this.config.config.instance ?? '';
    // A club without its record yet starts empty; saving then creates it in place.
    this.item = { id: instance };
    this.formInit(undefined, instance);
  }

  protected get isGeneric(): boolean {
    return this.config.config.isGenericVersion === true;
  }

  /**
   * On a club's own build a stored `img` has no effect here. In the generic edition an absent or
   * empty `img` gives the default picture.
   */
  protected get headerImage(): string {
    return clubHeaderImage(this.isGeneric, this.item['img']);
  }

  protected get address(): string | null {
    return joinedAddress(this.item['street'], this.item['city']);
  }

  /**
   * Makes any field fit for display: the number 0 becomes '0', while a missing value, null or an
   * object becomes an empty string. The actions below rely on getting a string.
   */
  protected text(name: string): string {
    const value = this.item[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  /**
   * With a translation of 'Name', the field `name` is labelled 'Name *', while `street` keeps its
   * bare label.
   */
  protected labelOf(field: ClubField): string {
    const label = this.translate.instant(field.label) as string;
    return REQUIRED.has(field.name) ? `${label} *` : label;
  }

  /**
   * Puts the picked picture into the item without uploading it; `processItem` does that on saving.
   * Leaving the picker without a choice changes nothing.
   */
  async addClubImage(): Promise<void> {
    // While editing, the setting plays no part. For a new record it must be exactly true, so an
    // unset setting refuses the picture.
    const allowed = this.edit || (this.new && this.config.config.changeBusinessClubImage === true);
    if (!allowed) return;
    try {
      const picture = await this.images.selectImage();
      if (!picture) return;
      this.patchItem({ img: picture });
      // The picture is no form control, so the form cannot notice this change by itself; the flag
      // records it by hand.
      this.hasFormChanged = true;
    } catch {
      // The picker has reported its failure; the record stays as it was.
    }
  }

  /**
   * Merges the form into the record before the upload, so the uploaded picture's field lands on
   * the values about to be saved. The path depends on the instance alone: for 'club1' it is
   * '/club1_image', so a later picture goes to the same place.
   */
  override async processItem(record: Item = this.item): Promise<Item> {
    const built = this.fromFormToItem(record);
    return this.images.uploadImage({
      item: built,
      parameterName: 'img',
      storagePath: clubImagePath(this.config.config.instance ?? ''),
    });
  }

  protected openVideo(): void {
    void this.sharing.video(this.text('video'));
  }

  /**
   * The address is built from street and city together and may be null, unlike the string that
   * `text` gives the other actions.
   */
  protected openAddress(): void {
    void this.sharing.openAddress(this.address);
  }

  protected call(): void {
    this.sharing.call(this.text('phone'));
  }

  protected mail(): void {
    this.sharing.mail(this.text('mail'));
  }

  protected openSite(): void {
    void this.sharing.openUrl(this.text('site'));
  }

  protected openLinkedin(): void {
    void this.sharing.linkedin(this.text('linkedin'));
  }

  protected openFacebook(): void {
    void this.sharing.facebook(this.text('facebook'));
  }

  /**
   * Goes through the general `openUrl`, as the site does, whereas LinkedIn and Facebook have their
   * own methods in the sharing provider.
   */
  protected openTwitter(): void {
    void this.sharing.openUrl(this.text('twitter'));
  }
}
