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

/** The access token of the latest sign-in, with whose account it was given and its expiry. */
export interface StoredAccessToken {
  uid: string;
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * Where the latest access token waits for the next start, read without waiting: a start whose
 * token is still valid signs its connection in at once instead of behind a renewal.
 */
export interface AccessTokenStore {
  read(): StoredAccessToken | null;
  write(token: StoredAccessToken | null): void;
}

const ACCESS_KEY = 'varnolo-auth-access-token';

/** Keeps the token in the page's local storage; none where that is refused. */
export function localAccessTokenStore(
  storage: Storage | undefined = globalThis.localStorage,
): AccessTokenStore {
  return {
    read() {
      try {
        const value = JSON.parse(storage?.getItem(ACCESS_KEY) ?? 'null') as unknown;
        return isStoredAccessToken(value) ? value : null;
      } catch {
        return null;
      }
    },
    write(token) {
      try {
        if (token) storage?.setItem(ACCESS_KEY, JSON.stringify(token));
        else storage?.removeItem(ACCESS_KEY);
      } catch {
        // Refused storage: the next start renews the sign-in before it signs in.
      }
    },
  };
}

/** Keeps the token for this run only. */
export function memoryAccessTokenStore(): AccessTokenStore {
  let value: StoredAccessToken | null = null;
  return { read: () => value, write: (token) => void (value = token) };
}

function isStoredAccessToken(value: unknown): value is StoredAccessToken {
  const token = value as Partial<StoredAccessToken> | null;
  return (
    typeof token?.uid === 'string' &&
    typeof token.token === 'string' &&
    typeof token.expiresAt === 'number'
  );
}
