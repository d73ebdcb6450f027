/*
 * Checks the rules that link a template's kind and tab to the names of its form controls, and the
 * path of a body picture.
 */
import { languageBlockControls, requiredTextControls, templateImagePath } from './template-rules';

describe('mail template rules', () => {
  it.each([
    [
      true,
      [
        'subject_de',
        'html_de',
        'subject_nl',
        'html_nl',
        'subject_en',
        'html_en',
        'subject_fr',
        'html_fr',
      ],
    ],
    [false, ['subject', 'html']],
  ])('multi-language %s requires %j', (multi, required) => {
    // Both sides are sorted, so the test fixes which controls are required but not their order.
    expect(requiredTextControls(multi).sort()).toEqual([...required].sort());
  });

  it.each([
    [true, 'de', { subject: 'subject_de', html: 'html_de' }],
    [true, 'fr', { subject: 'subject_fr', html: 'html_fr' }],
    [false, 'nl', { subject: 'subject', html: 'html' }],
  ] as const)('multi-language %s on tab %s edits %j', (multi, language, controls) => {
    // The single-language case passes a tab as well, to show that it is ignored.
    expect(languageBlockControls(multi, language)).toEqual(controls);
  });

  it('stores a body picture under the template id and the upload time', () => {
    expect(templateImagePath('welcome', 1_700_000_000_123)).toBe(
      '/mailTemplate/welcome/1700000000123',
    );
    // A slash in the id would add a level to the path, so it is dropped: 'a/b' becomes 'ab'.
    expect(templateImagePath('a/b', 5)).toBe('/mailTemplate/ab/5');
  });
});
