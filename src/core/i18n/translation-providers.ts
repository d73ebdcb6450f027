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
import { CATALOGUE_FALLBACK_LANGUAGE, CATALOGUE_SOURCE, CatalogueLoader } from './catalogue-loader';
import { followLanguageWithDateLocale } from './date-locale';
import { CATALOGUE_FOLDER, FetchedCatalogue } from './fetched-catalogue';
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
 * library's locale following the current language.
 */
export function provideVarnoloTranslations(
  options: VarnoloTranslationOptions = {},
): EnvironmentProviders {
  const defaultLanguage = options.defaultLanguage ?? 'nl';
  const source = options.catalogueSource
    ? [{ provide: CATALOGUE_SOURCE, useClass: options.catalogueSource }]
    : [
        { provide: CATALOGUE_FOLDER, useValue: options.cataloguePrefix ?? CATALOGUE_PREFIX },
        { provide: CATALOGUE_SOURCE, useClass: FetchedCatalogue },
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
