import type { AttendanceRecord } from '../../../app/agenda/agenda-item';
import { FieldType } from '../../../core/forms/field-type';
import type { FormFieldDefinition } from '../../../core/forms/form-field';
import type { Item } from '../../../core/items/core-item-provider';
import { millisOf } from '../../report/report-filter';
import dayjs from 'dayjs';

/** Remarks of an attendee's row until someone fills it in. */
export const NO_ENTRY_REMARKS = 'Geen gegevens ingevuld';

function dayLabel(time: unknown): string {
  const millis = millisOf(time);
  return millis === undefined ? '' : dayjs(millis).format('DD MM YY');
}

function isTrue(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

/** One extra-information entry as a row: toggles as 1 or 0 and the entry's day as `date`. */
export function parseExtraInfo(
  entry: Item,
  fields: readonly FormFieldDefinition[],
  rows: Item[],
): Item[] {
  const row: Item = { ...entry };
  for (const field of fields) {
    if (field.type === FieldType.toggle && field.formControlName)
      row[field.formControlName] = isTrue(entry[field.formControlName]) ? 1 : 0;
  }
  row['date'] = dayLabel(entry.createdAt);
  rows.push(row);
  return rows;
}

/** The row of an attendee who gave no extra information. */
export function placeholderRow(member: AttendanceRecord, eventId: string, id: string): Item {
  return {
    id,
    name: member.name,
    company: member.companyName ?? '',
    date: dayLabel(member.createdAt),
    remarks: NO_ENTRY_REMARKS,
    agendaId: eventId,
    createdBy: member.id,
    createdAt: member.createdAt,
    createdByName: member.name,
  };
}

/**
 * Adds a placeholder for each attendee without a row of the same name (exact match), and names
 * the creator of rows without one. Returns the new placeholders.
 */
export function addPlaceholders(
  rows: Item[],
  attendees: readonly AttendanceRecord[],
  members: readonly Item[],
  eventId: string,
  newId: () => string,
): Item[] {
  const placeholders: Item[] = [];
  for (const member of attendees) {
    if (rows.some((row) => row['name'] === member.name)) continue;
    const placeholder = placeholderRow(member, eventId, newId());
    placeholders.push(placeholder);
    rows.push(placeholder);
  }
  for (const row of rows) {
    if (row['createdByName']) continue;
    const creator = members.find((member) => member.id === row.createdBy);
    row['createdByName'] = typeof creator?.['name'] === 'string' ? creator['name'] : '';
  }
  return placeholders;
}

/** The record an inline edit writes: a placeholder not yet saved is written whole. */
export function inlineEditRecord(edit: Item, unsavedPlaceholders: ReadonlyMap<string, Item>): Item {
  const placeholder = edit.id ? unsavedPlaceholders.get(edit.id) : undefined;
  return placeholder ? { ...placeholder, ...edit } : { ...edit };
}
