/*
 * Checks `buildSeasonFilters` with fixed values of `now`, so the results don't depend on the day
 * the tests run. The cases sit on the edges: the day a season starts, January seasons, and month
 * ends of different lengths.
 */
import dayjs from 'dayjs';
import { buildSeasonFilters } from './season-filters';

const labels = (startYear: number, month: number, now: string) =>
  buildSeasonFilters(startYear, month, dayjs(now)).map((season) => season.display);

describe('buildSeasonFilters', () => {
  it.each([
    ['2026-08-20T10:00:00', '2025-2026'],
    ['2026-09-01T10:00:00', '2026-2027'],
  ])('runs September seasons from 2017-2018 up to the current one (%s)', (now, last) => {
    const shown = labels(2018, 9, now);
    expect(shown[0]).toBe('2017-2018');
    expect(shown.at(-1)).toBe(last);
    // In August 2026 the September season of 2026 is skipped, which leaves 2017 to 2025: 2025 -
    // 2017 + 1 = 9 labels. From 1 September there are 10.
    expect(shown).toHaveLength(Number(last.slice(0, 4)) - 2017 + 1);
  });

  it.each(['2026-01-15T08:30:00', '2026-06-30T08:30:00', '2026-12-31T08:30:00'])(
    'labels January seasons by their year, 2018 to 2026 (%s)',
    (now) => {
      expect(labels(2018, 1, now)).toEqual([2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026]);
    },
  );

  it('starts a January season on the last day of the year before, at the current time', () => {
    const seasons = buildSeasonFilters(2018, 1, dayjs('2026-05-10T14:25:09'));
    const current = seasons.at(-1)!;
    expect(current.start.format('YYYY-MM-DD HH:mm:ss')).toBe('2025-12-31 14:25:09');
    expect(current.end.format('YYYY-MM-DD HH:mm:ss')).toBe('2026-12-31 14:25:09');
  });

  it('keeps season bounds on the last day of the month before, also on the 31st of a month', () => {
    const seasons = buildSeasonFilters(2018, 9, dayjs('2026-10-31T09:00:00'));
    const current = seasons.at(-1)!;
    expect(current.display).toBe('2026-2027');
    expect(current.start.format('YYYY-MM-DD')).toBe('2026-08-31');
    expect(current.end.format('YYYY-MM-DD')).toBe('2027-08-31');
    const leapDay = buildSeasonFilters(2018, 3, dayjs('2024-02-29T09:00:00'));
    // In February 2024 the March season of 2024 hasn't begun, so the last one is 2023's, and the
    // day before 1 March 2023 is the 28th.
    expect(leapDay.at(-1)!.start.format('YYYY-MM-DD')).toBe('2023-02-28');
  });
});
