import {
  EnvironmentProviders,
  Provider,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { followLanguageWithDateLocale } from './date-locale';
import { ValuePlaceholderParser } from './value-placeholder-parser';

/** Where the catalogues are served, relative to the app's base address. */
export const CATALOGUE_PREFIX = './assets/i18n/';

export interface VarnoloTranslationOptions {
  /** Consulted when the current catalogue lacks a key; default "nl". */
  defaultLanguage?: string;
  /** Folder of the `<lang>.json` catalogues; default {@link CATALOGUE_PREFIX}. */
  cataloguePrefix?: string;
  /** Replaces the HTTP loader, for tests that hand in catalogues directly. */
  loader?: Provider;
}

/**
 * The translation service of the app: catalogues fetched from `assets/i18n/<lang>.json` when a
 * language is first used, lookups that fall back to the default language and then to the key,
 * both spellings of the `{{value}}` placeholder, and the date library's locale following the
 * current language. Needs `provideHttpClient()` unless a `loader` is given.
 */
export function provideVarnoloTranslations(
  options: VarnoloTranslationOptions = {},
): EnvironmentProviders {
  const defaultLanguage = options.defaultLanguage ?? 'nl';
  const loader =
    options.loader ??
    provideTranslateHttpLoader({
      prefix: options.cataloguePrefix ?? CATALOGUE_PREFIX,
      suffix: '.json',
    });
  return makeEnvironmentProviders([
    provideTranslateService({
      fallbackLang: defaultLanguage,
      loader,
      parser: provideTranslateParser(ValuePlaceholderParser),
    }),
    provideAppInitializer(() => followLanguageWithDateLocale(defaultLanguage)),
  ]);
}
