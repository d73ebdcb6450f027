import type { Item } from '../../core/items/core-item-provider';

/** A member's answer: attending, not attending, or attending through the named replacement. */
export type AttendanceAnswer = boolean | string;

/** An event of the club's agenda. */
export type AgendaItem = Item & {
  title?: string;
  location?: string;
  date?: string;
  time?: string;
  endTime?: string;
  timestamp?: string | number;
  endTimestamp?: string | number;
  description?: string;
  maxAttendance?: number | string | null;
  subInstances?: string[];
  askExtraInfo?: boolean;
  sendNotification?: boolean;
  notificationMessage?: string;
  private?: boolean;
  adminOnly?: boolean;
  autoAttend?: boolean;
  presentation?: unknown;
  attendance?: Record<string, AttendanceAnswer>;
};

/** The parts of a member's profile that the attendance rules read. */
export type MemberProfile = Item & {
  role?: number;
  subInstances?: string[];
  inactiveSince?: unknown;
  name?: string;
  companyName?: string;
};

/** A member's profile copy in a historical attendance, with the label of his answer. */
export type AttendanceRecord = MemberProfile & { attendance: string; replacedBy?: string };

/** Who attended, was absent or did not answer for one event. */
export interface HistoricalAttendance {
  membersAttended: AttendanceRecord[];
  membersRejected: AttendanceRecord[];
  totalAttended: number;
  totalAttendanceUnknown: number;
  totalNotAttended: number;
}

/** The four numbers of an event's attendance summary; unset ones are still being counted. */
export interface AttendanceSummary {
  attendingAccepted?: number;
  attendingAuto?: number;
  attendingUnknown?: number;
  attendingAbsent?: number;
}
