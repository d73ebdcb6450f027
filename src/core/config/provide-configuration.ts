import {
  EnvironmentProviders,
  Injector,
  Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigProvider } from './config-provider';
import { AppEnvironment } from './environment';
import { ServiceLocator } from './service-locator';
import { APP_CONFIG_PROVIDER, APP_ENVIRONMENT } from './tokens';

/**
 * Registers the build's environment and makes `configClass` the one configuration service, found
 * both as `ConfigProvider` (by core code) and under its token. Hands the root injector to
 * `ServiceLocator` before the first page is made.
 */
export function provideConfiguration(
  environment: AppEnvironment,
  configClass: Type<ConfigProvider>,
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: APP_ENVIRONMENT, useValue: environment },
    { provide: ConfigProvider, useExisting: configClass },
    { provide: APP_CONFIG_PROVIDER, useExisting: configClass },
    provideAppInitializer(() => ServiceLocator.setInjector(inject(Injector))),
  ]);
}
