import { CoreUtilities } from '../../../core/database/core-utilities';
import type { AgendaItem, MemberProfile } from '../agenda-item';

export interface Viewer {
  member: MemberProfile | undefined;
  memberId: string;
  isAdmin: boolean;
  subInstanceMode: boolean;
}

/**
 * Whether the signed-in member sees an event's card: private events are for management, events
 * of other sub-instances are hidden, and an event he answered is always shown.
 */
export function isAgendaItemVisible(event: AgendaItem, viewer: Viewer): boolean {
  if (viewer.memberId && event.attendance?.[viewer.memberId] !== undefined) return true;
  if (event.private === true && !viewer.isAdmin) return false;
  const own = viewer.member?.subInstances;
  if (viewer.subInstanceMode && Array.isArray(event.subInstances) && Array.isArray(own)) {
    return CoreUtilities.arrayHasCommonElement(own, event.subInstances);
  }
  return true;
}

/** The list's bounds and order for a segment, around the start of the service's day. */
export function segmentQuery(segment: 'planning' | 'history', dayStart: string) {
  return segment === 'planning'
    ? { sort: 'asc' as const, startAt: dayStart }
    : { sort: 'desc' as const, endAt: dayStart };
}
