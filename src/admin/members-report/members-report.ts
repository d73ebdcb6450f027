/*
 * Filters the given profiles down to the current members and counts them in one pass; the rows
 * keep the input order and hold the same objects, not copies.
 */
import { Role } from '../../app/club-config/roles';
import type { Item } from '../../core/items/core-item-provider';
import { roleOf } from '../report/report-filter';

export interface MembersReport {
  rows: Item[];
  totalCount: number;
  managementCount: number;
  memberCount: number;
  guestCount: number;
}

/** The current members (role above Inactive) and the counts of the three exact levels. */
export function computeMembersReport(profiles: readonly Item[]): MembersReport {
  const report: MembersReport = {
    rows: [],
    totalCount: 0,
    managementCount: 0,
    memberCount: 0,
    guestCount: 0,
  };
  for (const profile of profiles) {
    const role = roleOf(profile['role']);
    if (role === undefined || role <= Role.Inactive) continue;
    report.rows.push(profile);
    report.totalCount++;
    // These counts may add up to less than totalCount: a role of 60, say, matches none of them.
    if (role === Role.Admin) report.managementCount++;
    else if (role === Role.Member) report.memberCount++;
    else if (role === Role.Guest) report.guestCount++;
  }
  return report;
}
