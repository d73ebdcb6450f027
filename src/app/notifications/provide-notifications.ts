import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { NotificationProvider } from './notification-provider';

/** Creates the notification service at start-up, so the app badge follows from the first count. */
export function provideNotifications(): EnvironmentProviders {
  return provideAppInitializer(() => void inject(NotificationProvider));
}
