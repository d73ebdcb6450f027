import { Role } from '../club-config/roles';

/** What the next-event card shows: nothing delivered yet, no planned event, or the event. */
export type NextEventState = 'loading' | 'none' | 'event';

export function nextEventState(delivered: unknown): NextEventState {
  if (delivered === undefined) return 'loading';
  const timestamp =
    delivered && typeof delivered === 'object' && 'timestamp' in delivered
      ? delivered.timestamp
      : undefined;
  return timestamp === undefined || timestamp === null || timestamp === '' ? 'none' : 'event';
}

/** The corner ribbon over the member's photo: only guests and inactive members carry one. */
export function roleRibbonKey(role: unknown): string | undefined {
  if (role === Role.Guest) return 'MEMBER.ROLE_GUEST';
  if (role === Role.Inactive) return 'MEMBER.ROLE_INACTIVE';
  return undefined;
}

/** The number of entries of an index list as delivered; absent for a failed read. */
export function indexCount(delivered: unknown): number | undefined {
  if (Array.isArray(delivered)) return delivered.length;
  if (delivered === null) return 0;
  if (delivered && typeof delivered === 'object') return Object.keys(delivered).length;
  return undefined;
}
