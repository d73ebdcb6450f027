import { type EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';

/**
 * Creates the notification service at start-up, so the app badge follows from the first count.
 * It comes with its device plug-ins apart from the first download, which waits for it neither.
 */
export function provideNotifications(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    void import('./notification-provider').then(({ NotificationProvider }) =>
      injector.get(NotificationProvider),
    );
  });
}
