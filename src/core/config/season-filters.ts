import { Dayjs } from 'dayjs';

/** One club season: label and bounds (report pages test dates strictly between them). */
export interface SeasonFilter {
  display: string | number;
  start: Dayjs;
  end: Dayjs;
}

/**
 * The last day of the month before `month` (1–12) of `year`, at `now`'s time of day. Moving to
 * day 1 first keeps a long month's 31st from spilling into the month after.
 */
function dayBeforeSeasonStart(now: Dayjs, year: number, month: number): Dayjs {
  return now
    .date(1)
    .year(year)
    .month(month - 1)
    .date(0);
}

/**
 * Every club season from the first one up to the current one, oldest first. Seasons starting in
 * January are labelled by their year; others by "2018-2019". With a later start month the first
 * season begins in the year before `startYear`.
 */
export function buildSeasonFilters(
  startYear: number,
  seasonStartMonth: number,
  now: Dayjs,
): SeasonFilter[] {
  const month = seasonStartMonth;
  const currentYear = now.year();
  const firstYear = month > 1 ? startYear - 1 : startYear;
  const filters: SeasonFilter[] = [];
  for (let year = firstYear; year <= currentYear; year++) {
    if (year === currentYear && month - 1 > now.month()) continue;
    filters.push({
      display: month === 1 ? year : `${year}-${year + 1}`,
      start: dayBeforeSeasonStart(now, year, month),
      end: dayBeforeSeasonStart(now, year + 1, month),
    });
  }
  return filters;
}
