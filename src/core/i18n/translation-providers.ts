import {
  EnvironmentProviders,
  Type,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  TranslateLoader,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { CATALOGUE_FALLBACK_LANGUAGE, CATALOGUE_SOURCE, CatalogueLoader } from './catalogue-loader';
import { followLanguageWithDateLocale } from './date-locale';
import { ValuePlaceholderParser } from './value-placeholder-parser';

/** Where the catalogues are served, relative to the app's base address. */
export const CATALOGUE_PREFIX = './assets/i18n/';

export interface VarnoloTranslationOptions {
  /** Consulted when the current catalogue lacks a key; default "nl". */
  defaultLanguage?: string;
  /** Folder of the `<lang>.json` catalogues; default {@link CATALOGUE_PREFIX}. */
  cataloguePrefix?: string;
  /** Replaces the HTTP fetch of the catalogues, for tests that hand them in directly. */
  catalogueSource?: Type<TranslateLoader>;
}

/**
 * The translation service of the app: catalogues fetched from `assets/i18n/<lang>.json` when a
 * language is first used (and kept for the next start), lookups that fall back to the default
 * language and then to the key, both spellings of the `{{value}}` placeholder, and the date
 * library's locale following the current language. Needs `provideHttpClient()` unless a
 * `catalogueSource` is given.
 */
export function provideVarnoloTranslations(
  options: VarnoloTranslationOptions = {},
): EnvironmentProviders {
  const defaultLanguage = options.defaultLanguage ?? 'nl';
  const source = options.catalogueSource
    ? [{ provide: CATALOGUE_SOURCE, useClass: options.catalogueSource }]
    : [
        {
          provide: TRANSLATE_HTTP_LOADER_CONFIG,
          useValue: {
            resources: [{ prefix: options.cataloguePrefix ?? CATALOGUE_PREFIX, suffix: '.json' }],
            // A failed fetch must not be kept as the language's catalogue.
            failOnError: true,
          },
        },
        { provide: CATALOGUE_SOURCE, useClass: TranslateHttpLoader },
      ];
  return makeEnvironmentProviders([
    ...source,
    { provide: CATALOGUE_FALLBACK_LANGUAGE, useValue: defaultLanguage },
    provideTranslateService({
      fallbackLang: defaultLanguage,
      loader: provideTranslateLoader(CatalogueLoader),
      parser: provideTranslateParser(ValuePlaceholderParser),
    }),
    provideAppInitializer(() => followLanguageWithDateLocale(defaultLanguage)),
  ]);
}
