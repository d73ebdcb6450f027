/*
 * Runs the translation providers through a real TranslateService: first with catalogues handed in
 * directly, then with only the browser's fetch replaced, so that loading, keeping and falling back
 * all take part. The last group checks the choice of date locale on its own. The date library's
 * global locale and local storage outlive each TestBed, so hooks reset both. Locales once loaded
 * stay loaded, which makes the order of the tests matter.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Observable, firstValueFrom, of } from 'rxjs';
import { dateLocaleFor, loadDateLocale } from './date-locale';
import { provideVarnoloTranslations } from './translation-providers';
import { waitFor } from '../../testing/wait-for';

/**
 * The gaps are deliberate: English lacks ONLY_DUTCH, so a lookup has to reach Dutch, and the
 * placeholders are written with no, one and two blanks. One root key ends in dots, which otherwise
 * separate the levels of a key.
 */
const catalogues: Record<string, TranslationObject> = {
  nl: {
    'Welkom in de Varnolo': 'Welkom in de {{value}} App',
    'De app wordt geladen...': 'De app wordt geladen...',
    GENERAL: { SAVE: 'Opslaan', ONLY_DUTCH: 'Alleen in het Nederlands' },
    DATABASE: { UPDATE_SUCCESS: '{{ value }} is bijgewerkt.' },
  },
  en: {
    'Welkom in de Varnolo': 'Welcome to the {{value}} App',
    'De app wordt geladen...': 'The app is loading...',
    GENERAL: { SAVE: 'Save' },
    DATABASE: {
      UPDATE_SUCCESS: '{{ value }} has been updated.',
      ADD_SUCCESS: '{{  value  }} has been added.',
    },
  },
};

/**
 * Takes the place of the fetch only; CatalogueLoader still wraps it, so the cache and the date
 * locales work as in the app. A language without a fixture, such as "de" or "es", gets an empty
 * catalogue.
 */
class FixtureLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(catalogues[lang] ?? {});
  }
}

function translations(): TranslateService {
  TestBed.configureTestingModule({
    providers: [provideVarnoloTranslations({ catalogueSource: FixtureLoader })],
  });
  // The first inject also runs the app initializer, so the date locale already follows the
  // language before a test calls `use`.
  return TestBed.inject(TranslateService);
}

describe('app translations', () => {
  // The fixture answers at once, as a started app's fetches do once the locale is in.
  beforeAll(() => loadDateLocale('nl', 'nl'));
  // A catalogue kept by an earlier test would otherwise be answered before the fixture's.
  beforeEach(() => localStorage.clear());
  afterEach(() => dayjs.locale('en'));

  it('falls back to the default language, then to the key itself', async () => {
    const translate = translations();
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('GENERAL.SAVE')).toBe('Save');
    expect(translate.instant('GENERAL.ONLY_DUTCH')).toBe('Alleen in het Nederlands');
    expect(translate.instant('GENERAL.NOWHERE')).toBe('GENERAL.NOWHERE');
  });

  it('resolves the whole-sentence root keys, dots included', async () => {
    const translate = translations();
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('Welkom in de Varnolo', { value: 'Varnolo' })).toBe(
      'Welcome to the Varnolo App',
    );
    expect(translate.instant('De app wordt geladen...')).toBe('The app is loading...');
  });

  // The parser's pattern leaves the blanks outside its capture, so all three spellings look up the
  // same name, `value`.
  it.each([
    ['{{value}}', 'Welkom in de Varnolo', 'Welcome to the Demo App'],
    ['{{ value }}', 'DATABASE.UPDATE_SUCCESS', 'Demo has been updated.'],
    ['{{  value  }}', 'DATABASE.ADD_SUCCESS', 'Demo has been added.'],
  ])('fills the placeholder written %s', async (_spelling, key, text) => {
    const translate = translations();
    await firstValueFrom(translate.use('en'));
    expect(translate.instant(key, { value: 'Demo' })).toBe(text);
  });

  it('fills the placeholder of a fallback text too', async () => {
    const translate = translations();
    // The last argument merges the new key into the Dutch texts instead of replacing them. English
    // has no ONLY_NL, so the lookup falls back to Dutch and the number 3 is filled in there.
    translate.setTranslation('nl', { ONLY_NL: { COUNT: '{{ value }} leden' } }, true);
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('ONLY_NL.COUNT', { value: 3 })).toBe('3 leden');
  });

  it('switches texts, month names and relative times together when the language changes', async () => {
    const translate = translations();
    // A date takes the global locale when it is created, so each call builds a new one. Midday
    // without a zone is read as local time, which keeps the month the same everywhere.
    const monthName = () => dayjs('2026-03-10T12:00:00').format('MMMM');

    await firstValueFrom(translate.use('nl'));
    expect(translate.instant('GENERAL.SAVE')).toBe('Opslaan');
    // Dutch is the default language, whose catalogue does not wait for its dates; this immediate
    // check therefore needs the locale loaded in `beforeAll`.
    expect(monthName()).toBe('maart');

    expect(dayjs().subtract(2, 'day').fromNow()).toBe('2 dagen geleden');

    await firstValueFrom(translate.use('en'));
    expect(translate.instant('GENERAL.SAVE')).toBe('Save');
    expect(monthName()).toBe('March');
    expect(dayjs().subtract(2, 'day').fromNow()).toBe('2 days ago');
  });

  it('answers the default catalogue without its dates, which follow; another waits for its own', async () => {
    // German is made the default because the Dutch locale is already loaded by `beforeAll` and
    // could not show a delay.
    TestBed.configureTestingModule({
      providers: [
        provideVarnoloTranslations({ catalogueSource: FixtureLoader, defaultLanguage: 'de' }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.setFallbackLang('de'));
    // Holds only while no earlier test has loaded German; the 404 test further down does, so it
    // has to stay after this one.
    expect('de' in dayjs.Ls).toBe(false);
    // Spanish is not the default, so its catalogue is joined with the import of its locale and
    // `use` answers after both.
    await firstValueFrom(translate.use('es'));
    expect('es' in dayjs.Ls).toBe(true);
    await waitFor(() => 'de' in dayjs.Ls);
  });
});

/**
 * Stands in for the server's catalogue files: answers each fetch of `<lang>.json` from `files`
 * (a number is an HTTP status, `offline` a failed network), and notes the names asked for.
 */
function serveCatalogues(files: Record<string, TranslationObject | number | 'offline'>) {
  const asked: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const address = new URL(input instanceof Request ? input.url : String(input));
    // Reduces an address such as `/assets/i18n/nl.json` to `nl.json`, whatever base folder stands
    // before it.
    const name = address.pathname.replace(/^.*\/assets\/i18n\//, '');
    asked.push(name);
    const file = files[name.replace(/\.json$/, '')];
    // A language missing from `files` fails like a lost network: fetch rejects with a TypeError.
    if (file === 'offline' || file === undefined) throw new TypeError('Failed to fetch');
    // An HTTP error still resolves, as with the real fetch; FetchedCatalogue turns it into a
    // failure by looking at `ok`.
    if (typeof file === 'number') return new Response('gone', { status: file });
    return new Response(JSON.stringify(file), { headers: { 'content-type': 'application/json' } });
  });
  // The service asks for the default catalogue as soon as it is created, so fetch has to be
  // replaced before this point.
  TestBed.configureTestingModule({ providers: [provideVarnoloTranslations()] });
  return { translate: TestBed.inject(TranslateService), asked };
}

describe('catalogue loading over HTTP', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    dayjs.locale('en');
    vi.restoreAllMocks();
  });

  it('fetches the default catalogue at once and another when its language is first used', async () => {
    const { translate, asked } = serveCatalogues(catalogues);
    // No language has been chosen yet, so this text can only come from the fallback catalogue.
    await waitFor(() => translate.instant('GENERAL.SAVE') === 'Opslaan');
    expect(asked).toEqual(['nl.json']);

    await firstValueFrom(translate.use('en'));
    expect(translate.instant('GENERAL.SAVE')).toBe('Save');
    expect(translate.instant('GENERAL.ONLY_DUTCH')).toBe('Alleen in het Nederlands');
    expect(asked).toEqual(['nl.json', 'en.json']);
  });

  it('shows the default language when a catalogue cannot be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate } = serveCatalogues({ ...catalogues, de: 404 });
    // The loader turns the 404 into an empty catalogue, so `use` completes instead of failing.
    await firstValueFrom(translate.use('de'));
    // The Dutch catalogue is a separate request and may arrive after `use` has completed.
    await waitFor(() => translate.instant('GENERAL.SAVE') === 'Opslaan');
    expect(translate.instant('GENERAL.NOWHERE')).toBe('GENERAL.NOWHERE');
    // The dates are German even though the texts fall back, because the date locale is loaded
    // independently of the catalogue.
    expect(dayjs.locale()).toBe('de');
    // The empty catalogue is put in after the step that keeps fetched ones, so it does not reach
    // the storage.
    expect(localStorage.getItem('varnolo-catalogue-de')).toBeNull();
  });

  it('starts with the catalogue kept from the last start, then shows the fetched one when it changed', async () => {
    // "Bewaren" differs from the served "Opslaan", so the text on show tells which copy is in use.
    localStorage.setItem('varnolo-catalogue-nl', JSON.stringify({ GENERAL: { SAVE: 'Bewaren' } }));
    const { translate, asked } = serveCatalogues(catalogues);
    await firstValueFrom(translate.use('nl'));
    expect(translate.instant('GENERAL.SAVE')).toBe('Bewaren');

    await waitFor(() => translate.instant('GENERAL.SAVE') === 'Opslaan');
    // The loader writes the newer catalogue before it emits it, so the storage is up to date once
    // the new text shows.
    expect(JSON.parse(localStorage.getItem('varnolo-catalogue-nl')!)).toEqual(catalogues['nl']);
    expect(asked).toEqual(['nl.json']);
  });

  it('keeps the kept catalogue when the network fails, and keeps no failed fetch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('varnolo-catalogue-nl', JSON.stringify(catalogues['nl']));
    const { translate, asked } = serveCatalogues({ nl: 'offline', en: 'offline' });

    // English was never kept and cannot be fetched, so it answers empty and the kept Dutch text
    // fills the gap.
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('GENERAL.SAVE')).toBe('Opslaan');
    // With a kept catalogue the fetch follows in the background, and fails there.
    await waitFor(() => asked.includes('nl.json'));
    expect(localStorage.getItem('varnolo-catalogue-nl')).toBe(JSON.stringify(catalogues['nl']));
    expect(localStorage.getItem('varnolo-catalogue-en')).toBeNull();
  });
});

describe('dateLocaleFor', () => {
  // "EN" is lowercased, "ua" goes through the alias to "uk", and "xx" is unknown and so takes the
  // fallback "nl".
  it.each([
    ['nl', 'nl'],
    ['en', 'en'],
    ['EN', 'en'],
    ['de', 'de'],
    ['ua', 'uk'],
    ['by', 'be'],
    ['es-eu', 'es'],
    ['xx', 'nl'],
  ])('language %s uses date locale %s', (language, locale) => {
    expect(dateLocaleFor(language, 'nl')).toBe(locale);
  });
});
