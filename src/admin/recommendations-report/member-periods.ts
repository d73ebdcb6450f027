import dayjs from 'dayjs';
import { type ReportFilter, formatEnglish } from '../report/report-filter';

/** The columns of the per-member tables: one label per period, and the period of a date. */
export interface MemberPeriods {
  labelOf(time: number): string;
  /** Every label from the period of `earliest` to that of `latest`, in order. */
  labelsBetween(earliest: number, latest: number): string[];
}

const monthLabel = (time: number) => formatEnglish(time, 'MMM YY');

function monthsFrom(first: dayjs.Dayjs, last: dayjs.Dayjs): string[] {
  const labels: string[] = [];
  for (let month = first.startOf('month'); !month.isAfter(last); month = month.add(1, 'month'))
    labels.push(monthLabel(month.valueOf()));
  return labels;
}

/**
 * The chosen season's months, each "MMM YY", whether or not they hold recommendations. A season's
 * bounds lie on the last day before it and its own last day, so its first month is the one after
 * the day of `start`.
 */
export function seasonMonths(filter: ReportFilter): MemberPeriods {
  const first = dayjs(filter.start.valueOf()).add(1, 'day');
  const last = dayjs(filter.end.valueOf()).startOf('month');
  const labels = monthsFrom(first, last);
  return { labelOf: monthLabel, labelsBetween: () => labels };
}

/** The season a date lies in, labelled as the season buttons are: "2019" or "2019-2020". */
export function clubSeasons(seasonStartMonth: number): MemberPeriods {
  const month = Math.min(12, Math.max(1, Math.trunc(seasonStartMonth) || 1));
  const yearOf = (time: number) => {
    const date = new Date(time);
    return date.getMonth() + 1 < month ? date.getFullYear() - 1 : date.getFullYear();
  };
  const label = (year: number) => (month === 1 ? String(year) : `${year}-${year + 1}`);
  return {
    labelOf: (time) => label(yearOf(time)),
    labelsBetween: (earliest, latest) => {
      const labels: string[] = [];
      for (let year = yearOf(earliest); year <= yearOf(latest); year++) labels.push(label(year));
      return labels;
    },
  };
}

/** Months when a season or a date range is chosen; seasons for "All seasons". */
export function memberPeriods(
  filter: ReportFilter | undefined,
  seasonStartMonth: number,
): MemberPeriods {
  return filter ? seasonMonths(filter) : clubSeasons(seasonStartMonth);
}
