/** Hand-overs kept per tab; older ones are dropped, so an address far back then reads none. */
export const KEPT_IN_TAB = 30;
export const TAB_COPY_PREFIX = 'varnolo.handOver.';

/** The tab's stored hand-overs, oldest first. */
function storedNames(storage: Storage): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(TAB_COPY_PREFIX)) names.push(name);
  }
  const keyOf = (name: string) => Number(name.slice(TAB_COPY_PREFIX.length));
  return names.sort((a, b) => keyOf(a) - keyOf(b));
}

/** Keeps the copy of one hand-over (none for nothing handed over) and drops the oldest. */
export function keepInTab(storage: Storage, key: string, copy: string | undefined): void {
  try {
    const names = storedNames(storage);
    for (const name of names.slice(0, Math.max(0, names.length - KEPT_IN_TAB + 1))) {
      storage.removeItem(name);
    }
    if (copy !== undefined) storage.setItem(TAB_COPY_PREFIX + key, copy);
  } catch {
    // Full storage: the hand-over still works until a reload.
  }
}

/** Forgets every hand-over copy of the tab. */
export function clearTab(storage: Storage): void {
  for (const name of storedNames(storage)) storage.removeItem(name);
}
