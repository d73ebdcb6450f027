/*
 * Edits the club's website record through one object, `item`, whose texts are read and written by
 * section and field name. The record is read once, and `loaded` then opens the way for saving on
 * blur. A field left or an image chosen saves through `onBlur` and stays on the page, while the
 * button saves through `manualSave`. Both run inside `keepValuesOnFailure`, so a failed save
 * doesn't cost the user what was typed. `processItem` takes care of the images before it hands the
 * record over.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { BackHeader } from '../../../core/pages/back-header';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { type Subscription, first } from 'rxjs';
import { ImageProvider } from '../../../core/images/image-provider';
import type { Item } from '../../../core/items/core-item-provider';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { RichTextEditor } from '../../rich-text-editor/rich-text-editor';
import { WebsiteProvider } from '../website-provider';
import {
  WEBSITE_IMAGE_SLOTS,
  type ImageSection,
  type WebsiteRecord,
  type WebsiteSection,
  websiteImagePath,
  withAllSections,
} from '../website-record';

/** A titled part of the home or about-us page. */
interface PageSection {
  /**
   * A translation key; the other three are names of fields within the section.
   */
  header: string;
  title: string;
  text: string;
  image: string;
}

/**
 * Both the id the record is read by and the word filled into the success toast.
 */
const WEBSITE_RECORD_ID = 'website';

/** The texts and images of the club's public website, saved whenever a field is left. */
@Component({
  // The selector is the name pages have always placed this page under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'WebsiteChange',
  templateUrl: './website-change.html',
  styleUrl: './website-change.scss',
  imports: [
    BackHeader,
    NgTemplateOutlet,
    TranslatePipe,
    RichTextEditor,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonThumbnail,
  ],
})
export class WebsiteChangePage
  extends AbstractItemChangePage<WebsiteProvider>
  implements OnInit, OnDestroy
{
  private readonly images = inject(ImageProvider);

  /**
   * For n = 1 this gives `homeTitle1`, `homeText1` and `homeImgBg1`. These are the stored field
   * names, so renaming one here would lose sight of the saved content.
   */
  protected readonly homeSections: PageSection[] = [1, 2].map((n) => ({
    header: `WEBSITE.HOME.ITEM${n}_HEADER`,
    title: `homeTitle${n}`,
    text: `homeText${n}`,
    image: `homeImgBg${n}`,
  }));
  protected readonly overOnsSections: PageSection[] = [1, 2].map((n) => ({
    header: `WEBSITE.OVERONS.ITEM${n}_HEADER`,
    title: `overOnsTitle${n}`,
    text: `overOnsText${n}`,
    image: `overOnsImgBg${n}`,
  }));
  /**
   * Stays false until a record has arrived, which keeps a blur from writing the empty starting
   * sections over the stored ones.
   */
  protected readonly loaded = signal(false);
  /**
   * True from the start of a blur save until its overlay is gone.
   */
  private saving = false;
  private reading?: Subscription;

  constructor() {
    super('WebsiteChange', inject(WebsiteProvider));
    this.updateSuccessParam = WEBSITE_RECORD_ID;
  }

  ngOnInit(): void {
    this.searchItemInNavParams = false;
    // Starts with every section present but empty, because `text` looks up a field in its section
    // without checking that the section exists.
    this.formInit(withAllSections({}));
    this.edit = true;
    void this.loadWebsite();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // The read may still be waiting when the page is left; its result must not reach a destroyed
    // page.
    this.reading?.unsubscribe();
  }

  /**
   * Reads `item` anew each time, since loading, a chosen image and a failed save each replace that
   * object.
   */
  protected get website(): WebsiteRecord {
    return this.item as WebsiteRecord;
  }

  /** Read once: the page holds its own copy, and every save writes that copy. */
  private async loadWebsite(): Promise<void> {
    await this.showLoading();
    this.reading = this.itemProvider
      .getItem(WEBSITE_RECORD_ID)
      .pipe(first())
      .subscribe((stored) => {
        void this.hideLoading();
        // Without a record `loaded` stays false, so blurs save nothing. A null goes on and becomes
        // a record of empty sections.
        if (stored === false) return;
        this.item = withAllSections(stored as Item | null);
        // A deep copy, as `setText` changes the sections in place; a shared section would change
        // the backup along with it.
        this.backupItem = structuredClone(this.item);
        this.loaded.set(true);
      });
  }

  /**
   * A missing field or a value that is no text shows as empty.
   */
  protected text(section: WebsiteSection, field: string): string {
    const value = this.website[section][field];
    return typeof value === 'string' ? value : '';
  }

  protected setText(section: WebsiteSection, field: string, value: unknown): void {
    this.website[section][field] = typeof value === 'string' ? value : '';
  }

  /**
   * Ionic's inputs carry the new value in the event's `detail`.
   */
  protected typed(section: WebsiteSection, field: string, event: Event): void {
    this.setText(section, field, (event as CustomEvent<{ value?: unknown }>).detail.value);
  }

  /** One save per field left; the overlay itself takes the focus away, which is no new blur. */
  async onBlur(): Promise<void> {
    if (this.saving || !this.loaded()) return;
    // Set before the first await: showing the overlay moves the focus, and the blur that causes
    // must already find it true.
    this.saving = true;
    await this.showLoading();
    try {
      await this.keepValuesOnFailure(() => this.saveAndDoNotExit());
    } finally {
      // The overlay goes first and the flag last, so a blur during the hiding is still ignored.
      // Both happen after a failure too, otherwise the page could not save again.
      await this.hideLoading();
      this.saving = false;
    }
  }

  changeHomeImage(field: string): Promise<void> {
    return this.changeImage('home', field);
  }

  changeOverOnsImage(field: string): Promise<void> {
    return this.changeImage('overOns', field);
  }

  async manualSave(): Promise<void> {
    try {
      // Unlike a blur this uses `saveOrAddItem`, which leaves the page after a successful save.
      await this.keepValuesOnFailure(() => this.saveOrAddItem());
    } catch {
      // Reported to the user already.
    }
  }

  /** A failed save falls back to the stored copy; this page keeps what was typed instead. */
  private async keepValuesOnFailure(save: () => Promise<unknown>): Promise<void> {
    // Kept before the save starts, because `item` may point to another object by the time it
    // fails.
    const held = this.item;
    try {
      // A save can fail in two ways, by resolving to false or by throwing. Both put the typed
      // values back, and an error still goes on to the caller.
      if ((await save()) === false) this.item = held;
    } catch (error) {
      this.item = held;
      throw error;
    }
  }

  /** Uploads newly chosen images to their fixed files, then saves the page's record. */
  override async processItem(): Promise<Item> {
    const record = this.website;
    const instance = this.config.config.instance ?? '';
    for (const section of Object.keys(WEBSITE_IMAGE_SLOTS) as ImageSection[]) {
      for (const slot of WEBSITE_IMAGE_SLOTS[section]) {
        // One upload at a time, each awaited, so the record is returned only after the last image
        // is handled. The section object itself is passed along with the slot's name, and the path
        // depends only on instance and slot, so a new image takes the place of the old one.
        await this.images.uploadImage({
          item: record[section],
          parameterName: slot,
          storagePath: websiteImagePath(instance, slot),
        });
      }
    }
    return record;
  }

  private async changeImage(section: ImageSection, field: string): Promise<void> {
    let picked: string | undefined;
    try {
      picked = await this.images.selectImage();
    } catch {
      // A choice that fails ends like a cancelled one: nothing changes and nothing is saved.
      return;
    }
    if (!picked) return;
    const website = this.website;
    // Copies the record and the one section instead of changing them in place. Choosing
    // `homeImgBg1` gives a new `home` with the picked image in that field, while the other
    // sections are carried over as they are. It must be in `item` before `onBlur`, which saves
    // what is there.
    this.item = { ...website, [section]: { ...website[section], [field]: picked } };
    await this.onBlur();
  }
}
