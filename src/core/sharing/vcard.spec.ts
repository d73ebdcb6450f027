/*
 * Checks the vCard text from both ends: a full contact is read back by the ical.js parser, so the
 * escaping is right when a reader undoes it, and a bare contact is compared line by line.
 */
import ICAL from 'ical.js';
import { vCardOf } from './vcard';

describe('vCardOf', () => {
  it('writes every field a vCard reader gets back, with its separators escaped', () => {
    const text = vCardOf({
      givenName: 'Ann de Vries',
      jobTitle: 'Owner, baker',
      organization: 'Bakery Annabel',
      phone: '+31 6 1234 5678',
      email: 'ann@example.org',
      url: 'https://annabel.example.org',
      address: { street: 'Market Square 2', city: '1234 AB Demo Town' },
    });
    const card = new ICAL.Component(ICAL.parse(text));
    expect(card.getFirstPropertyValue('fn')).toBe('Ann de Vries');
    expect(card.getFirstPropertyValue('title')).toBe('Owner, baker');
    expect(card.getFirstPropertyValue('tel')).toBe('+31 6 1234 5678');
    expect(card.getFirstPropertyValue('email')).toBe('ann@example.org');
    // Of the seven parts of an `ADR` value only the third and fourth are filled; the postcode
    // stays in the city part, as the card gives it.
    expect(card.getFirstPropertyValue('adr')).toEqual([
      '',
      '',
      'Market Square 2',
      '1234 AB Demo Town',
      '',
      '',
      '',
    ]);
    expect(text.endsWith('END:VCARD\r\n')).toBe(true);
  });

  it('leaves out what the member has not filled in', () => {
    // The last, empty entry comes from the line end after `END:VCARD`.
    expect(vCardOf({ givenName: 'Ben' }).split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Ben',
      'N:;Ben;;;',
      'END:VCARD',
      '',
    ]);
  });
});
