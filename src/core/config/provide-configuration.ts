import { Provider, Type } from '@angular/core';
import { ConfigProvider } from './config-provider';
import { AppEnvironment } from './environment';
import { APP_CONFIG_PROVIDER, APP_ENVIRONMENT } from './tokens';

/**
 * Registers the build's environment and makes `configClass` the one configuration service, found
 * both as `ConfigProvider` (by core code) and under its token.
 */
export function provideConfiguration(
  environment: AppEnvironment,
  configClass: Type<ConfigProvider>,
): Provider[] {
  return [
    { provide: APP_ENVIRONMENT, useValue: environment },
    { provide: ConfigProvider, useExisting: configClass },
    { provide: APP_CONFIG_PROVIDER, useExisting: configClass },
  ];
}
