import dayjs from 'dayjs';
import dayOfYear from 'dayjs/plugin/dayOfYear';

dayjs.extend(dayOfYear);

/**
 * A date value in `format`, or the value as it is when it is not a date. "DDD" stands for the
 * day of the year (longer runs of D keep their usual meaning).
 */
export function formatFieldDate(value: unknown, format: string): unknown {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean')
    return value;
  if (typeof value !== 'string' && typeof value !== 'number') return value;
  // Stored times may be milliseconds written as decimal text.
  const date = dayjs(typeof value === 'string' && /^\d{6,}$/.test(value) ? Number(value) : value);
  if (!date.isValid()) return value;
  const pattern = format.replace(/(^|[^D])DDD(?!D)/g, `$1[${date.dayOfYear()}]`);
  return date.format(pattern);
}
