/*
 * Turns the raw demands branch into table rows and season totals, without touching a service. Each
 * entry passes the season filter first; only those kept add to the clicks and the count, so the
 * mean covers exactly the rows shown.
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

export type DemandRow = Item & { id: string; createdAtDisplay: string; statusDisplay: string };

export interface DemandReport {
  rows: DemandRow[];
  totalCount: number;
  totalClicksPerDemand: number;
}

function statusDisplay(status: unknown, texts: Readonly<Record<string, string>>): string {
  if (status === undefined || status === null) return '';
  const stored = String(status);
  // An own-property check, because a stored status such as `constructor` would otherwise find an
  // inherited member of the object instead of a text.
  return Object.hasOwn(texts, stored) ? texts[stored] : stored;
}

/**
 * The demands created in the season with the mean clicks per demand; `statusTexts` names each
 * stored status in the user's language (an unknown one is shown as stored).
 */
export function computeDemandReport(
  branch: unknown,
  filter: ReportFilter | undefined,
  statusTexts: Readonly<Record<string, string>> = {},
): DemandReport {
  const rows: DemandRow[] = [];
  let clicks = 0;
  for (const [id, demand] of entriesInKeyOrder<Item>(branch)) {
    const createdAt = millisOf(demand.createdAt);
    if (!isWithinFilter(createdAt, filter)) continue;
    const own = Number(demand['clicks']);
    // A demand without usable clicks adds nothing but still counts in the mean: clicks of 4, 3 and
    // none give 7 / 3 before rounding.
    if (Number.isFinite(own)) clicks += own;
    // The spread comes first, so the branch key wins over an `id` stored inside the demand.
    rows.push({
      ...demand,
      id,
      createdAtDisplay: createdAt === undefined ? '' : formatEnglish(createdAt, 'D MMM YY'),
      statusDisplay: statusDisplay(demand['status'], statusTexts),
    });
  }
  // Without rows the mean is set to 0, since 0 / 0 would give NaN.
  return {
    rows,
    totalCount: rows.length,
    totalClicksPerDemand: rows.length === 0 ? 0 : roundHalfUp(clicks / rows.length),
  };
}
