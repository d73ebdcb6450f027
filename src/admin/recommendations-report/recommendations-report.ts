/*
 * Turns a stored branch of recommendations into the numbers, chart series and tables of the
 * recommendations report. One pass over the items drops those without a usable date or outside the
 * filter, adds the rest to running counters and collects the detail rows. Counts per member are
 * gathered in two maps, by lowercased name and then by period label. The percentages and member
 * tables are made after the pass, because they need the final counts and the earliest and latest
 * dates. Stored values are treated as unknown throughout and converted by small helpers.
 */
import dayjs from 'dayjs';
import { memberPeriods } from './member-periods';
import {
  type ReportFilter,
  entriesInKeyOrder,
  formatEnglish,
  isWithinFilter,
  millisOf,
  roundHalfUp,
} from '../report/report-filter';

/**
 * The order matches Date.getMonth(), which is also the index into `monthCounts` and
 * `monthRevenue`.
 */
export const MONTH_LABELS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Recipient or giver without a name. */
const UNKNOWN_NAME = 'Onbekend';

/**
 * Every field is optional and unknown because stored items vary: a date or an amount may be a
 * number or a text, and a verdict may be a boolean, a number or a text.
 */
export interface StoredRecommendation {
  from?: unknown;
  to?: unknown;
  createdAt?: unknown;
  remarks?: unknown;
  valuableRecommendation?: unknown;
  revenue?: unknown;
}

export interface RecommendationRow extends Record<string, unknown> {
  id: string;
  timestamp: string;
  createdAt: number;
  from: string;
  to: string;
  remarks: string;
  /**
   * 'Ja', 'Nee' or 'Onbekend' for the recognised values, otherwise the value as stored.
   */
  valuableRecommendation: unknown;
  /**
   * The amount as stored, cents included, or 'Onbekend' when it is unset or zero. The totals use
   * whole euros instead.
   */
  revenue: unknown;
}

/** A row of the given or received table: the member's label, one count per month, the total. */
export type MemberMonthRow = Record<string, string | number>;

export interface RecommendationsReport {
  totalRecommendations: number;
  totalRecommendationsPast30Days: number;
  totalRecommendationsPast7Days: number;
  /**
   * A percentage, not a count: the share of the last 30 days' recommendations that have a verdict.
   */
  recommendationsClosedPast30Days: number;
  /**
   * Also a percentage: the valuable share of the judged recommendations, not of all of them.
   */
  totalValuable: number;
  totalValuableSubtitle: string;
  totalRevenue: number;
  /**
   * Twelve slots, January first; the same month of different years shares a slot.
   */
  monthCounts: number[];
  monthRevenue: number[];
  rows: RecommendationRow[];
  /** The per-member tables' period columns: the season's months, or the seasons. */
  periodColumns: string[];
  given: MemberMonthRow[];
  received: MemberMonthRow[];
}

/** The per-member tables' first column, in every language. */
export const MEMBER_COLUMN = 'Lid';
export const TOTAL_COLUMN = 'Total';

/**
 * A Set compares without converting types, so the number 1 and the text '1' both have to be
 * listed.
 */
const VALUABLE = new Set<unknown>([true, 1, '1', 'true']);

function subtitle(judged: number): string {
  return `over ${judged} afgehandelde aanbevelingen`;
}

/** Everything at 0: the state of a season without recommendations. */
export function emptyRecommendationsReport(): RecommendationsReport {
  return {
    totalRecommendations: 0,
    totalRecommendationsPast30Days: 0,
    totalRecommendationsPast7Days: 0,
    recommendationsClosedPast30Days: 0,
    totalValuable: 0,
    totalValuableSubtitle: subtitle(0),
    totalRevenue: 0,
    monthCounts: new Array<number>(12).fill(0),
    monthRevenue: new Array<number>(12).fill(0),
    rows: [],
    periodColumns: [],
    given: [],
    received: [],
  };
}

/**
 * The fallback keeps its capital on purpose of the lookup: member labels are looked up in
 * lowercase, so counts of nameless items can't end up in a member's row.
 */
function nameKey(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name.toLowerCase() : UNKNOWN_NAME;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The whole-euro part of a revenue that is set and not zero; 0 otherwise. */
export function wholeEuros(revenue: unknown): number {
  // A decimal comma is read as a point, so '20,9' becomes 20.9 and then 20. Empty text converts to
  // 0, and text that is no number gives NaN, which the next step turns into 0 so that it can't
  // spoil the sums.
  const amount =
    typeof revenue === 'number' ? revenue : Number(textOf(revenue).trim().replace(',', '.'));
  return Number.isFinite(amount) ? Math.trunc(amount) : 0;
}

function valuableDisplay(value: unknown): unknown {
  if (value === true || value === 'true') return 'Ja';
  if (value === false || value === 'false') return 'Nee';
  if (value === undefined || value === null || value === 0 || value === '') return UNKNOWN_NAME;
  return value;
}

function revenueDisplay(value: unknown): unknown {
  // Number() also catches a zero stored as text, such as '0'. A text like '20,9' gives NaN here,
  // which is not 0, so it is shown as written.
  if (value === undefined || value === null || value === '' || Number(value) === 0)
    return UNKNOWN_NAME;
  return value;
}

function memberRows(
  labels: readonly string[],
  months: readonly string[],
  counts: Map<string, Map<string, number>>,
): MemberMonthRow[] {
  // Rows follow the labels, not the counts: a member without recommendations gets a row of zeros,
  // and a counted name that matches no label gets no row.
  return labels.map((label) => {
    const row: MemberMonthRow = { [MEMBER_COLUMN]: label };
    const own = counts.get(label.toLowerCase());
    let total = 0;
    for (const month of months) {
      const value = own?.get(month) ?? 0;
      row[month] = value;
      // The total is the sum of the columns shown, so the `months` passed in must cover every
      // label that was counted.
      total += value;
    }
    row[TOTAL_COLUMN] = total;
    return row;
  });
}

function addCount(counts: Map<string, Map<string, number>>, key: string, month: string): void {
  const own = counts.get(key) ?? new Map<string, number>();
  own.set(month, (own.get(month) ?? 0) + 1);
  counts.set(key, own);
}

/**
 * The recommendations report over the season's recommendations. `memberLabels` are the sort texts
 * of the member rows, shown as written and matched to names case aside; names that match none
 * still count in totals and charts.
 */
export function computeRecommendationsReport(
  branch: unknown,
  memberLabels: readonly string[],
  filter: ReportFilter | undefined,
  now: number,
  seasonStartMonth = 1,
): RecommendationsReport {
  const report = emptyRecommendationsReport();
  const periods = memberPeriods(filter, seasonStartMonth);
  // Both windows run back from `now` to the same time of day, and an item exactly on the boundary
  // still counts.
  const monthAgo = dayjs(now).subtract(30, 'day').valueOf();
  const weekAgo = dayjs(now).subtract(7, 'day').valueOf();
  const given = new Map<string, Map<string, number>>();
  const received = new Map<string, Map<string, number>>();
  // Starting values that any real date replaces at the first comparison.
  let earliest = Infinity;
  let latest = -Infinity;
  let judged = 0;
  let valuable = 0;
  let judgedPast30Days = 0;
  for (const [id, item] of entriesInKeyOrder<StoredRecommendation>(branch)) {
    const createdAt = millisOf(item.createdAt);
    if (createdAt === undefined || !isWithinFilter(createdAt, filter)) continue;
    // Any stored verdict counts as judged, a negative one such as false or 'nee' too; only
    // undefined and null mean that none was given.
    const isJudged =
      item.valuableRecommendation !== undefined && item.valuableRecommendation !== null;
    earliest = Math.min(earliest, createdAt);
    latest = Math.max(latest, createdAt);
    if (createdAt >= monthAgo) {
      report.totalRecommendationsPast30Days++;
      if (isJudged) judgedPast30Days++;
    }
    if (createdAt >= weekAgo) report.totalRecommendationsPast7Days++;
    const month = new Date(createdAt).getMonth();
    report.monthCounts[month]++;
    // Cut before adding, so that the total equals the sum of the month bars. Amounts of 1500.75
    // and 20.90 give 1520, not 1521.
    const euros = wholeEuros(item.revenue);
    report.monthRevenue[month] += euros;
    report.totalRevenue += euros;
    if (isJudged) {
      judged++;
      if (VALUABLE.has(item.valuableRecommendation)) valuable++;
    }
    report.totalRecommendations++;
    // One label serves both maps and must come from the same `periods` as the columns further
    // down, or the counts would not be found again.
    const label = periods.labelOf(createdAt);
    addCount(given, nameKey(item.from), label);
    addCount(received, nameKey(item.to), label);
    report.rows.push({
      id,
      timestamp: formatEnglish(createdAt, 'D MMM YY HH:mm'),
      createdAt,
      from: textOf(item.from),
      to: textOf(item.to),
      remarks: textOf(item.remarks),
      valuableRecommendation: valuableDisplay(item.valuableRecommendation),
      revenue: revenueDisplay(item.revenue),
    });
  }
  // Past this point there is at least one item, so `earliest` and `latest` are real dates. A
  // season without items thus has no period columns and no member rows.
  if (report.totalRecommendations === 0) return emptyRecommendationsReport();
  const past30 = report.totalRecommendationsPast30Days;
  // With 2 recent items of which 1 is judged this is 50; without recent items it stays 0 instead
  // of dividing by zero.
  report.recommendationsClosedPast30Days =
    past30 === 0 ? 0 : roundHalfUp((100 * judgedPast30Days) / past30);
  report.totalValuable = judged === 0 ? 0 : roundHalfUp((100 * valuable) / judged);
  report.totalValuableSubtitle = subtitle(judged);
  report.periodColumns = periods.labelsBetween(earliest, latest);
  report.given = memberRows(memberLabels, report.periodColumns, given);
  report.received = memberRows(memberLabels, report.periodColumns, received);
  return report;
}

/** The member rows' labels: the sort texts of `businessList`, guests ("111…") left out. */
export function memberLabelsOf(businessList: unknown): string[] {
  // A list that is missing or not an object gives no member rows. Entries that are not text are
  // dropped below, and the order of the object's values becomes the order of the rows.
  if (!businessList || typeof businessList !== 'object') return [];
  return Object.values(businessList as Record<string, unknown>).filter(
    (text): text is string => typeof text === 'string' && !text.startsWith('111'),
  );
}
