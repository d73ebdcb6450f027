/** The mails the server sends in a club's name, by the id of the club's template for each. */
export const CLUB_MAIL_TEMPLATES = {
  /** To a member added by management: the link chooses his password. */
  invitation: 'invitation',
  /** To a member added by management who has an account already: the link opens the app. */
  invitationExisting: 'invitationExisting',
} as const;

/** What a template may hold in double braces, filled in for each recipient. */
export const MAIL_PLACEHOLDERS = ['name', 'club', 'link', 'mail'] as const;
export type MailPlaceholder = (typeof MAIL_PLACEHOLDERS)[number];
export type MailValues = Readonly<Record<MailPlaceholder, string>>;

const PLACEHOLDER = /\{\{\s*([a-zA-Z]+)\s*\}\}/g;

/**
 * The text with every known placeholder ("{{name}}", "{{ name }}") replaced by its value, passed
 * through `escape` first (markup for a body); unknown ones stay as typed.
 */
export function fillPlaceholders(
  text: string,
  values: MailValues,
  escape: (value: string) => string = (value) => value,
): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    (MAIL_PLACEHOLDERS as readonly string[]).includes(name)
      ? escape(values[name as MailPlaceholder])
      : whole,
  );
}

/** A template's subject and body in one language, or nothing when either is empty there. */
export function templateInLanguage(
  template: unknown,
  language: string,
): { subject: string; html: string } | undefined {
  if (!template || typeof template !== 'object') return undefined;
  const record = template as Record<string, unknown>;
  const multi = record['isMultiLanguage'] === true;
  const subject = record[multi ? `subject_${language}` : 'subject'];
  const html = record[multi ? `html_${language}` : 'html'];
  if (typeof subject !== 'string' || typeof html !== 'string') return undefined;
  if (subject.trim() === '' || html.replace(/<[^>]*>/g, '').trim() === '') return undefined;
  return { subject, html };
}
