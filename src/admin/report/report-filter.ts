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
const two = (value: number) => (value < 10 ? `0${value}` : String(value));
const DATE_TOKENS = /YYYY|YY|MMM|MM|DD|D|HH|mm/g;

type DatePart = string | ((date: Date) => string);

const TOKEN_PARTS: Record<string, (date: Date) => string> = {
  YYYY: (date) => String(date.getFullYear()),
  YY: (date) => two(date.getFullYear() % 100),
  MMM: (date) => ENGLISH_MONTHS[date.getMonth()],
  MM: (date) => two(date.getMonth() + 1),
  DD: (date) => two(date.getDate()),
  D: (date) => String(date.getDate()),
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
};

// A report formats every one of thousands of rows with one of a few patterns: each pattern is
// split into its parts once.
const compiledPatterns = new Map<string, readonly DatePart[]>();

function compiled(pattern: string): readonly DatePart[] {
  let parts = compiledPatterns.get(pattern);
  if (!parts) {
    const made: DatePart[] = [];
    let at = 0;
    for (const match of pattern.matchAll(DATE_TOKENS)) {
      if (match.index > at) made.push(pattern.slice(at, match.index));
      made.push(TOKEN_PARTS[match[0]]);
      at = match.index + match[0].length;
    }
    if (at < pattern.length) made.push(pattern.slice(at));
    compiledPatterns.set(pattern, (parts = made));
  }
  return parts;
}

/**
 * Report tables show English month names whatever the user's language; the date's own
 * fields in English leave the app's global date language untouched.
 */
export function formatEnglish(time: number, pattern: string): string {
  const date = new Date(time);
  let text = '';
  for (const part of compiled(pattern)) text += typeof part === 'string' ? part : part(date);
  return text;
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
