/*
 * Turns the raw demand branch into table rows and two summary figures in a single pass. Demands
 * outside the filter are skipped before their clicks are added, so rows, count and mean cover the
 * same set.
 */
import type { Item } from '../../core/items/core-item-provider';
import {
  type ReportFilter,
  entriesInKeyOrder,
  formatEnglish,
  isWithinFilter,
  millisOf,
  roundHalfUp,
} from '../report/report-filter';

export type DemandRow = Item & { id: string; createdAtDisplay: string };

export interface DemandReport {
  rows: DemandRow[];
  totalCount: number;
  /**
   * A mean despite its name, rounded, and 0 when there are no rows.
   */
  totalClicksPerDemand: number;
}

/** The demands created in the season with the mean clicks per demand. */
export function computeDemandReport(
  branch: unknown,
  filter: ReportFilter | undefined,
): DemandReport {
  const rows: DemandRow[] = [];
  let clicks = 0;
  for (const [id, demand] of entriesInKeyOrder<Item>(branch)) {
    const createdAt = millisOf(demand.createdAt);
    if (!isWithinFilter(createdAt, filter)) continue;
    const own = Number(demand['clicks']);
    // Missing clicks give NaN and add nothing, yet the demand still counts in the mean: 4 and
    // missing give 4 / 2 = 2.
    if (Number.isFinite(own)) clicks += own;
    // The id follows the spread, so the branch key wins over an id stored inside the demand.
    rows.push({
      ...demand,
      id,
      createdAtDisplay: createdAt === undefined ? '' : formatEnglish(createdAt, 'D MMM YY'),
    });
  }
  return {
    rows,
    totalCount: rows.length,
    totalClicksPerDemand: rows.length === 0 ? 0 : roundHalfUp(clicks / rows.length),
  };
}
