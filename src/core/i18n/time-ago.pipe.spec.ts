/*
 * Checks relative-time wording per locale and input form; this import registers Dutch with dayjs.
 */
import 'dayjs/locale/nl';
import { timeAgo } from './time-ago.pipe';

describe('timeAgo', () => {
  // A fixed reference time keeps results independent of the clock; hours(48) lies exactly two days
  // before it.
  const now = Date.UTC(2026, 2, 10, 12, 0, 0);
  const hours = (n: number) => now - n * 3_600_000;

  it.each([
    ['en', hours(2), '2 hours ago'],
    ['nl', hours(2), '2 uur geleden'],
    ['en', String(hours(48)), '2 days ago'],
    ['nl', new Date(hours(48)).toISOString(), '2 dagen geleden'],
  ])('in %s: %s', (locale, value, expected) => {
    expect(timeAgo(value, now, locale)).toBe(expected);
  });

  it.each([undefined, null, '', 'not a date'])('gives nothing for %j', (value) => {
    expect(timeAgo(value, now, 'en')).toBe('');
  });
});
