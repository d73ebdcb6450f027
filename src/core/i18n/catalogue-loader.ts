import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, concat, forkJoin, from, map, of, switchMap, tap } from 'rxjs';
import { CATALOGUE_CACHE } from './catalogue-cache';
import { whenIdle } from '../platform/when-idle';
import { hasDateLocale, loadDateLocale } from './date-locale';

/** Fetches a catalogue; fails when it cannot. */
export const CATALOGUE_SOURCE = new InjectionToken<TranslateLoader>('catalogue source');
/** The language whose texts (and dates) stand in for missing ones. */
export const CATALOGUE_FALLBACK_LANGUAGE = new InjectionToken<string>('catalogue fallback');

/** Longest a fetched catalogue waits for an idle moment to be compared and kept. */
const KEEP_WITHIN_MS = 3000;

/** Completes once the page has an idle moment, or after `withinMs` while it stays busy. */
function idleMoment(withinMs: number): Observable<void> {
  return new Observable<void>((subscriber) =>
    whenIdle(() => {
      subscriber.next();
      subscriber.complete();
    }, withinMs),
  );
}

/** Longest the default language's date locale waits for an idle moment. */
const FALLBACK_DATES_WITHIN_MS = 5000;

/**
 * Answers a catalogue together with its language's date locale. A catalogue kept from an earlier
 * start is answered at once and the fetched one follows when it differs, so the first page never
 * waits for the network once a language has been seen. A catalogue that cannot be fetched and was
 * never kept answers empty: the texts then fall back to the default language.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly source = inject(CATALOGUE_SOURCE);
  private readonly cache = inject(CATALOGUE_CACHE);
  private readonly fallbackLanguage = inject(CATALOGUE_FALLBACK_LANGUAGE);

  getTranslation(language: string): Observable<TranslationObject> {
    // Synchronous when nothing is to be fetched, as a kept catalogue then answers at once.
    const dateLocale = hasDateLocale(language, this.fallbackLanguage)
      ? of(undefined)
      : (this.datesLater(language) ?? from(loadDateLocale(language, this.fallbackLanguage)));
    const kept = this.cache.read(language);
    const fetched = this.source.getTranslation(language);
    // Keeping a catalogue costs as much as reading it: it waits for an idle moment.
    const keep = (catalogue: TranslationObject) =>
      whenIdle(() => this.cache.write(language, catalogue), KEEP_WITHIN_MS);
    if (!kept) {
      const fetchedOrEmpty = fetched.pipe(
        tap(keep),
        catchError((error: unknown) => {
          console.warn(`The "${language}" texts could not be loaded`, error);
          return of({});
        }),
      );
      return forkJoin([fetchedOrEmpty, dateLocale]).pipe(map(([catalogue]) => catalogue));
    }
    // The start goes on with the kept catalogue; the fetched copy is compared once it is idle.
    const newer = fetched.pipe(
      switchMap((catalogue) => idleMoment(KEEP_WITHIN_MS).pipe(map(() => catalogue))),
      switchMap((catalogue) => {
        if (JSON.stringify(catalogue) === JSON.stringify(kept)) return [];
        this.cache.write(language, catalogue);
        return [catalogue];
      }),
      // Offline: the kept catalogue stays.
      catchError(() => []),
    );
    return concat(dateLocale.pipe(map(() => kept)), newer);
  }

  /**
   * The default language's texts fill the gaps of the language shown and come without waiting
   * for its dates, which follow once the page is idle; a start that shows the default language
   * waits for them itself.
   */
  private datesLater(language: string): Observable<undefined> | null {
    if (language !== this.fallbackLanguage) return null;
    whenIdle(() => void loadDateLocale(language, language), FALLBACK_DATES_WITHIN_MS);
    return of(undefined);
  }
}
