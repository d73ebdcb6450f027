/** A card's number: thousands grouped by ".", "," as decimal mark, no decimals, then the suffix. */
export function formatReportNumber(value: number, suffix = ''): string {
  const rounded = Math.round(value);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (rounded < 0 ? '-' : '') + digits + suffix;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function cached(key: string, make: () => Intl.NumberFormat): Intl.NumberFormat {
  let format = numberFormats.get(key);
  if (!format) numberFormats.set(key, (format = make()));
  return format;
}

/** A number in the user's language, with at most two decimals. */
export function formatNumber(value: number, language: string): string {
  return cached(
    `n:${language}`,
    () => new Intl.NumberFormat(language, { maximumFractionDigits: 2 }),
  ).format(value);
}

/** An amount in euros with two decimals in the user's language: "€ 12.250,00" in Dutch. */
export function formatEuro(value: number, language = 'en'): string {
  return cached(
    `e:${language}`,
    () => new Intl.NumberFormat(language, { style: 'currency', currency: 'EUR' }),
  ).format(value);
}
