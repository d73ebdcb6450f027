import type { ContactCard } from '../platform/device-contacts';

/** A text value of a vCard: backslashes, commas, semicolons and line ends escaped. */
function escaped(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r?\n/g, '\\n');
}

/** The contact as a vCard 3.0 file, which address books of phones and computers import. */
export function vCardOf(card: ContactCard): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${escaped(card.givenName)}`];
  lines.push(`N:;${escaped(card.givenName)};;;`);
  if (card.organization) lines.push(`ORG:${escaped(card.organization)}`);
  if (card.jobTitle) lines.push(`TITLE:${escaped(card.jobTitle)}`);
  if (card.phone) lines.push(`TEL;TYPE=WORK,VOICE:${escaped(card.phone)}`);
  if (card.email) lines.push(`EMAIL;TYPE=INTERNET,WORK:${escaped(card.email)}`);
  if (card.url) lines.push(`URL:${escaped(card.url)}`);
  if (card.address) {
    lines.push(`ADR;TYPE=WORK:;;${escaped(card.address.street)};${escaped(card.address.city)};;;`);
  }
  lines.push('END:VCARD');
  return lines.join('\r\n') + '\r\n';
}
