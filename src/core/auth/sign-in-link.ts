const KEY = 'varnolo-auth-link-mail';

/** The address a sign-in link was last mailed to from this browser, kept to finish it. */
export interface LinkMailStore {
  read(): string | null;
  write(mail: string | null): void;
}

/** Keeps the address in the page's local storage; none where that is refused. */
export function localLinkMailStore(
  storage: Storage | undefined = globalThis.localStorage,
): LinkMailStore {
  return {
    read() {
      try {
        return storage?.getItem(KEY) || null;
      } catch {
        return null;
      }
    },
    write(mail) {
      try {
        if (mail) storage?.setItem(KEY, mail);
        else storage?.removeItem(KEY);
      } catch {
        // Private windows may refuse; the person is then asked for the address.
      }
    },
  };
}

/** The address without the parameters that a sign-in link adds to it. */
export function withoutSignInParameters(link: string): string {
  const url = new URL(link);
  url.searchParams.delete('mode');
  url.searchParams.delete('oobCode');
  return url.toString();
}
