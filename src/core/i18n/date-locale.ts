import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/be';
import 'dayjs/locale/bs';
import 'dayjs/locale/de';
import 'dayjs/locale/el';
import 'dayjs/locale/es';
import 'dayjs/locale/he';
import 'dayjs/locale/nl';
import 'dayjs/locale/pl';
import 'dayjs/locale/ru';
import 'dayjs/locale/uk';
import relativeTime from 'dayjs/plugin/relativeTime';

// Relative times ("2 days ago") come from the date library in the current language.
dayjs.extend(relativeTime);

/** Catalogue codes that the date library knows under another name. */
const DATE_LOCALE_ALIASES: Readonly<Record<string, string>> = {
  by: 'be',
  'es-eu': 'es',
  ua: 'uk',
};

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
  return code in dayjs.Ls;
}

/**
 * Keeps the date library's global locale on the translation service's current language, so that
 * month names and relative times switch with the texts. Runs in an injection context.
 */
export function followLanguageWithDateLocale(defaultLanguage: string): void {
  const translate = inject(TranslateService);
  const apply = (language: string | null | undefined) => {
    if (language)
      dayjs.locale(dateLocaleFor(language, translate.getFallbackLang() ?? defaultLanguage));
  };
  apply(translate.getCurrentLang());
  translate.onLangChange.subscribe(({ lang }) => apply(lang));
}
