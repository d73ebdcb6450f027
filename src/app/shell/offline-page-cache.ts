import { ApplicationRef, inject, provideAppInitializer } from '@angular/core';

/** The latest a start waits before it registers the offline page cache anyway. */
const REGISTER_AT_LATEST_MS = 30_000;

/**
 * Registers the offline page cache (`script`, the framework's service worker) once the app has
 * settled, or after 30 s at the latest, so it never competes with the first screen. Registering
 * it directly keeps the framework's client library, which the app does not use, out of the
 * first download.
 */
export function provideOfflinePageCache(script: string, enabled: boolean) {
  return provideAppInitializer(() => {
    const serviceWorker = globalThis.navigator?.serviceWorker;
    if (!enabled || !serviceWorker) return;
    const app = inject(ApplicationRef);
    // A newly installed worker is told to start, as it would only at its first request.
    serviceWorker.addEventListener('controllerchange', () =>
      serviceWorker.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    const atLatest = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AT_LATEST_MS));
    void Promise.race([app.whenStable(), atLatest]).then(() => {
      if (app.destroyed) return;
      serviceWorker
        .register(script)
        .catch((error: unknown) =>
          console.error('The offline page cache could not be registered', error),
        );
    });
  });
}
