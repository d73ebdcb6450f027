/*
 * Guards the translation catalogues against the code that uses them. The Dutch and English files
 * are read once, as flat maps from dotted key to text, and compared with the keys found in the
 * app's sources and with each other. The small starter catalogues get looser checks of their own.
 * The last group tests the key finder on short snippets, since the first check is only as good as
 * what that finder sees.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  type KeyUsage,
  findAppKeyUsages,
  findKeyUsages,
  flattenCatalogue,
  readCatalogue,
} from './i18n-keys';

const root = fileURLToPath(new URL('..', import.meta.url));
const folder = join(root, 'src/assets/i18n');
const nl = readCatalogue(folder, 'nl');
const en = readCatalogue(folder, 'en');
/**
 * These two keys are sentences at the root of the catalogue, so the key format check below exempts
 * them by name.
 */
const ROOT_SENTENCES = ['Welkom in de Varnolo', 'De app wordt geladen...'];
const SMALL_LANGUAGES = ['ar', 'bs', 'by', 'de', 'el', 'es-eu', 'he', 'pl', 'ru', 'ua'];

/**
 * A literal may be the start of a key that the code completes: 'AUTH.GITHUB' passes because
 * 'AUTH.GITHUB.SUCCESS' exists. The added dot keeps 'AUTH.GIT' from passing on the same text. A
 * lookup is used as it stands, so it needs a text of its own.
 */
function missingIn(catalogue: Map<string, unknown>, { key, kind }: KeyUsage): boolean {
  if (typeof catalogue.get(key) === 'string') return false;
  const isSection = [...catalogue.keys()].some((known) => known.startsWith(key + '.'));
  return !(kind === 'literal' && isSection);
}

describe('translation keys used by the app', () => {
  it('exist in both the Dutch and the English catalogue', () => {
    const missing = findAppKeyUsages(root)
      .map((usage) => {
        const { file, line, key } = usage;
        // `missingIn` gives true or false, so each entry becomes a language code or false, and the
        // filter leaves the languages that lack the key.
        const lacking = [missingIn(nl, usage) && 'nl', missingIn(en, usage) && 'en'].filter(
          Boolean,
        );
        return lacking.length ? `${file}:${line}  ${key}  (missing in ${lacking.join(', ')})` : '';
      })
      .filter(Boolean);
    // The list doubles as the failure message, so one run shows every missing key with its file
    // and line.
    expect(missing, `translation keys without a text:\n${missing.join('\n')}`).toEqual([]);
  });
});

describe('the Dutch and English catalogues', () => {
  it('hold exactly the same keys', () => {
    const onlyNl = [...nl.keys()].filter((key) => !en.has(key)).map((key) => `only in nl: ${key}`);
    const onlyEn = [...en.keys()].filter((key) => !nl.has(key)).map((key) => `only in en: ${key}`);
    expect([...onlyNl, ...onlyEn]).toEqual([]);
  });

  it.each([
    ['nl', nl],
    ['en', en],
  ])(
    '%s holds only non-empty texts under upper-case keys at most three levels deep',
    (_, catalogue) => {
      // Faults are gathered over the whole catalogue instead of stopping at the first one.
      const faults = [...catalogue].flatMap(([key, text]) => {
        const found: string[] = [];
        if (typeof text !== 'string' || text.trim() === '') found.push(`${key}: not a text`);
        // One to three dotted parts, each starting with a capital: 'AUTH.GITHUB.SUCCESS' fits,
        // while a fourth part or a lower-case letter does not.
        const wellFormed = /^[A-Z][A-Z0-9_]*(\.[A-Z][A-Z0-9_]*){0,2}$/.test(key);
        if (!wellFormed && !ROOT_SENTENCES.includes(key)) found.push(`${key}: malformed key`);
        // `String` lets a leaf that is not a text pass through here without throwing; it has
        // already been reported above. The only placeholder name accepted is `value`, so {{ name
        // }} is a fault.
        for (const [, name] of String(text).matchAll(/{{\s*([^{}]*?)\s*}}/g)) {
          if (name !== 'value') found.push(`${key}: unknown placeholder ${name}`);
        }
        return found;
      });
      expect(faults).toEqual([]);
    },
  );

  it('keep the system texts as the club knows them, spelling included', () => {
    // Soft expectations let the test go on after a mismatch, so all changed texts show up in one
    // run. The misspellings are part of the expected text.
    expect.soft(en.get('Welkom in de Varnolo')).toBe('Welcome to the {{value}} App');
    expect.soft(en.get('De app wordt geladen...')).toBe('The app is loading...');
    expect.soft(en.get('AUTH.GITHUB.SUCCESS')).toBe('Regisitration completed via Github.');
    expect
      .soft(nl.get('AUTH.GITHUB.ERROR'))
      .toBe('Er is een fout opgetreden bij het aanmelden via Github.');
    // Trimmed before comparing, so spaces around this text do not matter.
    expect
      .soft(en.get('DATABASE.ERROR_GET')?.toString().trim())
      .toBe('We encoutered an error loading data, please try again later.');
    expect.soft(en.get('AUTH.PHONE.COUNTRYPREFIX')).toBe('+44');
    expect.soft(nl.get('AUTH.PHONE.COUNTRYPREFIX')).toBe('+31');
    expect
      .soft(nl.get('NOTIFICATIONS.ERROR_NOTIFICATIONS_BLOCKED'))
      .toBe(
        'Notificaties zijn geblokkeerd op dit toestel, waardoor u niet genotificeerd wordt bij nieuwe aanbevelingen.',
      );
  });
});

describe('the small catalogues', () => {
  it('are exactly the ten starter languages besides nl and en', () => {
    // Reading the folder itself makes an added or removed language file fail here until the list
    // above is updated.
    const files = readdirSync(folder).filter((name) => name.endsWith('.json'));
    expect(files.map((name) => name.replace(/\.json$/, '')).sort()).toEqual(
      [...SMALL_LANGUAGES, 'en', 'nl'].sort(),
    );
  });

  it.each(SMALL_LANGUAGES)(
    '%s holds 33 to 46 starter texts that no screen asks for',
    (language) => {
      const catalogue = readCatalogue(folder, language);
      expect(catalogue.size).toBeGreaterThanOrEqual(33);
      expect(catalogue.size).toBeLessThanOrEqual(46);
      for (const [key, text] of catalogue) {
        expect(typeof text === 'string' && text.trim() !== '', `${language} ${key}`).toBe(true);
        // Starter keys must stay apart from the Dutch screen keys. A starter file that gains a
        // real screen key fails here and needs the fuller checks instead.
        expect(nl.has(key), `${language} ${key} is a screen key`).toBe(false);
      }
    },
  );
});

describe('finding keys in code and templates', () => {
  it.each([
    [`{{ 'AGENDA.NONE_FOUND' | translate }}`, ['AGENDA.NONE_FOUND']],
    [
      `<ion-searchbar [placeholder]="'MEMBERS.SEARCH_TEXT' | translate"></ion-searchbar>`,
      ['MEMBERS.SEARCH_TEXT'],
    ],
    [`{{ 'Welkom in de Varnolo' | translate: { value: name } }}`, ['Welkom in de Varnolo']],
    [`this.translate.instant('GENERAL.NO_RIGHTS', { value: 1 })`, ['GENERAL.NO_RIGHTS']],
    [`translateService.stream("SETTINGS.TITLE")`, ['SETTINGS.TITLE']],
    [`<span translate="CLUB.TITLE"></span>`, ['CLUB.TITLE']],
    [`showToast({ text: 'AGENDA.REJECT_TOO_LATE', type: 'error' })`, ['AGENDA.REJECT_TOO_LATE']],
    [`format('DD.MM.YYYY')`, []],
    [`map.get('agenda'); code === 'PERMISSION-DENIED'; 'ROLE'`, []],
    ['translate.instant(`AUTH.${provider}.SUCCESS`)', []],
  ])('%s', (source, keys) => {
    // Only keys are compared. The empty lists stand for text that resembles a key but must be
    // skipped: date patterns, words without a dot and templates with a part filled in at run time.
    expect(findKeyUsages('x.ts', source).map((usage) => usage.key)).toEqual(keys);
  });

  it('reports the line of each use', () => {
    const source = "const a = 1;\nconst key = 'GENERAL.SAVE';\n\n{{ 'GENERAL.SAVE' | translate }}";
    expect(findKeyUsages('page.html', source)).toEqual([
      { file: 'page.html', line: 2, key: 'GENERAL.SAVE', kind: 'literal' },
      { file: 'page.html', line: 4, key: 'GENERAL.SAVE', kind: 'lookup' },
    ]);
  });

  it('flattens nested sections into dotted keys and keeps root sentences whole', () => {
    // The dots in the root sentence are part of its name; only nesting adds separators.
    const keys = flattenCatalogue({ 'De app wordt geladen...': 'x', A: { B: { C: 'y' } } });
    expect([...keys.keys()]).toEqual(['De app wordt geladen...', 'A.B.C']);
  });
});
