import { InjectionToken } from '@angular/core';
import { AuthenticationState } from './authentication-state';
import { AppEnvironment } from './environment';
import type { ConfigProvider } from './config-provider';

export const APP_ENVIRONMENT = new InjectionToken<AppEnvironment>('Application environment');

export const APP_CONFIG_PROVIDER = new InjectionToken<ConfigProvider>('Application ConfigProvider');

/** The session service of the app, seen through its sign-in state. */
export const APP_AUTHENTICATION_PROVIDER = new InjectionToken<AuthenticationState>(
  'Application AuthenticationProvider',
);
