import { FieldType } from '../../forms/field-type';

/**
 * A number field's value as stored: numbers stay, texts are read as a decimal number with a
 * comma or a point as separator, and anything unreadable becomes 0.
 */
export function toStoredNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const parsed = parseFloat(String(value).trim().replace(/,/g, '.'));
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** The value a record gets from a control: null stays null, number fields are read as numbers. */
export function toRecordValue(value: unknown, type: FieldType): unknown {
  if (value === null || value === undefined) return null;
  return type === FieldType.number ? toStoredNumber(value) : value;
}

/** The text put into a success toast: the record's field, or the field's name when it is empty. */
export function toastValue(record: Record<string, unknown>, param: string): string {
  const value = record[param];
  if (value === null || value === undefined || value === '') return param;
  return String(value);
}
