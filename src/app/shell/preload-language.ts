import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ClubConfig } from '../club-config/club-config';

/** How long the start waits for the first catalogue before it shows the page anyway. */
export const CATALOGUE_WAIT_MS = 4000;

/**
 * Chooses the language and waits for its catalogue before the first page is drawn, so the start
 * page never flashes raw keys. A catalogue that does not come in time leaves the fallback texts.
 */
export async function preloadLanguage(): Promise<void> {
  const translate = inject(TranslateService);
  const language = inject(ClubConfig).setCurrentLanguage();
  try {
    await firstValueFrom(translate.use(language).pipe(timeout(CATALOGUE_WAIT_MS)));
  } catch {
    // The lookups fall back to the default language and then to the keys themselves.
  }
}
