/*
 * Checks the conversion of control values to stored values and the choice of toast texts, case by
 * case.
 */
import { FieldType } from '../../forms/field-type';
import { toRecordValue, toastValue } from './form-values';

describe('form values', () => {
  // 'abc' and '' parse to NaN and so become 0, while null returns before any parsing and stays
  // null even in a number field.
  it.each([
    ['12,5', FieldType.number, 12.5],
    ['12.5', FieldType.number, 12.5],
    [' 7 ', FieldType.number, 7],
    ['abc', FieldType.number, 0],
    ['', FieldType.number, 0],
    [3, FieldType.number, 3],
    [null, FieldType.number, null],
    [undefined, FieldType.text, null],
    ['12,5', FieldType.text, '12,5'],
    [false, FieldType.toggle, false],
  ])('%o in a %s field is stored as %o', (value, type, stored) => {
    expect(toRecordValue(value, type)).toBe(stored);
  });

  it('names the field in a toast when the record leaves it empty', () => {
    expect(toastValue({ title: 'Spring fair' }, 'title')).toBe('Spring fair');
    expect(toastValue({ title: '' }, 'title')).toBe('title');
    expect(toastValue({}, 'id')).toBe('id');
  });
});
