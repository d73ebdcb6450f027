/*
 * Draws the fields of a detail page from a list of field objects and a form group, and passes the
 * user's actions on to the page, the fields or the link opener. The page object owns the mode:
 * `edit` and `new` are read from it on each use, and they decide which fields and buttons appear
 * and what a tap does. In view mode a tap runs the field's own handler or opens a link that fits
 * its kind; in edit mode it can only run the edit handler. Saving and deleting are left to the
 * page, and the outputs fire once its promise has settled.
 */
import { Component, DOCUMENT, inject, input, output } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NgOptionTemplateDirective, NgSelectComponent } from '@ng-select/ng-select';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AsyncPipe } from '@angular/common';
import { addIcons } from 'ionicons';
import { closeCircle, ellipsisHorizontal, informationCircleOutline, warning } from 'ionicons/icons';
import { StaticMap } from '../../links/static-map/static-map';
import { addStyleSheetOnce } from '../../theme/style-sheet';
import { FIELD_LINKS } from '../field-links';
import { FieldType, SLOT_KINDS } from '../field-type';
import { FormField } from '../form-field';
import { FormPage } from '../form-page';
import { formatFieldDate } from '../format-field-date';
import { GooglePlacesDirective } from '../google-places.directive';
import { PlaceRecord } from '../place-record';

// Registers the icons when the module loads, so that they can be used by name without being
// fetched.
addIcons({ closeCircle, ellipsisHorizontal, informationCircleOutline, warning });

/**
 * Shared by all instances of the component, so each one gets its own number.
 */
let nextFormId = 0;

/** The file the build writes the searchable select's theme to (angular.json, "select-theme"). */
const SELECT_THEME_FILE = 'select-theme.css';
const SELECT_THEME_LINK_ID = 'select-theme';

/** Draws a form described as data for a detail page, in view or edit mode, with its buttons. */
@Component({
  selector: 'orvikForm',
  templateUrl: './orvik-form.html',
  styleUrl: './orvik-form.scss',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    TranslatePipe,
    NgSelectComponent,
    NgOptionTemplateDirective,
    GooglePlacesDirective,
    StaticMap,
    IonButton,
    IonDatetime,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonPopover,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonToggle,
  ],
})
export class OrvikForm {
  private readonly links = inject(FIELD_LINKS);
  private readonly translate = inject(TranslateService);

  constructor() {
    // The helper gets a fixed link id, so several forms in one document share a single theme link.
    addStyleSheetOnce(inject(DOCUMENT), SELECT_THEME_LINK_ID, SELECT_THEME_FILE);
  }

  readonly formPage = input.required<FormPage>();
  readonly form = input.required<FormGroup>();
  readonly formItems = input.required<readonly FormField[]>();
  /** Accepted for pages that pass it; the renderer itself does not use it. */
  readonly itemProvider = input<unknown>();
  readonly submitOnEnter = input(true);
  readonly hideBtns = input(false);
  readonly btnCreateLabel = input('GENERAL.CREATE');
  readonly btnUpdateLabel = input('GENERAL.UPDATE');
  readonly btnSaveLabel = input('GENERAL.SAVE');
  readonly btnDeleteLabel = input('GENERAL.DELETE');

  // The output names are the ones detail pages bind to.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSubmit = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onDelete = output<void>();
  readonly formPageChange = output<FormPage>();

  /** True while a text area or a searchable select has the focus: Enter then belongs to it. */
  textareaHasFocus = false;

  /**
   * Keeps element ids apart when two forms are on screen: the first form gets `orvikForm0`, the
   * next `orvikForm1`.
   */
  protected readonly formId = `orvikForm${nextFormId++}`;

  get edit(): boolean {
    return this.formPage().edit;
  }

  /**
   * Changes the page object in place and then emits that same object, so a parent with a two-way
   * binding keeps its reference.
   */
  set edit(value: boolean) {
    this.formPage().edit = value;
    this.formPageChange.emit(this.formPage());
  }

  get new(): boolean {
    return this.formPage().new;
  }

  protected isSlot(field: FormField): boolean {
    return SLOT_KINDS.includes(field.type);
  }

  /** The translated label, with "*" for required fields that show the mark. */
  protected labelOf(field: FormField): string {
    // A field without a label skips the translation, because the service does not accept an empty
    // key.
    const label = field.label ? (this.translate.instant(field.label) as string) : '';
    return field.showsRequiredMark ? `${label} *` : label;
  }

  /**
   * Null and undefined become an empty text, other values are turned into text first, so 50 is
   * looked up as "50". An empty text is returned as it is, since it cannot serve as a translation
   * key.
   */
  protected translated(value: unknown): string {
    if (value === null || value === undefined) return '';
    const text = String(value);
    return text ? (this.translate.instant(text) as string) : text;
  }

  /**
   * For example `orvikForm0-mail`. A field without a control falls back to its kind, so two such
   * fields of the same kind in one form get the same id.
   */
  protected controlId(field: FormField): string {
    return `${this.formId}-${field.formControlName ?? field.type}`;
  }

  getFormValue(name: string | undefined): unknown {
    if (!name) return null;
    // The name is passed as a one-element path, so a name with a dot in it is taken as one key and
    // not split into nested groups.
    const control = this.form().get([name]);
    return control ? control.value : null;
  }

  /** The control's value as text, empty for nothing. */
  protected textOf(field: FormField): string {
    const value = this.getFormValue(field.formControlName);
    return value === null || value === undefined ? '' : String(value);
  }

  /**
   * The fixed rules come first and the field's own condition is asked last, so that condition can
   * hide a field but cannot bring back one already ruled out. Only null counts as empty: an empty
   * string, 0 and false keep the row. A name without a control also reads as null.
   */
  isHidden(field: FormField): boolean {
    const edit = this.edit;
    if (field.hidden) return true;
    if (field.hideOnView && !edit) return true;
    if (
      field.formControlName &&
      field.hideViewIfEmpty &&
      !edit &&
      this.getFormValue(field.formControlName) === null
    ) {
      return true;
    }
    return field.isHidden({ form: this.form(), formItem: field, edit });
  }

  isDisabled(field: FormField): boolean {
    return field.isDisabled({ form: this.form(), formItem: field, edit: this.edit });
  }

  messageOf(field: FormField): string | null {
    return field.getMessage(this.form(), field, this.edit);
  }

  formatDate(field: FormField): unknown {
    return formatFieldDate(this.getFormValue(field.formControlName), field.dateDisplayFormat);
  }

  onClick(field: FormField): void {
    const name = field.formControlName;
    if (!name) return;
    const value = this.getFormValue(name);
    // Edit mode ends here whether or not there is a handler, so a tap on an address or a phone
    // number being edited never opens a link.
    if (this.edit) {
      if (field.hasOnEditClick) field.onEditClick(value);
      return;
    }
    // The field's own handler replaces the link of its kind; it is not run in addition to it.
    if (field.hasOnClick) {
      field.onClick(value);
      return;
    }
    const text = this.textOf(field);
    switch (field.type) {
      case FieldType.email:
        this.links.mail(text);
        break;
      case FieldType.address:
        void this.links.openAddress(text);
        break;
      case FieldType.tel:
        this.links.call(text);
        break;
      case FieldType.url:
        void (field.isExternalUrl ? this.links.openExternalUrl(text) : this.links.openUrl(text));
        break;
    }
  }

  protected openMoreInfo(field: FormField, event: Event): void {
    // Keeps the tap from also triggering click handlers on the elements around the button.
    event.stopPropagation();
    if (field.moreInfoUrl) this.links.openExternalUrl(field.moreInfoUrl);
  }

  onChange(field: FormField, event: unknown): void {
    if (field.hasOnChange) field.onChange(field, event);
  }

  onInput(field: FormField, event: unknown): void {
    if (field.hasOnInput) field.onInput(field, event);
  }

  protected clearValue(field: FormField, event: Event): void {
    event.stopPropagation();
    if (!this.edit || !field.formControlName) return;
    const control = this.form().get([field.formControlName]);
    control?.setValue(null);
    // `setValue` from code leaves a control pristine, so it is marked here to count as a change
    // made by the user.
    control?.markAsDirty();
  }

  setAddress(place: PlaceRecord, field: FormField): void {
    // A field with its own `onSelect` takes over completely: the control is not written here, and
    // the handler has to store what it needs.
    if (field.hasOnSelect) {
      field.onSelect(field, place);
      return;
    }
    if (field.formControlName)
      this.form()
        .get([field.formControlName])
        ?.setValue(place.formatted_address ?? null);
  }

  /** The add function of a searchable select, or false when adding is not offered. */
  addTag(field: FormField): false | ((text: string) => unknown) {
    return field.allowsAdding ? (text: string) => field.onAdd(field, text) : false;
  }

  protected toggleEdit(): void {
    this.edit = !this.edit;
  }

  /**
   * The output fires after the page's save has settled, also when it was rejected, so a listener
   * learns that the attempt is over and not that it succeeded.
   */
  async submitItem(): Promise<void> {
    try {
      await this.formPage().saveOrAddItem();
    } catch {
      // The page has told the user what went wrong.
    }
    this.onSubmit.emit();
  }

  async deleteItem(): Promise<void> {
    try {
      await this.formPage().delete();
    } catch {
      // The page has told the user what went wrong.
    }
    this.onDelete.emit();
  }

  onKeyUpEnter(): void {
    // The promise can be dropped here because `submitItem` catches a rejected save itself.
    if (this.submitOnEnter() && !this.textareaHasFocus) void this.submitItem();
  }

  protected setFocus(hasFocus: boolean): void {
    this.textareaHasFocus = hasFocus;
  }

  protected get showSaveButtons(): boolean {
    return !this.hideBtns() && (this.new || this.edit);
  }

  /**
   * A new record has nothing to delete yet: with `new` and `edit` both true the save buttons show
   * and this one does not. The page can also turn it off through its own flag.
   */
  protected get showDeleteButton(): boolean {
    return !this.hideBtns() && !this.new && this.edit && !!this.formPage().showDeleteButton;
  }
}
