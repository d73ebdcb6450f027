/** The kinds of form field, by the text stored in field definitions. */
export const FieldType = {
  email: 'email',
  tel: 'tel',
  address: 'address',
  url: 'url',
  select: 'select',
  text: 'text',
  number: 'number',
  toggle: 'toggle',
  textarea: 'textarea',
  datetime: 'datetime',
  modal: 'modal',
  header: 'header',
  slot1: 'slot1',
  slot2: 'slot2',
  slot3: 'slot3',
  // Stored without the second "o": existing definitions compare against this exact text.
  autocomplete: 'autcomplete',
} as const;

export type FieldType = (typeof FieldType)[keyof typeof FieldType];

/** Kinds whose view-mode tap opens mail, phone, map or browser. */
export const CLICKABLE_KINDS: readonly FieldType[] = [
  FieldType.email,
  FieldType.tel,
  FieldType.address,
  FieldType.url,
];

/** Kinds that draw a place for the page's own content and hold no value. */
export const SLOT_KINDS: readonly FieldType[] = [FieldType.slot1, FieldType.slot2, FieldType.slot3];

/** Kinds without a value of their own: headings and content places. */
export const VALUELESS_KINDS: readonly FieldType[] = [FieldType.header, ...SLOT_KINDS];

const KEYBOARD_MODES: Partial<Record<FieldType, string>> = {
  [FieldType.email]: 'email',
  [FieldType.tel]: 'tel',
  [FieldType.text]: 'text',
  [FieldType.url]: 'url',
  [FieldType.number]: 'decimal',
};

/** The on-screen keyboard a kind asks for, or null when it uses none. */
export function keyboardModeOf(type: FieldType): string | null {
  return KEYBOARD_MODES[type] ?? null;
}
