import { FormControl, FormGroup } from '@angular/forms';
import { FieldType, VALUELESS_KINDS } from './field-type';
import { FormField, FormFieldDefinition } from './form-field';

export const MISSING_CONTROL_NAME = "Doesn't have a formControlName";

export interface BuiltForm {
  /** One control per named field, holding its default value and validators. */
  form: FormGroup;
  /** What the renderer draws, in definition order. */
  formItems: FormField[];
  /** Definitions left out because they name no control; the rest of the form is built. */
  unnamed: FormFieldDefinition[];
}

/** Builds the form and the drawn field list from a page's field definitions. */
export function buildForm(definitions: readonly FormFieldDefinition[]): BuiltForm {
  const formItems: FormField[] = [];
  const unnamed: FormFieldDefinition[] = [];
  const controls: Record<string, FormControl> = {};
  for (const definition of definitions) {
    const name = definition.formControlName;
    if (!name) {
      if (definition.type && VALUELESS_KINDS.includes(definition.type)) {
        formItems.push(new FormField(definition));
      } else {
        unnamed.push(definition);
      }
      continue;
    }
    // Dotted names point into sub-records, which the page fills itself.
    if (name.includes('.')) continue;
    const field = new FormField(definition);
    formItems.push(field);
    // A switch is off until set: an empty one would tell screen readers neither.
    const initial =
      field.type === FieldType.toggle ? (field.defaultValue ?? false) : field.defaultValue;
    controls[name] = new FormControl(initial, {
      validators: field.validators,
      asyncValidators: field.externalValidators,
    });
  }
  return { form: new FormGroup(controls), formItems, unnamed };
}
