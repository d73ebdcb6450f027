/** The four contact controls that "myself" fills from the writer's own member record. */
export const CONTACT_CONTROLS = [
  'contact_organisation',
  'contact_person',
  'contact_phone',
  'contact_mail',
] as const;

export type ContactValues = Record<(typeof CONTACT_CONTROLS)[number], unknown>;

/** The writer's own company as the lead: company name, his name, phone and mail. */
export function ownContact(member: Record<string, unknown>): ContactValues {
  return {
    contact_organisation: member['companyName'] ?? '',
    contact_person: member['name'] ?? '',
    contact_phone: member['call'] ?? '',
    contact_mail: member['mail'] ?? '',
  };
}

/** The remarks a reaction to a demand starts with; the fixed Dutch text is shown in every language. */
export function demandRemarks(title: unknown): string {
  return `Aangaande ${String(title ?? '')}: `;
}
