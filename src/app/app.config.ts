import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideConfiguration } from '../core/config';
import { provideVarnoloTranslations } from '../core/i18n';
import { isNativePlatform } from '../core/platform';
import { provideIonicShell } from '../core/platform/provide-ionic-shell';
import { THEMES } from '../core/theme';
import { environment } from '../environments/environment';
import { prefetchFirstScreen, routes } from './app.routes';
import { ClubConfig } from './club-config/club-config';
import { provideClubDatabase } from './club-database/club-database';
import { isRememberedMember } from './shell/guards';
import { provideServiceWorker } from '@angular/service-worker';
import { TabPreloading } from './shell/tab-preloading';
import { preloadLanguage } from './shell/preload-language';
import { provideSession } from './session/provide-session';
import { provideNotifications } from './notifications/provide-notifications';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withPreloading(TabPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicShell(),
    provideVarnoloTranslations({ defaultLanguage: environment.config.defaultLanguage }),
    provideConfiguration(environment, ClubConfig),
    provideAppInitializer(preloadLanguage),
    // A member who signed in before is going to the club area: its first page is fetched at once.
    provideAppInitializer(() => {
      if (isRememberedMember()) prefetchFirstScreen();
    }),
    provideClubDatabase(),
    provideSession(),
    provideNotifications(),
    // The themes carry their pictures, so they load beside the first screen, not inside it.
    { provide: THEMES, useValue: () => import('./themes/club-themes').then((m) => m.CLUB_THEMES) },
    // The offline page cache belongs to the web build; the phone app ships its files itself. It
    // registers once the app is stable, or after 30 s, so it never competes with the first screen.
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.production && !isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
