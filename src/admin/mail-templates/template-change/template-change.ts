/*
 * Edits one mail template through a form that holds a plain subject and body plus one such pair
 * per language. The constructor only describes the form; `ngOnInit` sets it up, reads from the
 * item whether the template is multi-language and makes the matching texts required. The preview
 * and the test mail both ask `block` which pair is on show, so they follow the chosen tab. Saving
 * is left to the base class, except that `add` first asks the provider whether the id is already
 * in use.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ImageProvider } from '../../../core/images/image-provider';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { type InsertImage, RichTextEditor } from '../../rich-text-editor/rich-text-editor';
import { REMOTE_FUNCTION_CALLER } from '../../../core/forms/http-remote-functions';
import { TemplateProvider } from '../template-provider';
import { PLACEHOLDER_HINTS, previewMail, sampleMember } from '../template-preview';
import {
  TEMPLATE_LANGUAGES,
  TEMPLATE_TEXT_CONTROLS,
  type TemplateLanguage,
  languageBlockControls,
  requiredTextControls,
  templateImagePath,
} from '../template-rules';
import { ShellBackButton } from '../../../core/platform/shell-back-button';

/** Editing one mail template: its subject and body, once or per language. */
@Component({
  // The selector is the name pages have always placed this page under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'TemplateChangePage',
  templateUrl: './template-change.html',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    RichTextEditor,
    ShellBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonListHeader,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
})
export class TemplateChangePage extends AbstractItemChangePage<TemplateProvider> implements OnInit {
  private readonly images = inject(ImageProvider);
  private readonly callFunction = inject(REMOTE_FUNCTION_CALLER);

  protected readonly placeholders = PLACEHOLDER_HINTS;
  /**
   * True from the start of a test mail until its call has settled, whether it succeeded or failed.
   */
  protected sending = false;

  protected readonly languages = TEMPLATE_LANGUAGES;
  /**
   * Starts at the first entry of `TEMPLATE_LANGUAGES`; it has no effect while `isMultiLanguage` is
   * false.
   */
  protected language: TemplateLanguage = 'de';
  protected isMultiLanguage = false;

  constructor() {
    super('TemplateChangePage', inject(TemplateProvider));
    // All ten text controls exist for either kind of template, the plain pair and four language
    // pairs. They start without a validator, because which of them are required depends on the
    // item, which is looked at in `ngOnInit`.
    this.formConfig = {
      id: ['', Validators.required],
      name: ['', Validators.required],
      ...Object.fromEntries(TEMPLATE_TEXT_CONTROLS.map((name) => [name, ['']])),
    };
  }

  ngOnInit(): void {
    // The controls have to be there before `setRequiredControls` looks them up by name.
    this.formInit();
    // Only a literal `true` counts. A missing field, 1 or the text 'true' gives a single-language
    // template. The flag has to be set before the required controls are chosen from it.
    this.isMultiLanguage = this.item['isMultiLanguage'] === true;
    this.setRequiredControls();
    if (this.new) this.fromItemToForm();
    this.edit = true;
  }

  /**
   * Gives names of form controls, not their texts. With the tab on 'nl' a multi-language template
   * gives `subject_nl` and `html_nl`; a single-language one gives `subject` and `html` whatever
   * the tab.
   */
  protected get block(): { subject: string; html: string } {
    return languageBlockControls(this.isMultiLanguage, this.language);
  }

  protected get templateName(): string {
    // Taken from the item and not from the form control, so typing in the name field does not by
    // itself change it.
    const name = this.item['name'];
    return typeof name === 'string' ? name : '';
  }

  /** The shown language's subject and body, filled in for a sample member. */
  protected get preview(): { subject: string; html: string } {
    const { subject, html } = this.block;
    // The instance stands in only when the name is null or undefined; an empty name stays empty.
    const club = String(this.config.config.name ?? this.config.config.instance ?? '');
    return previewMail(
      String(this.form.get(subject)?.value ?? ''),
      String(this.form.get(html)?.value ?? ''),
      sampleMember(club, globalThis.location?.origin ?? ''),
    );
  }

  /** Mails the shown subject and body, as typed, to the signed-in board member. */
  protected async sendTest(): Promise<void> {
    const { subject, html } = this.block;
    this.sending = true;
    try {
      // The texts are read from the form as the call starts, so typing on or changing tabs while
      // it runs does not alter the mail.
      const answer = await this.callFunction('sendTestMail', {
        club: this.config.config.instance ?? '',
        subject: String(this.form.get(subject)?.value ?? ''),
        html: String(this.form.get(html)?.value ?? ''),
      });
      // The address in the answer serves the toast alone. Without a string there, the success
      // message still appears, with an empty value.
      const to = (answer.data as { to?: unknown } | undefined)?.to;
      void this.config.showToast({
        text: 'TEMPLATE.TEST_SENT',
        type: 'success',
        translationParams: { value: typeof to === 'string' ? to : '' },
      });
    } catch (error) {
      this.config.processError(error, 'TEMPLATE.TEST_FAILED', true);
    } finally {
      this.sending = false;
    }
  }

  protected selectLanguage(event: Event): void {
    // The segment's value is untyped, so it is checked against the known languages. Anything else
    // keeps the current tab, and `block` cannot name a control that does not exist.
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (TEMPLATE_LANGUAGES.includes(value as TemplateLanguage))
      this.language = value as TemplateLanguage;
  }

  /** The editor's image button: pick, upload under the template, insert at the cursor. */
  protected readonly uploadImage = async (insert: InsertImage): Promise<void> => {
    let picked: string | undefined;
    try {
      picked = await this.images.selectImage();
    } catch {
      // A pick that throws ends the same way as one that yields nothing: no upload, and `insert`
      // is not called.
      return;
    }
    if (!picked) return;
    await this.showLoading();
    // The upload takes an object and the name of a property, and its result is read back from that
    // property. A throwaway object keeps the picture out of the template's own record.
    const holder = { editorTempImg: picked };
    // The typed id goes first and the item's id fills in when it is empty. Slashes are dropped
    // from the path, so an id of 'news/2' stores under /mailTemplate/news2/ followed by the time
    // in milliseconds.
    const id = String(this.form.get('id')?.value || this.item.id || '');
    await this.images.uploadImage({
      item: holder,
      parameterName: 'editorTempImg',
      storagePath: templateImagePath(id, Date.now()),
    });
    await this.hideLoading();
    // A value that still starts with 'data:' is the picked picture itself, not an address. The
    // editor then gets undefined, so the whole image does not end up inside the mail body.
    const address = holder.editorTempImg;
    insert(address && !address.startsWith('data:') ? address : undefined);
  };

  /** A new template never takes the id of a stored one: that would overwrite it. */
  override async add(): Promise<string | boolean> {
    const id = String(this.form.get('id')?.value ?? '');
    if (await this.itemProvider.isTaken(id)) {
      // The throw below leaves before `super.add()` runs, so the flag is cleared here.
      this.submitting = false;
      void this.config.showToast({
        text: 'TEMPLATE.ID_TAKEN',
        type: 'error',
        translationParams: { value: id },
      });
      // Rejecting, and not returning false, stops an awaiting caller from carrying on as after a
      // successful add. Nothing has been written at this point.
      throw new Error('Template id taken');
    }
    return super.add();
  }

  private setRequiredControls(): void {
    // Clears all ten controls first, so a rule from an earlier run cannot linger, then requires
    // two texts for a single-language template or eight for a multi-language one.
    for (const name of TEMPLATE_TEXT_CONTROLS) this.form.get(name)?.clearValidators();
    for (const name of requiredTextControls(this.isMultiLanguage))
      this.form.get(name)?.setValidators(Validators.required);
    // Angular does not recheck a control when its validators change, so each is re-evaluated here.
    // `emitEvent: false` keeps listeners to value and status changes from taking this for user
    // input.
    for (const name of TEMPLATE_TEXT_CONTROLS)
      this.form.get(name)?.updateValueAndValidity({ emitEvent: false });
  }
}
