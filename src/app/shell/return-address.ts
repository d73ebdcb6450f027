const STORAGE_KEY = 'varnolo.returnAddress';

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Remembers, for this tab, the club page someone asked for before he was signed in (a link he
 * was sent), so the sign-in ends there instead of on the profile.
 */
export function rememberReturnAddress(url: string): void {
  if (!url.startsWith('/app/') || url.startsWith('/app/profile')) return;
  tabStorage()?.setItem(STORAGE_KEY, url);
}

/** The remembered page, once: it is forgotten as it is read. */
export function takeReturnAddress(): string | null {
  const storage = tabStorage();
  const url = storage?.getItem(STORAGE_KEY) ?? null;
  storage?.removeItem(STORAGE_KEY);
  return url;
}
