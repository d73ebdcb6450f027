/*
 * Checks the row functions behind the extra-information table: parsing stored entries, adding
 * placeholders for attendees and choosing what an inline edit writes. Each case builds its own
 * rows; the field definitions and the two attendees are shared.
 */
import type { AttendanceRecord } from '../../../app/agenda/agenda-item';
import type { FormFieldDefinition } from '../../../core/forms/form-field';
import type { Item } from '../../../core/items/core-item-provider';
import {
  NO_ENTRY_REMARKS,
  addPlaceholders,
  inlineEditRecord,
  parseExtraInfo,
} from './extra-info-rows';

const fields: FormFieldDefinition[] = [
  { formControlName: 'handicap', type: 'number' },
  { formControlName: 'dinner', type: 'toggle' },
];
/**
 * Month 4 is May, as months count from zero. The time is local, as is the formatting by dayjs, so
 * the expected day holds in other time zones too.
 */
const anna: AttendanceRecord = {
  id: 'a',
  name: 'Anna',
  companyName: 'Bakkerij',
  createdAt: new Date(2019, 4, 3).getTime(),
  attendance: '',
};
const bert: AttendanceRecord = {
  id: 'b',
  name: 'Bert',
  createdAt: new Date(2019, 4, 4).getTime(),
  attendance: '',
};

describe('extra-information rows', () => {
  it('shows toggles as 1 or 0 and the entry day', () => {
    // A non-empty string, a zero and a missing value: just the first counts as on.
    const rows = [{ dinner: 'yes' }, { dinner: 0 }, {}].reduce<Item[]>(
      (list, entry) =>
        parseExtraInfo({ ...entry, createdAt: new Date(2020, 0, 2).getTime() }, fields, list),
      [],
    );
    expect(rows.map((row) => row['dinner'])).toEqual([1, 0, 0]);
    expect(rows[0]?.['date']).toBe('02 01 20');
  });

  it('makes a placeholder for each attendee without an exact name match', () => {
    // 'anna' differs from 'Anna' in case, so Anna still gets a placeholder; the row's creator b
    // supplies the name Bert checked below.
    const rows: Item[] = [{ id: 'x', name: 'anna', createdBy: 'b' }];
    let next = 0;
    const placeholders = addPlaceholders(
      rows,
      [anna, bert],
      [anna, bert],
      'e1',
      () => `p${++next}`,
    );
    expect(placeholders.map((row) => row['name'])).toEqual(['Anna', 'Bert']);
    expect(placeholders[0]).toEqual({
      id: 'p1',
      name: 'Anna',
      company: 'Bakkerij',
      date: '03 05 19',
      remarks: NO_ENTRY_REMARKS,
      agendaId: 'e1',
      createdBy: 'a',
      createdAt: anna.createdAt,
      createdByName: 'Anna',
    });
    // Bert has no company name, which becomes empty text.
    expect(placeholders[1]?.['company']).toBe('');
    expect(rows[0]?.['createdByName']).toBe('Bert');
  });

  it('writes a placeholder whole on its first edit and only the field afterwards', () => {
    const placeholder = { id: 'p1', name: 'Anna', remarks: NO_ENTRY_REMARKS };
    const unsaved = new Map([['p1', placeholder]]);
    expect(inlineEditRecord({ id: 'p1', handicap: '12' }, unsaved)).toEqual({
      ...placeholder,
      handicap: '12',
    });
    // Mirrors the removal the page does after a successful save.
    unsaved.delete('p1');
    expect(inlineEditRecord({ id: 'p1', dinner: '1' }, unsaved)).toEqual({ id: 'p1', dinner: '1' });
  });
});
