/*
 * Checks how field definitions turn into a form and a list of drawn fields, and which settings a
 * single field derives from its definition. The first suite sends one mixed list through buildForm
 * and reads the controls, the drawn order, the leftovers and the validity from that single result.
 * The second compares settings against a table, one new field per row, and then calls the
 * callbacks of a field without any and of a field with some. Fields are built directly, so no
 * component is rendered.
 */
import { FormGroup, Validators } from '@angular/forms';
import { of } from 'rxjs';
import { buildForm } from './build-form';
import { FieldType } from './field-type';
import { FormField, FormFieldDefinition } from './form-field';

describe('buildForm', () => {
  it('keeps named fields, headings and slots in order and leaves out the rest', () => {
    const { form, formItems, unnamed } = buildForm([
      { type: FieldType.header, label: 'MEMBER.CONTACT' },
      { formControlName: 'name', validators: [Validators.required], defaultValue: 'Ann' },
      { formControlName: 'address.street' },
      { type: FieldType.text, label: 'NO.NAME' },
      { type: FieldType.slot2 },
      { formControlName: 'age', type: FieldType.number },
      { formControlName: 'lunch', type: FieldType.toggle },
      { formControlName: 'buggy', type: FieldType.toggle, defaultValue: true },
    ]);
    // The heading and the slot are drawn without a control, and "address.street" gets none because
    // dotted names are skipped, so eight definitions leave four controls.
    expect(Object.keys(form.controls)).toEqual(['name', 'age', 'lunch', 'buggy']);
    expect(formItems.map((field) => field.formControlName ?? field.type)).toEqual([
      'header',
      'name',
      'slot2',
      'age',
      'lunch',
      'buggy',
    ]);
    // Only the nameless text field is reported here; the dotted name is dropped without being
    // listed.
    expect(unnamed).toEqual([{ type: FieldType.text, label: 'NO.NAME' }]);
    // Without a default, "age" starts as null while the toggle "lunch" starts as false; "buggy"
    // shows that a given default of true is kept.
    expect(form.value).toEqual({ name: 'Ann', age: null, lunch: false, buggy: true });
    // Emptying the field makes the form invalid only if the definition's required validator
    // reached the control.
    form.get('name')?.setValue('');
    expect(form.valid).toBe(false);
  });
});

describe('FormField', () => {
  const viewFunction = (value: unknown) => `~${String(value)}`;
  // Holds the test title, the definition and the expected settings; the last is partial, so a row
  // names only the settings it is about.
  type Row = [string, FormFieldDefinition, Partial<Record<keyof FormField, unknown>>];
  // Several rows work in pairs: hideViewIfEmpty is true for a bare field and false once a view
  // function is given, yet an explicit true wins over that function. Likewise canAdd allows adding
  // only together with onAdd.
  const rows: Row[] = [
    [
      'a bare definition',
      { formControlName: 'title' },
      {
        type: 'text',
        inputmode: 'text',
        hideViewIfEmpty: true,
        showRequired: true,
        showsRequiredMark: false,
        debounce: 500,
        textareaRows: 4,
        autocapitalize: 'off',
        bindLabel: 'name',
        bindValue: 'id',
        dateDisplayFormat: 'HH:mm DDD MM YYYY',
        isClickable: false,
        defaultValue: null,
      },
    ],
    ['required', { validators: [Validators.required] }, { showsRequiredMark: true }],
    [
      'required, mark off',
      { validators: Validators.required, showRequired: false },
      { showsRequiredMark: false },
    ],
    ['an empty validator list', { validators: [] }, { showsRequiredMark: false }],
    ['hideViewIfEmpty false', { hideViewIfEmpty: false }, { hideViewIfEmpty: false }],
    ['a view function', { viewFunction }, { hideViewIfEmpty: false }],
    [
      'a view function, hide set',
      { viewFunction, hideViewIfEmpty: true },
      { hideViewIfEmpty: true },
    ],
    ['number', { type: FieldType.number }, { inputmode: 'decimal', isClickable: false }],
    ['toggle', { type: FieldType.toggle }, { inputmode: null }],
    ['email', { type: FieldType.email }, { inputmode: 'email', isClickable: true }],
    ['tel', { type: FieldType.tel }, { inputmode: 'tel', isClickable: true }],
    ['address', { type: FieldType.address }, { inputmode: null, isClickable: true }],
    ['url', { type: FieldType.url, urlExternal: true }, { inputmode: 'url', isExternalUrl: true }],
    ['text with a tap', { onClick: () => 'tapped' }, { isClickable: true, hasOnClick: true }],
    [
      'searchable select',
      { type: FieldType.autocomplete },
      { type: 'autcomplete', allowsAdding: false },
    ],
    ['adding without a function', { canAdd: true }, { allowsAdding: false }],
    ['adding', { canAdd: true, onAdd: () => true }, { allowsAdding: true }],
  ];

  it.each(rows)('%s', (_, definition, expected) => {
    const field = new FormField(definition);
    for (const [key, value] of Object.entries(expected)) {
      // Passing the key as the message makes a failure name the setting that differs within the
      // row.
      expect(field[key as keyof FormField], key).toEqual(value);
    }
  });

  it('answers null from callbacks it does not have and runs the ones it has', () => {
    const form = new FormGroup({});
    const bare = new FormField({ formControlName: 'x' });
    expect([
      bare.onClick(1),
      bare.onEditClick(1),
      bare.onChange(bare, {}),
      bare.onInput(bare, {}),
      bare.onAdd(bare, 't'),
      bare.onSelect(bare, {}),
      bare.getMessage(form, bare, true),
      bare.hasMessage,
    ]).toEqual([null, null, null, null, null, null, null, false]);
    // Without a view function the value comes back unchanged rather than as null, unlike the
    // callbacks above.
    expect(bare.viewValue('plain')).toBe('plain');

    const rich = new FormField({
      formControlName: 'x',
      viewFunction: (value) => `view ${String(value)}`,
      onClick: (value) => `click ${String(value)}`,
      // The third argument of getMessage arrives here as `edit`, so true yields the key and false
      // yields null.
      showMessage: ({ edit }) => (edit ? 'GENERAL.CHECK' : null),
      selectOptions: of([]),
    });
    expect(rich.viewValue(3)).toBe('view 3');
    expect(rich.onClick('a')).toBe('click a');
    expect(rich.getMessage(form, rich, true)).toBe('GENERAL.CHECK');
    expect(rich.getMessage(form, rich, false)).toBeNull();
  });
});
