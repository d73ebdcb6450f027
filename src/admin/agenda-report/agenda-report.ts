/*
 * Turns the stored agenda branch into the figures of the events report. Each event inside the
 * filter is passed to the counter, whose result fills one table row, feeds the running totals and
 * adds its rejecting members to the cancellation records. The percentage is worked out once after
 * the loop from those totals.
 */
import type { AgendaItem, HistoricalAttendance, MemberProfile } from '../../app/agenda/agenda-item';
import { Role } from '../../app/club-config/roles';
import {
  type ReportFilter,
  entriesInKeyOrder,
  formatEnglish,
  isWithinFilter,
  millisOf,
  roundHalfUp,
} from '../report/report-filter';

/** An event as the events table shows it; the added fields are never written. */
export type AgendaReportRow = AgendaItem & {
  id: string;
  timestampDisplay: string;
  attended: number;
  attendanceUnknown: number | 'N/A';
  notAttended: number;
};

export interface CancellationRecord {
  name: string;
  role: number | undefined;
  cancellations: number;
}

export interface AgendaReport {
  rows: AgendaReportRow[];
  totalCount: number;
  /** Present among present and cancelling members, whole per cent. */
  totalAttendance: number;
  cancellations: Record<string, CancellationRecord>;
  /** Members listed in the cancellations table: those whose role was above Inactive. */
  cancellationIds: string[];
}

export type AttendanceCounter = (
  members: readonly MemberProfile[],
  event: AgendaItem,
) => HistoricalAttendance;

/** The events report's figures over the events of the season, in key order. */
export function computeAgendaReport(
  agendaBranch: unknown,
  members: readonly MemberProfile[],
  filter: ReportFilter | undefined,
  countAttendance: AttendanceCounter,
): AgendaReport {
  const report: AgendaReport = {
    rows: [],
    totalCount: 0,
    totalAttendance: 0,
    cancellations: {},
    cancellationIds: [],
  };
  let cancelled = 0;
  let answers = 0;
  for (const [id, stored] of entriesInKeyOrder<AgendaItem>(agendaBranch)) {
    const timestamp = millisOf(stored.timestamp);
    if (!isWithinFilter(timestamp, filter)) continue;
    // The branch key replaces a stored id, so counter and row both see the key.
    const event: AgendaItem = { ...stored, id };
    const history = countAttendance(members, event);
    // The event is spread first so that the computed fields win over stored fields of the same
    // name.
    report.rows.push({
      ...event,
      id,
      timestampDisplay: timestamp === undefined ? '' : formatEnglish(timestamp, 'D MMM YY'),
      attended: history.totalAttended,
      attendanceUnknown: event.autoAttend ? 'N/A' : history.totalAttendanceUnknown,
      notAttended: history.totalNotAttended,
    });
    report.totalCount++;
    cancelled += history.totalNotAttended;
    answers += history.membersAttended.length + history.membersRejected.length;
    for (const member of history.membersRejected) recordCancellation(report, member);
  }
  // Without answers the division would give NaN, hence the 0. With 1 cancellation in 3 answers,
  // 66.7 becomes 67.
  report.totalAttendance = answers === 0 ? 0 : roundHalfUp(100 * (1 - cancelled / answers));
  return report;
}

function recordCancellation(report: AgendaReport, member: MemberProfile): void {
  // Members without an id share one record.
  const id = member.id ?? '';
  const known = report.cancellations[id];
  // Name and role stay as they were at the first cancellation.
  if (known) {
    known.cancellations++;
    return;
  }
  const role = typeof member.role === 'number' ? member.role : undefined;
  report.cancellations[id] = { name: member.name ?? '', role, cancellations: 1 };
  // Reached once per id, so the list holds no duplicates and follows the order of first
  // cancellations.
  if (role !== undefined && role > Role.Inactive) report.cancellationIds.push(id);
}
