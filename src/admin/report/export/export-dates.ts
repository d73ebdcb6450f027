import type { ExportColumnKind } from './export-sheet';

const pad = (value: number) => String(value).padStart(2, '0');

/** A date as spreadsheets read it in every language: "2019-03-05" or "2019-03-05 14:30". */
export function isoDateText(date: Date, kind: ExportColumnKind): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return kind === 'dateTime' ? `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

/**
 * The same wall-clock time in UTC: spreadsheet files hold dates without a zone, and their
 * writers read a date's UTC fields.
 */
export function asWallClock(date: Date): Date {
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
}
