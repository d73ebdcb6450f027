/*
 * Defines the registration form for clubs that want extra details with an event, and handles those
 * registrations as items of their own branch. The definition is built once, with defaults from the
 * member signed in at that moment. `formFor` makes a copy for each opening, puts in the current
 * company name and adds the hidden fields that tie a registration to its event; the page fills
 * these in.
 */
import { Injectable } from '@angular/core';
import { addIcons } from 'ionicons';
import { businessOutline, golfOutline, pricetagOutline } from 'ionicons/icons';
import { Validators } from '@angular/forms';
import { FieldType } from '../../core/forms/field-type';
import type { FormFieldDefinition } from '../../core/forms/form-field';
import { CoreItemProvider } from '../../core/items/core-item-provider';

// The form definitions below refer to these icons by their dashed names, such as `golf-outline`.
addIcons({ businessOutline, golfOutline, pricetagOutline });

/** Extra information that members register for an event, and each club's form for it. */
@Injectable({ providedIn: 'root' })
export class AgendaExtraInfoProvider extends CoreItemProvider {
  override branchItem = 'agendaExtraInfo';

  /** The form of each club that asks for extra information, by club instance. */
  readonly extraInfoConfigs: Readonly<Record<string, readonly FormFieldDefinition[]>>;

  constructor() {
    super();
    // Read once, at the first injection of this shared service, so the member has to be known by
    // then; without a member the defaults are empty.
    const member = this.configProvider.currentAuthenticatedMember ?? {};
    // Turns anything but a text into an empty default, so a missing or odd member field does not
    // end up in the form.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const golfDay: readonly FormFieldDefinition[] = [
      {
        formControlName: 'company',
        type: FieldType.text,
        label: 'MEMBER.COMPANY',
        icon: 'business-outline',
        validators: Validators.required,
        defaultValue: text(member['companyName']),
      },
      {
        formControlName: 'name',
        type: FieldType.text,
        label: 'MEMBER.NAME',
        icon: 'pricetag-outline',
        validators: Validators.required,
        defaultValue: text(member['name']),
      },
      {
        formControlName: 'createdByName',
        type: FieldType.text,
        label: 'AGENDA_EXTRA.CREATED_BY_NAME',
        hidden: true,
        defaultValue: text(member['name']),
      },
      {
        formControlName: 'handicap',
        type: FieldType.number,
        label: 'AGENDA_EXTRA.HANDICAP',
        icon: 'golf-outline',
        validators: Validators.required,
      },
      { formControlName: 'lunch', type: FieldType.toggle, label: 'AGENDA_EXTRA.LUNCH' },
      { formControlName: 'diner', type: FieldType.toggle, label: 'AGENDA_EXTRA.DINER' },
      { formControlName: 'buggy', type: FieldType.toggle, label: 'AGENDA_EXTRA.BUGGY' },
      { formControlName: 'remarks', type: FieldType.textarea, label: 'AGENDA_EXTRA.REMARKS' },
    ];
    // The demo club shows the golf day's form that its seeded registrations were made with.
    this.extraInfoConfigs = { heathfield: golfDay, demo: golfDay };
  }

  /** The club's form with the event's hidden fields, a fresh copy at every opening. */
  formFor(instance: string | undefined, companyName: unknown): FormFieldDefinition[] | undefined {
    // Callers have to handle `undefined`: it means that the club has no form or that no instance
    // is known.
    const definition = instance ? this.extraInfoConfigs[instance] : undefined;
    if (!definition) return undefined;
    // Every field is copied, since both clubs share one definition and a change would otherwise
    // show up in later openings. An empty company name is a text too and replaces the default.
    const fields = definition.map((field) =>
      field.formControlName === 'company' && typeof companyName === 'string'
        ? { ...field, defaultValue: companyName }
        : { ...field },
    );
    // Added to the new array only, so the definition keeps its eight fields and the result has
    // ten.
    fields.push(
      { formControlName: 'agendaId', type: FieldType.text, hidden: true },
      { formControlName: 'agendaTitle', type: FieldType.text, hidden: true },
    );
    return fields;
  }
}
