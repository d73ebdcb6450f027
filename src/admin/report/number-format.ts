const numberFormats = new Map<string, Intl.NumberFormat>();

function cached(key: string, make: () => Intl.NumberFormat): Intl.NumberFormat {
  let format = numberFormats.get(key);
  if (!format) numberFormats.set(key, (format = make()));
  return format;
}

/** A card's number: whole, grouped as the user's language groups thousands, then the suffix. */
export function formatReportNumber(value: number, suffix = '', language = 'nl'): string {
  const whole = cached(
    `w:${language}`,
    () => new Intl.NumberFormat(language, { maximumFractionDigits: 0 }),
  );
  return whole.format(Math.round(value)) + suffix;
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
