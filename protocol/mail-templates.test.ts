/*
 * Checks the two steps from a stored template to a mail's text: choosing subject and body for a
 * language, and filling the placeholders.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, templateInLanguage } from './mail-templates';

const values = { name: 'Łukasz <b>', club: 'Club & Co', link: 'https://x/?a=1&b=2', mail: 'l@x' };

describe('mail templates', () => {
  it('fills known placeholders, escaped for a body, and leaves others as typed', () => {
    // The ampersand must go first, or the `&` of a fresh `&lt;` would be escaped again. `>` is
    // left alone, hence `&lt;b>` below.
    const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    expect(
      fillPlaceholders('Dear {{name}} of {{ club }}: {{link}} {{unknown}}', values, escape),
    ).toBe('Dear Łukasz &lt;b> of Club &amp; Co: https://x/?a=1&amp;b=2 {{unknown}}');
    // Without an `escape` argument values go in unchanged, so the `&` stays bare.
    expect(fillPlaceholders('Welcome to {{club}}', values)).toBe('Welcome to Club & Co');
  });

  // `<p><br></p>` counts as empty because nothing remains once its tags are stripped.
  it.each([
    ['a single-language template', { subject: 'Hi', html: '<p>Body</p>' }, 'en', 'Hi'],
    [
      'the language of a multi-language one',
      {
        isMultiLanguage: true,
        subject_nl: 'Hoi',
        html_nl: '<p>Tekst</p>',
        subject: 'x',
        html: 'y',
      },
      'nl',
      'Hoi',
    ],
    ['nothing for an empty body', { subject: 'Hi', html: '<p><br></p>' }, 'en', undefined],
    [
      'nothing for a language left empty',
      { isMultiLanguage: true, subject_nl: 'Hoi', html_nl: '<p>Tekst</p>' },
      'en',
      undefined,
    ],
    ['nothing for no template', null, 'nl', undefined],
  ])('takes %s', (_what, template, language, subject) => {
    // An undefined subject here means the whole result was undefined, as a returned template has a
    // non-blank subject.
    expect(templateInLanguage(template, language)?.subject).toBe(subject);
  });
});
