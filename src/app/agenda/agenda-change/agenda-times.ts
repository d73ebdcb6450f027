import dayjs, { type Dayjs } from 'dayjs';

const DAY_MINUTES = 24 * 60;

/** Hour and minute of "HH:mm" or of an ISO-8601 date-time; null when there are none. */
export function hourAndMinute(time: unknown): { hour: number; minute: number } | null {
  if (typeof time !== 'string' || !time) return null;
  const plain = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (plain) return { hour: Number(plain[1]), minute: Number(plain[2]) };
  const parsed = dayjs(time);
  return parsed.isValid() ? { hour: parsed.hour(), minute: parsed.minute() } : null;
}

/** The calendar day of `date` at the hour and minute of `time`, local time; null when invalid. */
export function combineDayAndTime(date: unknown, time: unknown): Dayjs | null {
  if (typeof date !== 'string' || !date) return null;
  const day = dayjs(date);
  const clock = hourAndMinute(time);
  if (!day.isValid() || !clock) return null;
  const combined = dayjs(`${day.format('YYYY-MM-DD')} ${pad(clock.hour)}:${pad(clock.minute)}`);
  return combined.isValid() ? combined : null;
}

/** The end time of day, "HH:mm", `minutes` after the start; past midnight only the time stays. */
export function endTimeAfter(start: Dayjs, minutes: number): string {
  return start.add(minutes, 'minute').format('HH:mm');
}

/**
 * Whole minutes from the start to the end time of day; an end before the start lies on the
 * next day, so a duration is never negative.
 */
export function durationMinutes(start: Dayjs, endTime: unknown): number | null {
  const clock = hourAndMinute(endTime);
  if (!clock) return null;
  const minutes = clock.hour * 60 + clock.minute - (start.hour() * 60 + start.minute());
  return minutes < 0 ? minutes + DAY_MINUTES : minutes;
}

/** Start and end in milliseconds as decimal texts; an end before the start is on the next day. */
export function eventTimestamps(
  date: unknown,
  time: unknown,
  endTime: unknown,
): { timestamp: string | null; endTimestamp: string | null } {
  const start = combineDayAndTime(date, time);
  let end = combineDayAndTime(date, endTime);
  if (start && end && end.isBefore(start)) end = end.add(1, 'day');
  return {
    timestamp: start ? String(start.valueOf()) : null,
    endTimestamp: end ? String(end.valueOf()) : null,
  };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The stored event from the form's record: start and end in milliseconds, the limit as a whole
 * number (none when empty), and without the fields only the page shows.
 */
export function completeEventRecord<T extends Record<string, unknown>>(record: T): T {
  const times = eventTimestamps(record['date'], record['time'], record['endTime']);
  const fields = record as Record<string, unknown>;
  fields['timestamp'] = times.timestamp;
  fields['endTimestamp'] = times.endTimestamp;
  const max = fields['maxAttendance'];
  const limit =
    max === null || max === undefined || max === '' ? NaN : Number.parseInt(String(max), 10);
  fields['maxAttendance'] = Number.isFinite(limit) ? limit : null;
  delete fields['dateDisplay'];
  delete fields['timeDisplay'];
  return record;
}
