import { MAIL_PLACEHOLDERS, type MailValues, fillPlaceholders } from '../../../protocol';
import { escapeHtml } from '../report/table/table-settings';

/** The placeholders listed beside the editor, each with the key of its explanation. */
export const PLACEHOLDER_HINTS = MAIL_PLACEHOLDERS.map((name) => ({
  text: `{{${name}}}`,
  key: `TEMPLATE.PLACEHOLDER_${name.toUpperCase()}`,
}));

/** The member a preview is filled in for. */
export function sampleMember(club: string, appAddress: string): MailValues {
  return { name: 'Anna de Vries', club, link: appAddress, mail: 'anna@example.org' };
}

/** The subject and body as a member would get them; the body's markup is shown sanitized. */
export function previewMail(
  subject: string,
  html: string,
  values: MailValues,
): { subject: string; html: string } {
  return {
    subject: fillPlaceholders(subject, values),
    html: fillPlaceholders(html, values, escapeHtml),
  };
}
