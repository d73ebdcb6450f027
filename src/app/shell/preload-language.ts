import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, forkJoin, from, take, timeout } from 'rxjs';
import { loadDateLocale } from '../../core/i18n/date-locale';
import { ClubConfig } from '../club-config/club-config';

/** How long the start waits for the first catalogue before it shows the page anyway. */
export const CATALOGUE_WAIT_MS = 4000;

/**
 * Chooses the language and waits for its catalogue and dates and the default language's texts,
 * which fill its gaps, before the first page is drawn, so the start page never flashes raw keys. Catalogues kept
 * from an earlier start answer at once; one that does not come in time leaves the fallback texts.
 */
export async function preloadLanguage(): Promise<void> {
  const translate = inject(TranslateService);
  const club = inject(ClubConfig);
  const language = club.setCurrentLanguage();
  try {
    await firstValueFrom(
      // The first answer is enough: a kept catalogue's fresh copy may follow later.
      forkJoin([
        translate.use(language).pipe(take(1)),
        translate.setFallbackLang(club.config.defaultLanguage).pipe(take(1)),
        // The default language's catalogue comes without its dates: they are needed only here.
        from(loadDateLocale(language, club.config.defaultLanguage)),
      ]).pipe(timeout(CATALOGUE_WAIT_MS)),
    );
  } catch {
    // The lookups fall back to the default language and then to the keys themselves.
  }
}
