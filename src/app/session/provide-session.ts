import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { filter } from 'rxjs';
import { APP_AUTHENTICATION_PROVIDER } from '../../core/config';
import { FirstScreen } from '../shell/first-screen';
import { BusinessClubProvider } from './business-club-provider';
import { UserProvider } from './user-provider';

/**
 * Makes the session service the app's authentication provider and starts it, with the club
 * service following its sign-ins, before the first page is shown.
 */
export function provideSession(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: APP_AUTHENTICATION_PROVIDER, useExisting: UserProvider },
    provideAppInitializer(() => {
      const session = inject(UserProvider);
      const firstScreen = inject(FirstScreen);
      // A sign-in that failed the member check is on its way out: its club is not his to read.
      // The club-wide lists are not on the first screen: they wait until it is drawn.
      inject(BusinessClubProvider).followLogins(
        session.login.pipe(filter(() => session.isLoggedIn)),
        async () => {
          await firstScreen.drawn();
          return session.isLoggedIn;
        },
      );
    }),
  ]);
}
