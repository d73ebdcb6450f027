/** The verdict as readers accept it: true or 1 valuable, false or 0 not, anything else none. */
export function verdictOf(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return undefined;
}

export interface RowIcon {
  name: string;
  color?: string;
}

/** A row's icon: a closed envelope while unread, then the verdict, or an open envelope. */
export function recommendationIcon(record: {
  status?: unknown;
  valuableRecommendation?: unknown;
}): RowIcon {
  if (record.status === 'unread') return { name: 'mail' };
  const verdict = verdictOf(record.valuableRecommendation);
  if (verdict === true) return { name: 'checkmark-circle', color: 'success' };
  if (verdict === false) return { name: 'close-circle' };
  return { name: 'mail-open' };
}

/** The revenue line's amount, or null when there is none or it is zero. */
export function shownRevenue(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const amount = Number(value);
  if (!Number.isFinite(amount) || amount === 0) return null;
  return String(value);
}
