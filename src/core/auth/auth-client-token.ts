import { InjectionToken, inject } from '@angular/core';
import { APP_ENVIRONMENT, backendHttpUrl } from '../config';
import { AuthClient } from './auth-client';

/** The one client of the backend's accounts; specs may provide their own. */
export const AUTH_CLIENT = new InjectionToken<AuthClient>('Accounts client', {
  providedIn: 'root',
  factory: () =>
    new AuthClient({ baseUrl: backendHttpUrl(inject(APP_ENVIRONMENT).backend, '/auth/v1') }),
});
