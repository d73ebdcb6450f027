const PREFIX = 'varnolo-last-club.';

function deviceStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The club the user last chose on this device, if any. */
export function rememberedClub(uid: string | undefined): string | null {
  if (!uid) return null;
  try {
    return deviceStorage()?.getItem(PREFIX + uid) ?? null;
  } catch {
    return null;
  }
}

/** Remembers the user's choice on this device, so the next start opens that club again. */
export function rememberClub(uid: string | undefined, club: string | undefined): void {
  if (!uid || !club) return;
  try {
    deviceStorage()?.setItem(PREFIX + uid, club);
  } catch {
    // Private windows may refuse: the club is then chosen at each start.
  }
}

/** The clubs in the order they are offered: the one chosen last on this device first. */
export function rememberedFirst(clubs: readonly string[], remembered: string | null): string[] {
  if (!remembered || !clubs.includes(remembered)) return [...clubs];
  return [remembered, ...clubs.filter((club) => club !== remembered)];
}
