/*
 * Checks how an event's day, start and end become stored values, in two suites: one for the
 * separate time helpers, one for the whole record that a form hands over. Expected values are
 * built with dayjs from local clock text, so both sides of a comparison use the time zone of the
 * machine that runs the tests.
 */
import dayjs from 'dayjs';
import {
  combineDayAndTime,
  completeEventRecord,
  durationMinutes,
  endTimeAfter,
  eventTimestamps,
} from './agenda-times';

describe('event times in local time', () => {
  const day = '2026-05-04T10:11:12.000Z';
  const at = (clock: string) => dayjs(`2026-05-04 ${clock}`);

  // The ISO time lies in 2030 while the result stays in 2026: the time argument gives its hour and
  // minute, and its own date is dropped.
  it.each([
    ['an ISO time', dayjs('2030-01-01 08:00').toISOString(), '2026-05-04 08:00'],
    ['an "HH:mm" time', '14:15', '2026-05-04 14:15'],
  ])('combines the day with %s', (_name, time, expected) => {
    expect(combineDayAndTime(day, time)?.format('YYYY-MM-DD HH:mm')).toBe(expected);
  });

  it.each([
    [undefined, '08:00'],
    ['', '08:00'],
    [day, 'soon'],
    ['not a date', '08:00'],
  ])('has no start for %j at %j', (date, time) => {
    expect(combineDayAndTime(date, time)).toBeNull();
  });

  // 23:00 plus 90 minutes passes midnight, and the returned text 00:30 does not show the change of
  // day.
  it.each([
    ['08:00', 90, '09:30'],
    ['14:15', 120, '16:15'],
    ['23:00', 90, '00:30'],
  ])('%s plus %i minutes ends at %s', (start, minutes, end) => {
    expect(endTimeAfter(at(start), minutes)).toBe(end);
  });

  // From 23:00 to 00:30 the plain difference is 30 - 1380 = -1350 minutes; adding the 1440 of a
  // day gives 90.
  it.each([
    ['09:00', '11:00', 120],
    ['09:00', dayjs('2026-05-04 10:30').toISOString(), 90],
    ['23:00', '00:30', 90],
    ['09:00', 'later', null],
  ])('from %s to %s lasts %j minutes', (start, end, minutes) => {
    expect(durationMinutes(at(start), end)).toBe(minutes);
  });

  it('puts an end before the start on the next day', () => {
    const times = eventTimestamps(day, '23:00', '00:30');
    expect(Number(times.endTimestamp) - Number(times.timestamp)).toBe(90 * 60_000);
    expect(times.timestamp).toBe(String(at('23:00').valueOf()));
    // With an unreadable start there is nothing to compare the end with, so it stays on the
    // event's own day.
    expect(eventTimestamps(day, 'x', '00:30')).toEqual({
      timestamp: null,
      endTimestamp: String(at('00:30').valueOf()),
    });
  });
});

describe('completeEventRecord', () => {
  // completeEventRecord changes the object it receives and returns that same object, so each call
  // needs a new record.
  const form = (fields: Record<string, unknown>): Record<string, unknown> => ({
    title: 'Lunch',
    date: '2026-05-04T10:00:00',
    time: '2026-05-04T12:00:00',
    endTime: '13:30',
    dateDisplay: '04 May 2026',
    timeDisplay: '12:00',
    ...fields,
  });

  // Empty text and null are sorted out before parsing, and 'many' parses to NaN; all three are
  // stored as null.
  it.each([
    ['a typed limit', '12', 12],
    ['a number', 2, 2],
    ['an empty field', '', null],
    ['a switched-off limit', null, null],
    ['text', 'many', null],
  ])('stores %s as %j', (_name, maxAttendance, expected) => {
    expect(completeEventRecord(form({ maxAttendance }))['maxAttendance']).toBe(expected);
  });

  it('adds the times and drops what only the page shows', () => {
    const record = completeEventRecord(form({}));
    expect(record).not.toHaveProperty('dateDisplay');
    expect(record).not.toHaveProperty('timeDisplay');
    expect(record['timestamp']).toBe(String(dayjs('2026-05-04 12:00').valueOf()));
    expect(record['endTimestamp']).toBe(String(dayjs('2026-05-04 13:30').valueOf()));
    expect(completeEventRecord(form({ time: null }))['timestamp']).toBeNull();
  });
});
