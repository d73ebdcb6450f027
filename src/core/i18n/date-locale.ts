import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

// Relative times ("2 days ago") come from the date library in the current language.
dayjs.extend(relativeTime);

/**
 * The date library's locales the catalogues can ask for, each fetched only when its language is
 * used: together they weigh more than the first screen may. English is built in.
 */
const DATE_LOCALES: Readonly<Record<string, () => Promise<unknown>>> = {
  ar: () => import('dayjs/locale/ar'),
  be: () => import('dayjs/locale/be'),
  bs: () => import('dayjs/locale/bs'),
  de: () => import('dayjs/locale/de'),
  el: () => import('dayjs/locale/el'),
  es: () => import('dayjs/locale/es'),
  he: () => import('dayjs/locale/he'),
  nl: () => import('dayjs/locale/nl'),
  pl: () => import('dayjs/locale/pl'),
  ru: () => import('dayjs/locale/ru'),
  uk: () => import('dayjs/locale/uk'),
};

/** Catalogue codes that the date library knows under another name. */
const DATE_LOCALE_ALIASES: Readonly<Record<string, string>> = {
  by: 'be',
  'es-eu': 'es',
  ua: 'uk',
};

const loading = new Map<string, Promise<void>>();

/**
 * The date library's locale for a catalogue language: the same code, or its alias, when the
 * date library has it; otherwise `fallback`, so dates follow the texts, which fall back too.
 */
export function dateLocaleFor(language: string, fallback: string): string {
  const code = language.toLowerCase();
  const candidate = DATE_LOCALE_ALIASES[code] ?? code;
  if (isKnownDateLocale(candidate)) return candidate;
  const fallbackCode = DATE_LOCALE_ALIASES[fallback] ?? fallback;
  return isKnownDateLocale(fallbackCode) ? fallbackCode : 'en';
}

function isKnownDateLocale(code: string): boolean {
  return code === 'en' || code in DATE_LOCALES;
}

/** Whether the date library already has the locale of `language` (see {@link dateLocaleFor}). */
export function hasDateLocale(language: string, fallback: string): boolean {
  return dateLocaleFor(language, fallback) in dayjs.Ls;
}

/**
 * Makes the locale of `language` (see {@link dateLocaleFor}) available to the date library.
 * Never fails: a locale that cannot be fetched leaves the dates in English.
 */
export function loadDateLocale(language: string, fallback: string): Promise<void> {
  const code = dateLocaleFor(language, fallback);
  const load = DATE_LOCALES[code];
  if (!load || code in dayjs.Ls) return Promise.resolve();
  let done = loading.get(code);
  if (!done) {
    done = load().then(
      () => undefined,
      () => void loading.delete(code),
    );
    loading.set(code, done);
  }
  return done;
}

/**
 * Keeps the date library's global locale on the translation service's current language, so that
 * month names and relative times switch with the texts. Runs in an injection context.
 */
export function followLanguageWithDateLocale(defaultLanguage: string): void {
  const translate = inject(TranslateService);
  const apply = (language: string | null | undefined) => {
    if (!language) return;
    const fallback = translate.getFallbackLang() ?? defaultLanguage;
    const code = dateLocaleFor(language, fallback);
    if (code in dayjs.Ls) {
      dayjs.locale(code);
      return;
    }
    // The catalogues bring their locale; one that came without it follows when fetched.
    void loadDateLocale(language, fallback).then(() => {
      if (translate.getCurrentLang() === language && code in dayjs.Ls) dayjs.locale(code);
    });
  };
  apply(translate.getCurrentLang());
  translate.onLangChange.subscribe(({ lang }) => apply(lang));
}
