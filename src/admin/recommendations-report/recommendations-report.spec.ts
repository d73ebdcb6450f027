/*
 * Checks the report's figures against small hand-made branches of stored recommendations, with the
 * clock passed in as a fixed `now` so that the 7 and 30 day windows don't move. Each case builds a
 * branch, runs the whole computation and compares totals, rows and member tables. The cases cover
 * mixed stored types, a branch without verdicts, a season without hits, the choice of period
 * columns, and the matching of names to members.
 */
import dayjs from 'dayjs';
import { computeRecommendationsReport, memberLabelsOf } from './recommendations-report';

/**
 * Takes months from 1, unlike the Date constructor, and gives local time, since the report also
 * groups by local month and year. The default of noon keeps a date well away from midnight.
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
  // Revenue is cut per item: 1500.75 gives 1500 and '20,9' gives 20, so the total is 1520. Three
  // items carry a verdict (r1, r2, r4) and two of those count as valuable (true and 1), which
  // rounds from 66.7 to 67. Only r3 and r4 fall in the last 30 days, and only r4 of them is
  // judged, hence 50.
  it('counts months of any year, whole-euro revenue, verdicts and the recent windows', () => {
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
    expect(report.totalRevenue).toBe(1520);
    // r1 is from January 2019 and r2 from January 2020; both land in the same slot, because the
    // chart adds up calendar months across years.
    expect(report.monthCounts[0]).toBe(2);
    expect(report.monthRevenue[0]).toBe(1500);
    expect(report.totalValuable).toBe(67);
    expect(report.totalValuableSubtitle).toBe('over 3 afgehandelde aanbevelingen');
    expect(report.totalRecommendationsPast30Days).toBe(2);
    expect(report.totalRecommendationsPast7Days).toBe(1);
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
    // A stored 1 counts as valuable but is shown as stored; just true, false and their text forms
    // become 'Ja' or 'Nee'.
    expect(report.rows[3]?.valuableRecommendation).toBe(1);
    // 'Anna' and 'anna' are one member here, one recommendation in each year.
    const anna = report.given.find((row) => row['Lid'] === 'anna');
    expect(anna?.['2019']).toBe(1);
    expect(anna?.['2020']).toBe(1);
    expect(anna?.['Total']).toBe(2);
    expect(report.received.find((row) => row['Lid'] === 'bert')?.['Total']).toBe(2);
  });

  // Without any verdict the percentage would divide by zero, so this case pins the result to 0
  // rather than NaN.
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

  // The one item lies before the season. Even though a member label is passed, `given` stays
  // empty, because a report without hits comes back as the empty report.
  it('shows zeros for a season without recommendations', () => {
    const report = computeRecommendationsReport(
      { r1: { createdAt: local(2019, 3) } },
      ['anna'],
      season2020,
      now,
    );
    expect(report).toMatchObject({
      totalRecommendations: 0,
      totalRevenue: 0,
      rows: [],
      given: [],
      periodColumns: [],
    });
    expect(report.monthCounts).toEqual(new Array(12).fill(0));
  });

  it('gives a season its own twelve months, and "All seasons" one column per season', () => {
    const branch = {
      r1: { from: 'anna', createdAt: local(2019, 3, 19) },
      r2: { from: 'Anna', createdAt: local(2020, 1, 20) },
      r3: { from: 'anna', createdAt: local(2020, 9, 2) },
      r4: { from: 'bert', createdAt: local(2012, 9, 2) },
    };
    // The start lies on 31 August 2019, the day before the season, so the first column is
    // September 2019 and the last is August 2020. Of the four items only r2 falls within it.
    const season = {
      display: '2019-2020',
      start: dayjs(local(2019, 8, 31)),
      end: dayjs(local(2020, 8, 31)),
    };
    const one = computeRecommendationsReport(branch, ['anna', 'bert'], season, now, 9);
    expect(one.periodColumns).toEqual([
      ...['Sep 19', 'Oct 19', 'Nov 19', 'Dec 19'],
      ...['Jan 20', 'Feb 20', 'Mar 20', 'Apr 20', 'May 20', 'Jun 20', 'Jul 20', 'Aug 20'],
    ]);
    expect(one.given[0]).toMatchObject({ Lid: 'anna', 'Jan 20': 1, 'Sep 19': 0, Total: 1 });

    // With a season start in September, 19 March 2019 belongs to 2018-2019 and 2 September 2020 to
    // 2020-2021. The columns run from the earliest item's season to the latest one's, so the empty
    // seasons between are there too: nine in all.
    const all = computeRecommendationsReport(branch, ['anna', 'bert'], undefined, now, 9);
    expect(all.periodColumns).toHaveLength(9);
    expect(all.periodColumns[0]).toBe('2012-2013');
    expect(all.periodColumns.at(-1)).toBe('2020-2021');
    expect(all.given[0]).toMatchObject({
      '2018-2019': 1,
      '2019-2020': 1,
      '2020-2021': 1,
      Total: 3,
    });
    expect(all.given[1]).toMatchObject({ '2012-2013': 1, '2019-2020': 0, Total: 1 });
    // A season that starts in January is a calendar year, labelled with that single year.
    const calendar = computeRecommendationsReport(branch, ['anna'], undefined, now, 1);
    expect(calendar.periodColumns).toEqual([
      ...['2012', '2013', '2014', '2015', '2016', '2017', '2018', '2019', '2020'],
    ]);
  });

  it('makes member rows from the member list as written, leaving out guests', () => {
    const labels = memberLabelsOf({ a: 'Anna Bakker', g: '111 Gast', b: 'Ümit Öz' });
    expect(labels).toEqual(['Anna Bakker', 'Ümit Öz']);
    const report = computeRecommendationsReport(
      { r1: { from: 'anna bakker', to: 'ÜMIT ÖZ', createdAt: local(2020, 3) } },
      labels,
      season2020,
      now,
    );
    // A member who gave nothing still has a row with 0, in the order of the labels. Capitals with
    // an umlaut match as well, since both sides are lowercased.
    expect(report.given.map((row) => [row['Lid'], row['Total']])).toEqual([
      ['Anna Bakker', 1],
      ['Ümit Öz', 0],
    ]);
    expect(report.received[1]).toMatchObject({ Lid: 'Ümit Öz', Total: 1 });
  });
});
