import { Role } from '../../app/club-config/roles';
import type { Item } from '../../core/items/core-item-provider';
import {
  type ReportFilter,
  formatEnglish,
  isWithinFilter,
  millisOf,
  roleOf,
} from '../report/report-filter';

export type VisitorRow = Item & { inactiveSinceDisplay: string; leftAt: number };

export interface VisitorsReport {
  rows: VisitorRow[];
  totalCount: number;
}

/** When a member left: `inactiveSince`, else the last change, else now. */
export function leavingDate(profile: Item, now: number): number {
  return millisOf(profile['inactiveSince']) ?? millisOf(profile.changedAt) ?? now;
}

/** Former members and guests (role below Guest) who left within the season. */
export function computeVisitorsReport(
  profiles: readonly Item[],
  filter: ReportFilter | undefined,
  now: number,
): VisitorsReport {
  const rows: VisitorRow[] = [];
  for (const profile of profiles) {
    const role = roleOf(profile['role']);
    if (role === undefined || role >= Role.Guest) continue;
    const left = leavingDate(profile, now);
    if (!isWithinFilter(left, filter)) continue;
    rows.push({ ...profile, inactiveSinceDisplay: formatEnglish(left, 'D MMM YY'), leftAt: left });
  }
  return { rows, totalCount: rows.length };
}
