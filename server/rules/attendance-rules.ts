import { isBranch } from '../../protocol/json';
import type { Json } from '../tree/types';
import type { WriteRequest } from './path-rules';
import { CLUBS_ROOT, asNumber, numberSetting } from './roles';

/** Hours before an event's start after which members no longer change their answer. */
const DEFAULT_DEADLINE_HOURS = 24;

/** 00:00 of the server's current day, in milliseconds. */
function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** How many active members (guests too) say they come, through a replacement or themselves. */
function attending(answers: Json, active: Json): number {
  if (!isBranch(answers) || !isBranch(active)) return 0;
  let count = 0;
  for (const [member, answer] of Object.entries(answers)) {
    if (answer !== false && active[member] !== undefined) count++;
  }
  return count;
}

/**
 * Whether a member (not management) may give `answer` for himself on the event at `event`: only
 * for an event of today or later, not beyond its limit of attendees, and not after the deadline
 * before its start (naming a replacement stays possible then).
 */
export function mayAnswer(request: WriteRequest, event: string, answer: Json): boolean {
  const tree = request.beforeTree;
  const club = request.vars['club'];
  const start = asNumber(tree.get(`${event}/timestamp`));
  if (start === null || start <= startOfDay(request.now)) return false;
  const limit = asNumber(tree.get(`${event}/maxAttendance`)) ?? 0;
  if (answer !== false && limit > 0) {
    const count = attending(
      tree.get(`${event}/attendance`),
      tree.get(`${CLUBS_ROOT}/${club}/businessList`),
    );
    if (count >= limit) return false;
  }
  if (typeof answer !== 'boolean') return true;
  const hours = numberSetting(
    tree,
    club,
    'agendaMaxHoursBeforeStartToReportAbsent',
    DEFAULT_DEADLINE_HOURS,
  );
  return request.now <= start - hours * 3600 * 1000;
}
