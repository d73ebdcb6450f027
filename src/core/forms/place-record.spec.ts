/*
 * Checks that address components land in the right record fields, using the long or short name
 * each field calls for: the province is stored as "UT", while the country keeps both forms.
 */
import { toPlaceRecord } from './place-record';

describe('toPlaceRecord', () => {
  it('takes each component by its first matching type and leaves missing ones out', () => {
    const place = toPlaceRecord('Main Street 4, Utrecht', [
      { long_name: '4', short_name: '4', types: ['street_number'] },
      { long_name: 'Main Street', short_name: 'Main St', types: ['route'] },
      { long_name: 'Utrecht', short_name: 'Utr', types: ['locality', 'political'] },
      { long_name: 'Utrecht Province', short_name: 'UT', types: ['administrative_area_level_1'] },
      { long_name: 'Netherlands', short_name: 'NL', types: ['country', 'political'] },
    ]);
    expect(place).toEqual({
      formatted_address: 'Main Street 4, Utrecht',
      street_number: '4',
      route: 'Main Street',
      locality: 'Utrecht',
      admin_area_l1: 'UT',
      country: 'Netherlands',
      country_short: 'NL',
    });
    // toEqual treats an undefined property as absent, so this separately proves the key was never
    // set.
    expect('postal_code' in place).toBe(false);
  });
});
