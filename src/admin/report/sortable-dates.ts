import dayjs from 'dayjs';
// Parsing by format is registered with the date library there.
import './report-filter';

/** Date formats whose cells sort as dates; the reports that show "D MMM YY" add it before drawing. */
const sortableFormats = new Set<string>(['D MMM YY HH:mm', 'DD MM YY']);

export function makeDateFormatSortable(format: string): void {
  sortableFormats.add(format);
}

/** The time a cell's text stands for in one of the sortable formats (English months). */
export function sortableTime(text: unknown): number | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  for (const format of sortableFormats) {
    const parsed = dayjs(text, format, 'en', true);
    if (parsed.isValid()) return parsed.valueOf();
  }
  return undefined;
}

/** Dates before texts that are no dates; two dates by time; other texts as texts. */
export function compareCells(a: unknown, b: unknown): number {
  const timeA = sortableTime(a);
  const timeB = sortableTime(b);
  if (timeA !== undefined && timeB !== undefined) return timeA - timeB;
  if (timeA !== undefined) return -1;
  if (timeB !== undefined) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const textA = a === null || a === undefined ? '' : String(a);
  const textB = b === null || b === undefined ? '' : String(b);
  const numberA = Number(textA);
  const numberB = Number(textB);
  if (textA !== '' && textB !== '' && Number.isFinite(numberA) && Number.isFinite(numberB))
    return numberA - numberB;
  return textA.localeCompare(textB, 'nl', { sensitivity: 'base' });
}
