import { CoreUtilities } from '../../core/database/core-utilities';

/**
 * The revenue a member typed, as an amount with at most two decimals, or null when there is
 * none worth storing (empty, unreadable, zero or negative). An entry that already reads as a
 * number is taken as entered; otherwise a comma is the decimal separator. When both a comma and
 * a point occur, the last one separates the decimals and the other groups thousands, so the
 * Dutch "2.500,50" is 2500.5 rather than 2.5.
 */
export function revenueFromEntry(entry: unknown): number | null {
  if (entry === null || entry === undefined) return null;
  const text = String(entry).trim();
  if (text === '') return null;
  const amount = Number.isFinite(Number(text)) ? Number(text) : readDecimal(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

function readDecimal(text: string): number {
  const lastComma = text.lastIndexOf(',');
  const lastPoint = text.lastIndexOf('.');
  let plain = text;
  if (lastComma >= 0 && lastPoint >= 0) {
    plain = lastComma > lastPoint ? text.replace(/\./g, '') : text.replace(/,/g, '');
  }
  return CoreUtilities.round(parseFloat(plain.replace(/,/g, '.')), 2);
}
