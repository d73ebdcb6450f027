/*
 * Checks computeAgendaReport with three fixed members and hand-built agenda branches, using the
 * real attendance calculation as the counter. The cases cover the season border, the percentage
 * with and without answers, auto-attend events and a missing branch.
 */
import dayjs from 'dayjs';
import { calculateHistoricalAttendance } from '../../app/agenda/attendance-rules';
import type { AgendaItem, MemberProfile } from '../../app/agenda/agenda-item';
import { computeAgendaReport } from './agenda-report';

const count = (members: readonly MemberProfile[], event: AgendaItem) =>
  calculateHistoricalAttendance(members, event, false);

/**
 * Cees has role 0 and goes inactive in 2030, after the 2020 events, so his refusal is still
 * counted although he stays out of cancellationIds.
 */
const members: MemberProfile[] = [
  { id: 'a', name: 'Anna', role: 50, createdAt: 0 },
  { id: 'b', name: 'Bert', role: 75, createdAt: 0 },
  { id: 'c', name: 'Cees', role: 0, createdAt: 0, inactiveSince: Date.UTC(2030, 0, 1) },
];

const at = (iso: string) => Date.parse(iso);
const season = {
  display: '2020',
  start: dayjs(at('2020-01-01T00:00:00Z')),
  end: dayjs(at('2021-01-01T00:00:00Z')),
};

describe('computeAgendaReport', () => {
  it('counts the events strictly inside the season and the share of present answers', () => {
    // Only e1 sits exactly on the season start, so it drops out and Anna's refusal there is not
    // counted. The timestamp of e3 is a string, and its answer 'Piet' counts as attended.
    const agenda = {
      e1: { title: 'Start', timestamp: season.start.valueOf(), attendance: { a: false } },
      e2: {
        title: 'Two',
        timestamp: at('2020-03-05T18:00:00Z'),
        attendance: { a: true, b: false, c: false },
      },
      e3: {
        title: 'Three',
        timestamp: String(at('2020-04-05T18:00:00Z')),
        attendance: { a: false, b: 'Piet' },
      },
      e4: { title: 'Four', timestamp: at('2020-05-05T18:00:00Z'), attendance: { a: false } },
    };
    const report = computeAgendaReport(agenda, members, season, count);
    expect(report.rows.map((row) => row.id)).toEqual(['e2', 'e3', 'e4']);
    expect(report.totalCount).toBe(3);
    // cancellations 2 + 1 + 1 of 6 answers
    expect(report.totalAttendance).toBe(33);
    expect(report.rows[0]).toMatchObject({
      timestampDisplay: '5 Mar 20',
      attended: 1,
      notAttended: 2,
    });
    expect(report.cancellations['a']).toEqual({ name: 'Anna', role: 50, cancellations: 2 });
    expect(report.cancellations['c']?.cancellations).toBe(1);
    // Order of first refusal: Bert in e2, Anna in e3. Cees also refused e2, but his role is not
    // above Role.Inactive.
    expect(report.cancellationIds).toEqual(['b', 'a']);
  });

  it('shows 0 % when only unknown answers were given, and "N/A" for auto-attend events', () => {
    const agenda = {
      e1: { timestamp: at('2020-03-05T18:00:00Z') },
      e2: { timestamp: at('2020-03-06T18:00:00Z'), autoAttend: true },
    };
    const unknownOnly = computeAgendaReport({ e1: agenda.e1 }, members, season, count);
    expect(unknownOnly.totalAttendance).toBe(0);
    expect(unknownOnly.rows[0]?.attendanceUnknown).toBe(3);
    // Without a filter both events count. The auto-attend event supplies answers without refusals,
    // so the share becomes 100.
    const report = computeAgendaReport(agenda, members, undefined, count);
    expect(report.rows[1]?.attendanceUnknown).toBe('N/A');
    expect(report.totalAttendance).toBe(100);
  });

  it('lists nothing without events', () => {
    expect(computeAgendaReport(null, members, season, count)).toMatchObject({
      rows: [],
      totalCount: 0,
      totalAttendance: 0,
    });
  });
});
