import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { APP_AUTHENTICATION_PROVIDER } from '../../core/config';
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
      inject(BusinessClubProvider).followLogins(session.login);
    }),
  ]);
}
