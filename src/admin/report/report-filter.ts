import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/en';
import { type Json, compareKeys, isBranch } from '../../../protocol';
import type { PeriodFilter } from '../../core/config/config-record';

dayjs.extend(customParseFormat);

/** A season or a custom range; no filter means all data. */
export type ReportFilter = Pick<PeriodFilter, 'start' | 'end'> & { display?: string | number };

/** A stored time as milliseconds: a number or a decimal text; undefined otherwise. */
export function millisOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Both bounds are exclusive: an item dated exactly at a season's start or end is outside it. */
export function isWithinFilter(time: number | undefined, filter?: ReportFilter | null): boolean {
  if (!filter) return true;
  if (time === undefined) return false;
  return time > filter.start.valueOf() && time < filter.end.valueOf();
}

/** Halves round up, as everywhere in the reports. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

const ENGLISH_MONTHS = [
  ...['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'],
  ...['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
];
const two = (value: number) => String(value).padStart(2, '0');
const DATE_TOKENS = /YYYY|YY|MMM|MM|DD|D|HH|mm/g;

/**
 * Report tables show English month names whatever the user's language; the date's own
 * fields in English leave the app's global date language untouched.
 */
export function formatEnglish(time: number, pattern: string): string {
  // A report formats every one of thousands of rows: the date's own fields, no parsing.
  const date = new Date(time);
  return pattern.replace(DATE_TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return String(date.getFullYear());
      case 'YY':
        return two(date.getFullYear() % 100);
      case 'MMM':
        return ENGLISH_MONTHS[date.getMonth()];
      case 'MM':
        return two(date.getMonth() + 1);
      case 'DD':
        return two(date.getDate());
      case 'D':
        return String(date.getDate());
      case 'HH':
        return two(date.getHours());
      default:
        return two(date.getMinutes());
    }
  });
}

/** The children of a branch as [key, record] pairs in key order; records only. */
export function entriesInKeyOrder<T>(branch: unknown): [string, T][] {
  if (!branch || !isBranch(branch as Json)) return [];
  return Object.entries(branch as Record<string, unknown>)
    .filter(([, value]) => value !== null && typeof value === 'object' && !Array.isArray(value))
    .sort(([a], [b]) => compareKeys(a, b)) as [string, T][];
}

/** A role level from a stored number or numeric text; undefined when there is none. */
export function roleOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}
