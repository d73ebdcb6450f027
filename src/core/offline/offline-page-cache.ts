import {
  ApplicationRef,
  type EnvironmentProviders,
  inject,
  provideAppInitializer,
} from '@angular/core';

/** Longest the registration waits for the app to settle. */
const REGISTER_WITHIN_MS = 30_000;

/**
 * Registers the offline page cache's worker (`script`) once the app has settled, or after 30 s,
 * so it never competes with the first screen. The framework's own service-worker module does the
 * same, but brings its update and push clients to every start, which nothing here uses.
 */
export function provideOfflinePageCache(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !('serviceWorker' in navigator)) return;
    const appRef = inject(ApplicationRef);
    const worker = navigator.serviceWorker;
    // The worker takes a page it starts to control as its client when the page says so.
    const onControllerChange = () => worker.controller?.postMessage({ action: 'INITIALIZE' });
    worker.addEventListener('controllerchange', onControllerChange);
    appRef.onDestroy(() => worker.removeEventListener('controllerchange', onControllerChange));
    const later = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_WITHIN_MS));
    void Promise.race([appRef.whenStable(), later]).then(() => {
      if (appRef.destroyed) return;
      worker
        .register(script)
        .catch((error: unknown) =>
          console.error('The offline page cache could not be registered', error),
        );
    });
  });
}
