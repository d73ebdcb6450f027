/*
 * Checks the functions that compute the demand, member and visitor reports, using small hand-made
 * records and no Angular or backend. Seasons come from one helper and follow the calendar year;
 * passing undefined asks for a report over all time. The visitor report also takes the current
 * time as an argument, which keeps its results fixed.
 */
import dayjs from 'dayjs';
import { computeDemandReport } from '../demand-report/demand-report';
import { computeVisitorsReport } from '../visitors-report/visitors-report';
import { computeMembersReport } from './members-report';

/**
 * A date and time without a zone is read as local time, just as the season's limits are, so the
 * outcomes do not depend on the machine's time zone.
 */
const at = (iso: string) => new Date(iso).getTime();
/**
 * For 2020 this runs from 1 January 2020 to 1 January 2021, so the end of one season is the start
 * of the next.
 */
const season = (year: number) => ({
  display: year,
  start: dayjs(new Date(year, 0, 1)),
  end: dayjs(new Date(year + 1, 0, 1)),
});

describe('demand, member and visitor figures', () => {
  it('rounds the clicks per demand half up and shows zeros without demands', () => {
    // d3 has its time as text and d4 has no clicks at all; both still have to be counted.
    const branch = {
      d1: { createdAt: at('2020-02-01T10:00:00'), clicks: 1 },
      d2: { createdAt: at('2020-03-01T10:00:00'), clicks: 2 },
      d3: { createdAt: String(at('2020-04-01T10:00:00')), clicks: 2 },
      d4: { createdAt: at('2020-05-01T10:00:00') },
    };
    // 5 clicks over 3 demands is 1.67, which rounds to 2.
    const three = { d1: branch.d1, d2: branch.d2, d3: branch.d3 };
    expect(computeDemandReport(three, season(2020))).toMatchObject({
      totalCount: 3,
      totalClicksPerDemand: 2,
    });
    // With d4 it is 5 over 4, so 1.25 and rounded 1. Leaving d4 out of the division would have
    // given 2 again.
    const all = computeDemandReport(branch, undefined);
    expect(all.totalClicksPerDemand).toBe(1);
    expect(all.rows[0]).toMatchObject({ id: 'd1', createdAtDisplay: '1 Feb 20' });
    const named = computeDemandReport(
      {
        d1: { ...branch.d1, status: 'closed' },
        d2: { ...branch.d2, status: 'parked' },
        d3: { ...branch.d3, status: 'open' },
      },
      undefined,
      { open: 'Open', closed: 'Gesloten' },
    );
    // 'parked' has no label in the map, so the raw status is shown.
    expect(named.rows.map((row) => row.statusDisplay)).toEqual(['Gesloten', 'parked', 'Open']);
    // No demand falls in 2019; the average has to be 0 and not the NaN of 0 divided by 0.
    expect(computeDemandReport(branch, season(2019))).toEqual({
      rows: [],
      totalCount: 0,
      totalClicksPerDemand: 0,
    });
  });

  it('counts the exact levels only, lists every role above Inactive', () => {
    // Role 60 is listed and in the total but matches no exact level, so the three counts add up to
    // 3 while the total is 4. Roles 0 and -1 and a missing role are left out.
    const report = computeMembersReport([
      { id: 'a', role: 75 },
      { id: 'b', role: 50 },
      { id: 'c', role: 25 },
      { id: 'd', role: 60 },
      { id: 'e', role: 0 },
      { id: 'f', role: -1 },
      { id: 'g' },
    ]);
    expect(report.rows.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(report).toMatchObject({
      totalCount: 4,
      managementCount: 1,
      memberCount: 1,
      guestCount: 1,
    });
  });

  it('dates former members by inactiveSince, then changedAt, then now', () => {
    const now = at('2021-06-01T12:00:00');
    // One profile per case: a has both dates, b only `changedAt`, c neither, d is still a member
    // and e has no role. The last two must stay out although they have an `inactiveSince`.
    const profiles = [
      {
        id: 'a',
        role: 0,
        inactiveSince: at('2019-05-01T12:00:00'),
        changedAt: at('2021-02-01T12:00:00'),
      },
      { id: 'b', role: -1, changedAt: at('2019-07-01T12:00:00') },
      { id: 'c', role: -2 },
      { id: 'd', role: 25, inactiveSince: at('2019-05-01T12:00:00') },
      { id: 'e', inactiveSince: at('2019-05-01T12:00:00') },
    ];
    expect(computeVisitorsReport(profiles, season(2019), now).rows.map((row) => row.id)).toEqual([
      'a',
      'b',
    ]);
    // a changed in 2021 but is absent here, as its `inactiveSince` of 2019 goes first; c takes the
    // date of `now`.
    expect(computeVisitorsReport(profiles, season(2021), now).rows.map((row) => row.id)).toEqual([
      'c',
    ]);
    const all = computeVisitorsReport(profiles, undefined, now);
    expect(all.totalCount).toBe(3);
    expect(all.rows[0]?.inactiveSinceDisplay).toBe('1 May 19');
    expect(all.rows[2]?.inactiveSinceDisplay).toBe('1 Jun 21');
  });
});
