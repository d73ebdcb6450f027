import { Injectable, InjectionToken, inject } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** Folder the `<lang>.json` catalogues are fetched from, relative to the app's base address. */
export const CATALOGUE_FOLDER = new InjectionToken<string>('catalogue folder');

/**
 * Fetches `<folder><lang>.json` with the browser's own fetch, which the start has anyway: a
 * whole HTTP client would weigh on the first download for two requests. Fails on any answer
 * but a catalogue, so that a failure is never kept as the language's texts.
 */
@Injectable()
export class FetchedCatalogue implements TranslateLoader {
  private readonly folder = inject(CATALOGUE_FOLDER);

  getTranslation(language: string): Observable<TranslationObject> {
    const address = new URL(`${this.folder}${language}.json`, document.baseURI).href;
    return new Observable((subscriber) => {
      const abort = new AbortController();
      fetch(address, { signal: abort.signal })
        .then(async (answer) => {
          if (!answer.ok) throw new Error(`${address}: ${answer.status} ${answer.statusText}`);
          const catalogue: unknown = await answer.json();
          if (!catalogue || typeof catalogue !== 'object' || Array.isArray(catalogue)) {
            throw new Error(`${address} is no catalogue`);
          }
          subscriber.next(catalogue as TranslationObject);
          subscriber.complete();
        })
        .catch((error: unknown) => subscriber.error(error));
      return () => abort.abort();
    });
  }
}
