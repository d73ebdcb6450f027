/** A period's start or end: a date-time value of the date library, a Date, or milliseconds. */
export type PeriodBound = number | string | { valueOf(): number };

/** The bound in milliseconds since the epoch; a text is read as a number or as a date. */
export function toMillis(bound: PeriodBound): number {
  if (typeof bound === 'number') {
    return bound;
  }
  if (typeof bound === 'string') {
    const trimmed = bound.trim();
    return /^-?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Date.parse(trimmed);
  }
  return Number(bound.valueOf());
}
