/** A chosen place as the address input delivers it; absent components leave their field out. */
export interface PlaceRecord {
  formatted_address?: string;
  locality?: string;
  admin_area_l1?: string;
  street_number?: string;
  route?: string;
  country?: string;
  country_short?: string;
  postal_code?: string;
}

/** One address component as the place service reports it. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: readonly string[];
}

type PlaceField = Exclude<keyof PlaceRecord, 'formatted_address'>;

/** Which component type fills which field, and with which of its names; first match wins. */
const COMPONENT_FIELDS: readonly {
  type: string;
  fields: readonly { field: PlaceField; name: 'long_name' | 'short_name' }[];
}[] = [
  { type: 'locality', fields: [{ field: 'locality', name: 'long_name' }] },
  { type: 'administrative_area_level_1', fields: [{ field: 'admin_area_l1', name: 'short_name' }] },
  { type: 'street_number', fields: [{ field: 'street_number', name: 'short_name' }] },
  { type: 'route', fields: [{ field: 'route', name: 'long_name' }] },
  {
    type: 'country',
    fields: [
      { field: 'country', name: 'long_name' },
      { field: 'country_short', name: 'short_name' },
    ],
  },
  { type: 'postal_code', fields: [{ field: 'postal_code', name: 'short_name' }] },
];

/** Turns a place's formatted address and components into the record address fields consume. */
export function toPlaceRecord(
  formattedAddress: string | undefined,
  components: readonly AddressComponent[] | undefined,
): PlaceRecord {
  const place: PlaceRecord = {};
  if (formattedAddress !== undefined) place.formatted_address = formattedAddress;
  for (const component of components ?? []) {
    const match = COMPONENT_FIELDS.find((entry) => component.types.includes(entry.type));
    if (!match) continue;
    for (const { field, name } of match.fields) place[field] = component[name];
  }
  return place;
}
