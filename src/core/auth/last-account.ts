import type { AuthAccount } from './auth-types';

/** The account of the latest sign-in, so a returning user can open the app offline. */
export interface LastAccountStore {
  read(): AuthAccount | null;
  write(account: AuthAccount | null): void;
}

const KEY = 'varnolo-auth-last-account';

/** Keeps the account in the page's local storage; none where that is refused. */
export function localLastAccountStore(
  storage: Storage | undefined = globalThis.localStorage,
): LastAccountStore {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(storage?.getItem(KEY) ?? 'null');
        return value && typeof value === 'object' && typeof (value as AuthAccount).uid === 'string'
          ? (value as AuthAccount)
          : null;
      } catch {
        return null;
      }
    },
    write(account) {
      try {
        if (account) storage?.setItem(KEY, JSON.stringify(account));
        else storage?.removeItem(KEY);
      } catch {
        // Private windows may refuse; the app then needs the network to start signed in.
      }
    },
  };
}
