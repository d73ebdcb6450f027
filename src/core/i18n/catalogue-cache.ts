import { InjectionToken } from '@angular/core';
import type { TranslationObject } from '@ngx-translate/core';

/** Where the catalogues last fetched wait for the next start, so it needs no request first. */
export interface CatalogueCache {
  read(language: string): TranslationObject | null;
  write(language: string, catalogue: TranslationObject): void;
}

const KEY_PREFIX = 'varnolo-catalogue-';

/** Keeps each catalogue in the page's local storage; keeps none where that is refused. */
export function localCatalogueCache(
  storage: Storage | undefined = globalThis.localStorage,
): CatalogueCache {
  return {
    read(language) {
      try {
        const value: unknown = JSON.parse(storage?.getItem(KEY_PREFIX + language) ?? 'null');
        return value && typeof value === 'object' && !Array.isArray(value)
          ? (value as TranslationObject)
          : null;
      } catch {
        return null;
      }
    },
    write(language, catalogue) {
      try {
        storage?.setItem(KEY_PREFIX + language, JSON.stringify(catalogue));
      } catch {
        // Full or refused storage: the next start fetches the catalogue first, as without cache.
      }
    },
  };
}

export const CATALOGUE_CACHE = new InjectionToken<CatalogueCache>('catalogue cache', {
  providedIn: 'root',
  factory: () => localCatalogueCache(),
});
