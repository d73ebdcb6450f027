import dayjs from 'dayjs';
import { CoreUtilities } from '../../core/database/core-utilities';
import { Role } from '../club-config/roles';
import type {
  AgendaItem,
  AttendanceAnswer,
  AttendanceRecord,
  AttendanceSummary,
  HistoricalAttendance,
  MemberProfile,
} from './agenda-item';

const HOUR_MS = 3_600_000;

/** The club-wide facts the counts depend on. */
export interface ClubFacts {
  /** Counters kept by the backend: all active members (guests included), guests, members. */
  active: number;
  guests: number;
  members: number;
  /** Ids of the active members, guests included. */
  activeMembers: readonly string[];
  activeMembersWithoutGuests: readonly string[];
  /** Every member profile of the club, with its `id`. */
  allMembers: readonly MemberProfile[];
  /** The club divides its members into sub-instances. */
  subInstanceMode: boolean;
}

/** A time in milliseconds from a number or a decimal text; undefined when there is none. */
export function millisOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function answerOf(event: AgendaItem, memberId: string): AttendanceAnswer | undefined {
  return event.attendance?.[memberId];
}

/** True (attending or replaced), false (not attending) or null (no answer). */
export function isAttending(
  event: AgendaItem,
  memberId: string,
  business?: MemberProfile,
): boolean | null {
  const answer = answerOf(event, memberId);
  if (event.autoAttend && answer === undefined) {
    return business && business.role === Role.Guest ? null : true;
  }
  if (answer === undefined) return null;
  return answer !== false;
}

export function isReplaced(event: AgendaItem, memberId: string): boolean {
  const answer = answerOf(event, memberId);
  return answer !== undefined && answer !== true && answer !== false;
}

/** The stored answer, or false when there is none. */
export function getReplacement(event: AgendaItem, memberId: string): AttendanceAnswer {
  return answerOf(event, memberId) ?? false;
}

/** Whether the event starts after 00:00 of today, local time: every event of today counts. */
export function isAgendaItemInTheFuture(event: AgendaItem, now = Date.now()): boolean {
  const start = millisOf(event.timestamp);
  return start !== undefined && start > dayjs(now).startOf('day').valueOf();
}

/** Whether `now` lies past the event's start minus `maxHoursBeforeStart` (missing means 0). */
export function isTooLateToChangeAttendance(
  event: AgendaItem,
  maxHoursBeforeStart: unknown,
  now = Date.now(),
): boolean {
  const start = millisOf(event.timestamp);
  if (start === undefined) return false;
  const hours = Number(maxHoursBeforeStart);
  const deadline = start - (Number.isFinite(hours) ? hours : 0) * HOUR_MS;
  return now > deadline;
}

/**
 * Answers equal to `value` (for true: every answer but false), counting only the keys in
 * `activeMembers` unless it is null.
 */
export function amountAttending(
  event: AgendaItem,
  value: AttendanceAnswer,
  activeMembers: readonly string[] | null,
): number {
  let count = 0;
  for (const [memberId, answer] of Object.entries(event.attendance ?? {})) {
    if (activeMembers && !activeMembers.includes(memberId)) continue;
    if (value === true ? answer !== false : answer === value) count++;
  }
  return count;
}

function answeredActive(event: AgendaItem, activeMembers: readonly string[]): number {
  return Object.keys(event.attendance ?? {}).filter((id) => activeMembers.includes(id)).length;
}

function usesSubInstances(event: AgendaItem, facts: ClubFacts): boolean {
  return facts.subInstanceMode && Array.isArray(event.subInstances);
}

/** Members of the event's sub-instances at or above `minRole`, without an answer. */
function subInstanceMembersWithoutAnswer(
  event: AgendaItem,
  facts: ClubFacts,
  isEligibleRole: (role: number) => boolean,
): string[] {
  const ids = new Set<string>();
  for (const member of facts.allMembers) {
    if (!member.id || typeof member.role !== 'number' || !isEligibleRole(member.role)) continue;
    if (!CoreUtilities.arrayHasCommonElement(member.subInstances, event.subInstances)) continue;
    if (answerOf(event, member.id) !== undefined) continue;
    ids.add(member.id);
  }
  return [...ids];
}

/** How many who count for the event have not answered; `pool` defaults to all active members. */
export function calculateAmountAttendingUnknown(
  event: AgendaItem,
  facts: ClubFacts,
  pool = facts.active,
): number {
  if (usesSubInstances(event, facts)) {
    return subInstanceMembersWithoutAnswer(event, facts, (role) => role >= Role.Guest).length;
  }
  const answered = answeredActive(event, facts.activeMembers);
  let unknown = pool - answered;
  if (event.private) unknown -= facts.guests;
  else if (event.adminOnly) unknown -= facts.guests + facts.members;
  return Math.max(0, unknown);
}

/** How many count as attending on an event where silence means yes. */
export function autoAttending(event: AgendaItem, facts: ClubFacts, pool = facts.active): number {
  if (event.attendance) {
    const answered = answeredActive(event, facts.activeMembers);
    if (event.adminOnly) return Math.max(0, pool - answered - facts.guests - facts.members);
    if (event.private) return Math.max(0, pool - answered - facts.guests);
    return facts.active - amountAttending(event, false, facts.activeMembers);
  }
  if (event.private) return Math.max(0, pool - facts.guests);
  if (event.adminOnly) return Math.max(0, pool - facts.guests - facts.members);
  return Math.max(0, facts.active - facts.guests);
}

/**
 * Whether a member belongs in the event's attendance; an answer always counts. A blocked member
 * without one is no longer of the club and is not counted as unknown.
 */
export function wasMemberActiveDuringAgendaItem(
  member: MemberProfile,
  event: AgendaItem,
  subInstanceMode: boolean,
): boolean {
  if (member.id && answerOf(event, member.id) !== undefined) return true;
  if (typeof member.role === 'number' && member.role < Role.Inactive) return false;
  if (
    subInstanceMode &&
    Array.isArray(event.subInstances) &&
    Array.isArray(member.subInstances) &&
    !CoreUtilities.arrayHasCommonElement(member.subInstances, event.subInstances)
  ) {
    return false;
  }
  const start = millisOf(event.timestamp);
  const joined = millisOf(member.createdAt);
  if (start !== undefined && joined !== undefined && joined > start) return false;
  const left = millisOf(member.inactiveSince);
  if (start !== undefined && left !== undefined && left < start) return false;
  const role = typeof member.role === 'number' ? member.role : Role.Unknown;
  if (event.private && role < Role.Member) return false;
  if (event.adminOnly && role <= Role.Member) return false;
  return true;
}

/** Sorts the members who count for the event into attended, absent and unknown. */
export function calculateHistoricalAttendance(
  members: readonly MemberProfile[],
  event: AgendaItem,
  subInstanceMode: boolean,
): HistoricalAttendance {
  const result: HistoricalAttendance = {
    membersAttended: [],
    membersRejected: [],
    totalAttended: 0,
    totalAttendanceUnknown: 0,
    totalNotAttended: 0,
  };
  for (const member of members) {
    const copy = { ...member };
    if (!wasMemberActiveDuringAgendaItem(copy, event, subInstanceMode)) continue;
    const answer = copy.id ? answerOf(event, copy.id) : undefined;
    if (answer === false) {
      result.membersRejected.push({ ...copy, attendance: 'REPORTS.AGENDA.NOT_ATTENDED' });
      result.totalNotAttended++;
    } else if (answer === undefined && !event.autoAttend) {
      result.totalAttendanceUnknown++;
    } else {
      const attended: AttendanceRecord = { ...copy, attendance: 'REPORTS.AGENDA.ATTENDED' };
      if (typeof answer === 'string') attended.replacedBy = answer;
      result.membersAttended.push(attended);
      result.totalAttended++;
    }
  }
  return result;
}

/** The numbers the event page shows: live counts before the event, history after it. */
export function calculateAttendanceSummary(
  event: AgendaItem,
  facts: ClubFacts,
  now = Date.now(),
): AttendanceSummary {
  if (isAgendaItemInTheFuture(event, now)) {
    const summary: AttendanceSummary = {
      attendingAccepted: amountAttending(event, true, facts.activeMembers),
      attendingAbsent: amountAttending(event, false, facts.activeMembers),
    };
    if (event.autoAttend) summary.attendingAuto = autoAttending(event, facts);
    else summary.attendingUnknown = calculateAmountAttendingUnknown(event, facts);
    return summary;
  }
  const history = calculateHistoricalAttendance(facts.allMembers, event, facts.subInstanceMode);
  const summary: AttendanceSummary = {
    attendingAccepted: history.totalAttended,
    attendingAbsent: history.totalNotAttended,
  };
  if (event.autoAttend) {
    summary.attendingAuto = history.totalAttended + history.totalAttendanceUnknown;
  } else {
    summary.attendingUnknown = history.totalAttendanceUnknown;
  }
  return summary;
}

/** Ids that "Attend all members" sets to attending for the stored event. */
export function membersToAttendAll(storedEvent: AgendaItem, facts: ClubFacts): string[] {
  if (usesSubInstances(storedEvent, facts)) {
    return subInstanceMembersWithoutAnswer(storedEvent, facts, (role) => role > Role.Guest);
  }
  return [...facts.activeMembersWithoutGuests];
}

/** The first reason an answer change stops, in the order the checks are made. */
export type AttendanceCheck =
  | 'removed'
  | 'unchanged'
  | 'past'
  | 'guest'
  | 'denied'
  | 'full'
  | 'confirmOverwrite'
  | 'tooLate'
  | 'allowed';

export interface AttendanceChange {
  event: AgendaItem;
  value: AttendanceAnswer;
  memberId: string;
  signedInUid: string | undefined;
  signedInRole: number | undefined;
  isAdmin: boolean;
  activeMembers: readonly string[];
  maxHoursBeforeStart: unknown;
  now: number;
}

/**
 * Whether an answer may be written: an event that is no longer stored takes none; the same
 * answer again is a no-op; members answer only for themselves and only for events from today on,
 * administrators for anyone at any time; the limit of attendees holds for members and asks
 * administrators; the deadline holds for members, but naming a replacement stays possible after
 * it. A refusal says why: a past event, a guest's own answer, or else missing rights.
 */
export function checkAttendanceChange(change: AttendanceChange): AttendanceCheck {
  const { event, value, memberId, isAdmin } = change;
  if (millisOf(event.timestamp) === undefined) return 'removed';
  if (answerOf(event, memberId) === value) return 'unchanged';
  if (!isAdmin) {
    const own = change.signedInUid !== undefined && memberId === change.signedInUid;
    const role = typeof change.signedInRole === 'number' ? change.signedInRole : Role.Unknown;
    if (!own || role < Role.Guest) return 'denied';
    if (role === Role.Guest) return 'guest';
    if (!isAgendaItemInTheFuture(event, change.now)) return 'past';
  }
  const limit = Number(event.maxAttendance ?? 0);
  if (
    value !== false &&
    Number.isFinite(limit) &&
    limit !== 0 &&
    amountAttending(event, true, change.activeMembers) >= limit
  ) {
    return isAdmin ? 'confirmOverwrite' : 'full';
  }
  if (
    (value === true || value === false) &&
    !isAdmin &&
    isTooLateToChangeAttendance(event, change.maxHoursBeforeStart, change.now)
  ) {
    return 'tooLate';
  }
  return 'allowed';
}

/** Whether a member who just answered is sent on to the event's extra-information form. */
export function shouldAskExtraInfo(answer: {
  clubNeedsExtraInfo: unknown;
  event: AgendaItem;
  result: boolean;
  value: AttendanceAnswer;
  tooLate: boolean;
  isMember: boolean;
}): boolean {
  return (
    answer.clubNeedsExtraInfo === true &&
    answer.event.askExtraInfo === true &&
    answer.result &&
    answer.value === true &&
    !answer.tooLate &&
    answer.isMember
  );
}
