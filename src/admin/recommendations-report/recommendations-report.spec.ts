/*
 * Checks the report figures, the month columns and the member labels on small hand-made branches.
 * Dates are built from local calendar parts and now is fixed, so the recent windows and the labels
 * come out the same on every run.
 */
import dayjs from 'dayjs';
import { computeRecommendationsReport, memberLabelsOf, monthSpan } from './recommendations-report';

/**
 * Months count from 1 here, while Date counts them from 0: local(2020, 6, 15) is noon on 15 June
 * 2020.
 */
const local = (year: number, month: number, day = 10, hour = 12) =>
  new Date(year, month - 1, day, hour).getTime();
const now = local(2020, 6, 15);
const season2020 = {
  display: 2020,
  start: dayjs(local(2020, 1, 1, 0)),
  end: dayjs(local(2021, 1, 1, 0)),
};

describe('computeRecommendationsReport', () => {
  it('counts months of any year, whole-euro revenue, verdicts and the recent windows', () => {
    // r3 lies 3 days and r4 20 days before now, so both fall in the 30-day window and r3 alone in
    // the 7-day one. The capital in Anna and the createdAt stored as a string must make no
    // difference.
    const branch = {
      r1: {
        from: 'Anna',
        to: 'bert',
        createdAt: local(2019, 1, 5),
        revenue: 1500.75,
        valuableRecommendation: true,
      },
      r2: {
        from: 'anna',
        to: 'Guest',
        createdAt: local(2020, 1, 7),
        valuableRecommendation: 'nee',
      },
      r3: { to: 'bert', createdAt: String(now - 3 * 86_400_000), revenue: '20,9' },
      r4: { from: 'bert', to: 'anna', createdAt: now - 20 * 86_400_000, valuableRecommendation: 1 },
    };
    const report = computeRecommendationsReport(branch, ['anna', 'bert'], undefined, now);
    expect(report.totalRecommendations).toBe(4);
    // Cents are cut per item before adding: 1500 + 20 = 1520. Cutting the sum of 1521.65 instead
    // would give 1521.
    expect(report.totalRevenue).toBe(1520);
    // January 2019 and January 2020 share the first slot, as no season is given.
    expect(report.monthCounts[0]).toBe(2);
    expect(report.monthRevenue[0]).toBe(1500);
    // r1 and r4 count as valuable, r2 is judged but not valuable and r3 has no verdict: 2 of 3 is
    // 66.7, rounded to 67.
    expect(report.totalValuable).toBe(67);
    expect(report.totalValuableSubtitle).toBe('over 3 afgehandelde aanbevelingen');
    expect(report.totalRecommendationsPast30Days).toBe(2);
    expect(report.totalRecommendationsPast7Days).toBe(1);
    // Of the two recent recommendations only r4 has a verdict, so 1 of 2.
    expect(report.recommendationsClosedPast30Days).toBe(50);
    expect(report.rows[0]).toMatchObject({
      id: 'r1',
      timestamp: '5 Jan 19 12:00',
      revenue: 1500.75,
      valuableRecommendation: 'Ja',
    });
    expect(report.rows[1]).toMatchObject({
      valuableRecommendation: 'nee',
      revenue: 'Onbekend',
      remarks: '',
    });
    expect(report.rows[2]).toMatchObject({ from: '', valuableRecommendation: 'Onbekend' });
    // A verdict of 1 is shown as stored, although it counts as valuable.
    expect(report.rows[3]?.valuableRecommendation).toBe(1);
    const anna = report.given.find((row) => row['Lid'] === 'anna');
    expect(anna?.['Jan 19']).toBe(1);
    expect(anna?.['Jan 20']).toBe(1);
    expect(anna?.['Total']).toBe(2);
    expect(report.received.find((row) => row['Lid'] === 'bert')?.['Total']).toBe(2);
  });

  it('gives Valued 0 % over 0 verdicts when none is judged', () => {
    const report = computeRecommendationsReport(
      { r1: { from: 'a', to: 'b', createdAt: local(2020, 3) } },
      [],
      season2020,
      now,
    );
    expect(report.totalValuable).toBe(0);
    expect(report.totalValuableSubtitle).toBe('over 0 afgehandelde aanbevelingen');
  });

  it('shows zeros for a season without recommendations', () => {
    const report = computeRecommendationsReport(
      { r1: { createdAt: local(2019, 3) } },
      ['anna'],
      season2020,
      now,
    );
    // Even the member passed in gets no row when the season is empty.
    expect(report).toMatchObject({
      totalRecommendations: 0,
      totalRevenue: 0,
      rows: [],
      given: [],
      monthColumns: [],
    });
    expect(report.monthCounts).toEqual(new Array(12).fill(0));
  });

  it('spans the month columns from Mar 19 to Jan 20 with zeros between', () => {
    const branch = {
      r1: { from: 'anna', createdAt: local(2019, 3, 19) },
      r2: { from: 'anna', createdAt: local(2020, 1, 20) },
    };
    const report = computeRecommendationsReport(branch, ['anna'], undefined, now);
    // March to December 2019 makes ten months, January 2020 is the eleventh.
    expect(report.monthColumns).toHaveLength(11);
    expect(report.monthColumns[0]).toBe('Mar 19');
    expect(report.monthColumns[10]).toBe('Jan 20');
    expect(report.given[0]?.['Jun 19']).toBe(0);
    // One day apart, yet two calendar months.
    expect(monthSpan(local(2019, 12, 31), local(2020, 1, 1))).toEqual(['Dec 19', 'Jan 20']);
  });

  it('makes member rows from the member list, leaving out guests', () => {
    expect(memberLabelsOf({ a: 'Anna Bakker', g: '111 Gast', b: 'bert' })).toEqual([
      'anna bakker',
      'bert',
    ]);
  });
});
