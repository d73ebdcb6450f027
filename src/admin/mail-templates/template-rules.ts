/** The languages of a multi-language template, in the order of its tabs. */
export const TEMPLATE_LANGUAGES = ['de', 'nl', 'en', 'fr'] as const;
export type TemplateLanguage = (typeof TEMPLATE_LANGUAGES)[number];

/** Every control that holds a subject or a body, single-language first. */
export const TEMPLATE_TEXT_CONTROLS: readonly string[] = [
  'subject',
  'html',
  ...TEMPLATE_LANGUAGES.flatMap((language) => [`subject_${language}`, `html_${language}`]),
];

/** The controls a template must fill before it saves. */
export function requiredTextControls(isMultiLanguage: boolean): string[] {
  return isMultiLanguage
    ? TEMPLATE_LANGUAGES.flatMap((language) => [`subject_${language}`, `html_${language}`])
    : ['subject', 'html'];
}

/** The subject and body controls shown for the chosen tab, or the single pair. */
export function languageBlockControls(
  isMultiLanguage: boolean,
  language: TemplateLanguage,
): { subject: string; html: string } {
  return isMultiLanguage
    ? { subject: `subject_${language}`, html: `html_${language}` }
    : { subject: 'subject', html: 'html' };
}

/** Where a picture put into a template's body is stored. */
export function templateImagePath(templateId: string, uploadedAt: number): string {
  return `/mailTemplate/${templateId.replaceAll('/', '')}/${String(uploadedAt).replaceAll('/', '')}`;
}
