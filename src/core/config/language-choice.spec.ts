/*
 * Checks `chooseLanguage` with default "nl": "EN" matches offered "en", while "ben" and the
 * offered code "n." must not match by pattern.
 */
import { chooseLanguage } from './language-choice';

describe('chooseLanguage', () => {
  it.each([
    [['nl'], 'de', 'nl', false],
    [['nl', 'en'], 'en', 'en', true],
    [['nl', 'en'], 'EN', 'en', true],
    [['nl', 'en'], 'ben', 'nl', false],
    [['nl', 'en'], undefined, 'nl', false],
    [['n.'], 'nl', 'nl', false],
  ])('offered %j, device %s → %s', (offered, device, language, matched) => {
    expect(chooseLanguage(offered, 'nl', device)).toEqual({ language, matched });
  });
});
