import type { Page, Route } from 'playwright-core';

// Where the app keeps its refresh token between runs (see src/core/auth/token-store.ts).
const TOKEN_DB = 'varnolo-auth';
const TOKEN_STORE = 'tokens';
const TOKEN_KEY = 'varnolo-auth-refresh-token';

export interface HeldSignIn {
  /** Lets the held refresh through as the backend's refusal: the stored sign-in has ended. */
  refuse(): Promise<void>;
}

/**
 * Makes `page` a returning member whose stored sign-in is still being checked: a refresh token
 * waits in the app's storage and the backend's answer to the refresh is held back. The app then
 * stays on the start page, as it does on a slow network, until `refuse` answers.
 */
export async function holdStoredSignIn(page: Page, baseUrl: string): Promise<HeldSignIn> {
  const held: Route[] = [];
  let refused = false;
  const refusal = {
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({ error: { code: 'auth/invalid-token' } }),
  };
  await page.route('**/auth/v1/refresh', (route) =>
    refused ? route.fulfill(refusal) : void held.push(route),
  );
  // Storage belongs to the origin, so it is written from a small page of that origin.
  await page.goto(new URL('/manifest.webmanifest', baseUrl).href);
  await page.evaluate(
    ([dbName, storeName, key]) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem(key, 'held-refresh-token');
        const request = indexedDB.open(dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onerror = () => reject(request.error ?? new Error('the database did not open'));
        request.onsuccess = () => {
          const db = request.result;
          const write = db.transaction(storeName, 'readwrite');
          write.objectStore(storeName).put('held-refresh-token', key);
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error ?? new Error('the write failed'));
        };
      }),
    [TOKEN_DB, TOKEN_STORE, TOKEN_KEY] as const,
  );
  return {
    async refuse() {
      refused = true;
      await Promise.all(held.splice(0).map((route) => route.fulfill(refusal)));
    },
  };
}
