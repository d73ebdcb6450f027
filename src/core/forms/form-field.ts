/*
 * Turns a loosely filled field description into an object whose settings can be read without
 * testing for missing keys. The constructor copies the plain settings once and fills in their
 * defaults, while the event handlers stay in the kept definition and are reached through a "has"
 * question and a forwarding method. Rule and message functions are given the form, the field and
 * the edit state, so their answers can depend on other fields. The field holds no current value:
 * that sits in the FormGroup the caller passes in, where controlIn finds it by name.
 */
import { AbstractControl, AsyncValidatorFn, FormGroup, ValidatorFn } from '@angular/forms';
import { EMPTY, Observable } from 'rxjs';
import { CLICKABLE_KINDS, FieldType, keyboardModeOf } from './field-type';
import { PlaceRecord } from './place-record';

/** What the rule functions of a field are asked with. */
export interface FieldContext {
  form: FormGroup;
  formItem: FormField;
  edit: boolean;
}

/** One option of a `select`; `text` is a translation key. */
export interface SelectOption {
  value: unknown;
  text: string;
}

export type FieldRule = (context: FieldContext) => boolean;

/** A form field described as data; every key is optional and `FormField` supplies the defaults. */
export interface FormFieldDefinition {
  formControlName?: string;
  type?: FieldType;
  label?: string | null;
  placeholder?: string | null;
  icon?: string | null;
  iconSource?: string | null;
  defaultValue?: unknown;
  validators?: ValidatorFn | ValidatorFn[] | null;
  externalValidators?: AsyncValidatorFn | AsyncValidatorFn[] | null;
  /**
   * Only an explicit false suppresses the mark; leaving the key out counts as true.
   */
  showRequired?: boolean;
  hidden?: boolean;
  hideOnView?: boolean;
  hideViewIfEmpty?: boolean;
  isHidden?: FieldRule;
  isDisabled?: FieldRule;
  autofocus?: boolean;
  autocapitalize?: string;
  styleClass?: string | null;
  debounce?: number;
  textareaRows?: number;
  /** `select`: options; `autocomplete`: records. Live lists. */
  selectOptions?:
    Observable<readonly SelectOption[]> | Observable<readonly Record<string, unknown>[]> | null;
  bindLabel?: string;
  bindValue?: string;
  customTemplateLabel?: string | null;
  canAdd?: boolean;
  onAdd?: (field: FormField, text: string) => unknown;
  addLabel?: string | null;
  viewFunction?: (value: unknown) => unknown;
  urlExternal?: boolean;
  moreInfoUrl?: string | null;
  showMap?: boolean;
  onClick?: (value: unknown) => unknown;
  onEditClick?: (value: unknown) => unknown;
  onSelect?: (field: FormField, place: PlaceRecord) => unknown;
  onChange?: (field: FormField, event: unknown) => unknown;
  onInput?: (field: FormField, event: unknown) => unknown;
  /**
   * Null and undefined both mean that there is nothing to show; getMessage turns either into null.
   */
  showMessage?: (context: FieldContext) => string | null | undefined;
  minDate?: string;
  maxDate?: string;
  minuteValues?: string | null;
  datePresentation?: 'date' | 'time' | 'date-time' | 'time-date' | 'month-year' | 'month' | 'year';
  dateDisplayFormat?: string;
}

/**
 * Shared default for isHidden and isDisabled, so either rule can be called without first testing
 * whether the definition gave one.
 */
const answerFalse: FieldRule = () => false;

/** Wraps one definition and answers every question with its value or the default. */
export class FormField {
  readonly formControlName: string | undefined;
  readonly type: FieldType;
  readonly label: string | null;
  readonly placeholder: string | null;
  readonly icon: string | null;
  readonly iconSource: string | null;
  readonly defaultValue: unknown;
  readonly validators: ValidatorFn | ValidatorFn[] | null;
  readonly externalValidators: AsyncValidatorFn | AsyncValidatorFn[] | null;
  readonly showRequired: boolean;
  /**
   * A fixed answer copied from the definition, whereas isHidden is a function that may answer
   * differently as the form changes.
   */
  readonly hidden: boolean;
  readonly hideOnView: boolean;
  readonly hideViewIfEmpty: boolean;
  readonly isHidden: FieldRule;
  readonly isDisabled: FieldRule;
  readonly autofocus: boolean;
  readonly autocapitalize: string;
  readonly styleClass: string | null;
  readonly debounce: number;
  readonly textareaRows: number;
  readonly selectOptions: FormFieldDefinition['selectOptions'];
  readonly bindLabel: string;
  readonly bindValue: string;
  readonly customTemplateLabel: string | null;
  readonly canAdd: boolean;
  readonly addLabel: string | null;
  readonly urlExternal: boolean;
  readonly moreInfoUrl: string | null;
  readonly showMap: boolean;
  readonly minDate: string | undefined;
  readonly maxDate: string | undefined;
  readonly minuteValues: string | null;
  readonly datePresentation: FormFieldDefinition['datePresentation'];
  readonly dateDisplayFormat: string;
  /** The on-screen keyboard the kind asks for; null for kinds without one. */
  readonly inputmode: string | null;

  /**
   * The ?? operator replaces only null and undefined, so a deliberate 0, false or empty text
   * survives: debounce 0 stays 0 instead of becoming 500. The definition is kept by reference.
   * Changing a copied setting on it later has no effect here, but replacing a handler such as
   * onClick does.
   */
  constructor(readonly definition: FormFieldDefinition) {
    const d = definition;
    // Gets no default: undefined marks a field without a control, such as a header, and controlIn
    // then answers null.
    this.formControlName = d.formControlName;
    this.type = d.type ?? FieldType.text;
    this.label = d.label ?? null;
    this.placeholder = d.placeholder ?? null;
    this.icon = d.icon ?? null;
    this.iconSource = d.iconSource ?? null;
    this.defaultValue = d.defaultValue ?? null;
    this.validators = d.validators ?? null;
    this.externalValidators = d.externalValidators ?? null;
    this.showRequired = d.showRequired !== false;
    this.hidden = d.hidden ?? false;
    this.hideOnView = d.hideOnView ?? false;
    // A view function usually has something to show for an empty value, so it keeps the row.
    this.hideViewIfEmpty = d.hideViewIfEmpty ?? !d.viewFunction;
    this.isHidden = d.isHidden ?? answerFalse;
    this.isDisabled = d.isDisabled ?? answerFalse;
    this.autofocus = d.autofocus ?? false;
    this.autocapitalize = d.autocapitalize ?? 'off';
    this.styleClass = d.styleClass ?? null;
    this.debounce = d.debounce ?? 500;
    this.textareaRows = d.textareaRows ?? 4;
    this.selectOptions = d.selectOptions ?? null;
    this.bindLabel = d.bindLabel ?? 'name';
    this.bindValue = d.bindValue ?? 'id';
    this.customTemplateLabel = d.customTemplateLabel ?? null;
    this.canAdd = d.canAdd ?? false;
    this.addLabel = d.addLabel ?? null;
    this.urlExternal = d.urlExternal ?? false;
    this.moreInfoUrl = d.moreInfoUrl ?? null;
    this.showMap = d.showMap ?? false;
    this.minDate = d.minDate;
    this.maxDate = d.maxDate;
    this.minuteValues = d.minuteValues ?? null;
    this.datePresentation = d.datePresentation;
    this.dateDisplayFormat = d.dateDisplayFormat ?? 'HH:mm DDD MM YYYY';
    // Needs the type resolved above. A definition without a type has become text and asks for the
    // text keyboard, while a select gets null.
    this.inputmode = keyboardModeOf(this.type);
  }

  /** The options of a `select`, or nothing. */
  get optionList(): Observable<SelectOption[]> {
    // EMPTY completes without emitting, so a subscriber to a field without options receives no
    // list at all, not an empty one. The cast checks nothing at run time; the caller has to pick
    // the getter that fits the kind.
    return (this.selectOptions ?? EMPTY) as Observable<SelectOption[]>;
  }

  /** The records of an `autocomplete`, or nothing. */
  get recordList(): Observable<Record<string, unknown>[]> {
    return (this.selectOptions ?? EMPTY) as Observable<Record<string, unknown>[]>;
  }

  /** True when the label gets the required mark "*". */
  get showsRequiredMark(): boolean {
    // A single function or a filled array counts as present, null and an empty array do not. With
    // validators present, showRequired false still removes the mark.
    const validators = this.validators;
    const present = Array.isArray(validators) ? validators.length > 0 : validators !== null;
    return present && this.showRequired;
  }

  get isExternalUrl(): boolean {
    return this.urlExternal;
  }

  get isClickable(): boolean {
    // A kind outside the clickable list, for instance text, becomes clickable by bringing its own
    // onClick.
    return CLICKABLE_KINDS.includes(this.type) || this.hasOnClick;
  }

  /** The text view mode shows for a stored value. */
  viewValue(value: unknown): unknown {
    // The view function is also called for null and empty values, so it has to cope with them.
    return this.definition.viewFunction ? this.definition.viewFunction(value) : value;
  }

  get hasOnClick(): boolean {
    return !!this.definition.onClick;
  }

  onClick(value: unknown): unknown {
    // Null comes back both without a handler and when the handler returns nothing; hasOnClick
    // tells the two apart. The other forwarding methods below follow the same pattern.
    return this.definition.onClick?.(value) ?? null;
  }

  get hasOnEditClick(): boolean {
    return !!this.definition.onEditClick;
  }

  onEditClick(value: unknown): unknown {
    return this.definition.onEditClick?.(value) ?? null;
  }

  get hasOnSelect(): boolean {
    return !!this.definition.onSelect;
  }

  onSelect(field: FormField, place: PlaceRecord): unknown {
    return this.definition.onSelect?.(field, place) ?? null;
  }

  get hasOnInput(): boolean {
    return !!this.definition.onInput;
  }

  onInput(field: FormField, event: unknown): unknown {
    return this.definition.onInput?.(field, event) ?? null;
  }

  get hasOnChange(): boolean {
    return !!this.definition.onChange;
  }

  onChange(field: FormField, event: unknown): unknown {
    return this.definition.onChange?.(field, event) ?? null;
  }

  get hasOnAdd(): boolean {
    return !!this.definition.onAdd;
  }

  onAdd(field: FormField, text: string): unknown {
    // Does not look at canAdd; ask allowsAdding first when the permission matters.
    return this.definition.onAdd?.(field, text) ?? null;
  }

  /** Adding entries to a searchable select needs both the permission and the function. */
  get allowsAdding(): boolean {
    return this.canAdd && this.hasOnAdd;
  }

  get hasMessage(): boolean {
    return !!this.definition.showMessage;
  }

  /** The translation key to show under the field, or null. */
  getMessage(form: FormGroup, field: FormField, edit: boolean): string | null {
    return this.definition.showMessage?.({ form, formItem: field, edit }) ?? null;
  }

  /** The field's control in `form`, when it has one. */
  controlIn(form: FormGroup): AbstractControl | null {
    // The name is wrapped in an array so that get takes it as one key. A plain string would be
    // split at its dots, and a control named "profile.mail" would be searched as "mail" inside a
    // group "profile". A name the form does not know gives null.
    return this.formControlName ? form.get([this.formControlName]) : null;
  }
}
