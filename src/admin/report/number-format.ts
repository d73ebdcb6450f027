/** A card's number: thousands grouped by ".", "," as decimal mark, no decimals, then the suffix. */
export function formatReportNumber(value: number, suffix = ''): string {
  const rounded = Math.round(value);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (rounded < 0 ? '-' : '') + digits + suffix;
}

/** The revenue card's amount: euro sign and two decimals in the display's default format. */
export function formatEuro(value: number): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency: 'EUR' }).format(value);
}
