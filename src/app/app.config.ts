import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideConfiguration } from '../core/config';
import { provideVarnoloTranslations } from '../core/i18n';
import { isNativePlatform } from '../core/platform';
import { provideIonicShell } from '../core/platform/provide-ionic-shell';
import { THEMES } from '../core/theme';
import { environment } from '../environments/environment';
import { prefetchFirstScreen, prefetchOtherTabsOnceShown, routes } from './app.routes';
import { ClubConfig } from './club-config/club-config';
import { provideClubDatabase } from './club-database/club-database';
import { FirstScreen } from './shell/first-screen';
import { isRememberedMember } from './shell/guards';
import { provideOfflinePageCache } from './shell/offline-page-cache';
import { preloadLanguage } from './shell/preload-language';
import { provideSession } from './session/provide-session';
import { provideNotifications } from './notifications/provide-notifications';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicShell(),
    provideHttpClient(),
    provideVarnoloTranslations({ defaultLanguage: environment.config.defaultLanguage }),
    provideConfiguration(environment, ClubConfig),
    provideAppInitializer(preloadLanguage),
    // A member who signed in before is going to the club area: its first page is fetched at once.
    provideAppInitializer(() => {
      if (isRememberedMember()) prefetchFirstScreen();
    }),
    provideAppInitializer(() => prefetchOtherTabsOnceShown(inject(FirstScreen))),
    provideClubDatabase(),
    provideSession(),
    provideNotifications(),
    // The themes carry their pictures, so they load beside the first screen, not inside it.
    { provide: THEMES, useValue: () => import('./themes/club-themes').then((m) => m.CLUB_THEMES) },
    // The offline page cache belongs to the web build; the phone app ships its files itself.
    provideOfflinePageCache('ngsw-worker.js', environment.production && !isNativePlatform()),
  ],
};
