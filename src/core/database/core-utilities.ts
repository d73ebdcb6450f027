/** Shared numeric and list helpers of the core library. */
export class CoreUtilities {
  /** Rounds half up to `digits` decimals (default 0), without binary fraction surprises. */
  static round(value: number, digits = 0): number {
    const shifted = Math.round(Number(`${value}e${digits}`));
    const result = Number(`${shifted}e${-digits}`);
    if (Number.isFinite(result)) {
      return result;
    }
    // Values already written with an exponent cannot take a second one.
    const factor = Math.pow(10, digits);
    return Math.round(value * factor) / factor;
  }

  /** True when the whole value reads as a finite number ("12" and 12 yes; "12,5" and "12a" no). */
  static isNumber(value: unknown): boolean {
    if (typeof value === 'number') {
      return Number.isFinite(value);
    }
    if (typeof value !== 'string') {
      return false;
    }
    return !Number.isNaN(parseFloat(value)) && Number.isFinite(Number(value));
  }

  /**
   * A value that already reads as a number is returned unchanged (not rounded); otherwise commas
   * become decimal points and the leading number is read and rounded to `digits` (default 0).
   */
  static convertStringToNumber<T>(value: T, digits = 0): T | number {
    if (CoreUtilities.isNumber(value)) {
      return value;
    }
    const text = String(value ?? '').replace(/,/g, '.');
    return CoreUtilities.round(parseFloat(text), digits);
  }

  /** True when some element of `first` occurs in `second`. */
  static arrayHasCommonElement<T>(
    first: readonly T[] | null | undefined,
    second: readonly T[] | null | undefined,
  ): boolean {
    if (!first || !second) {
      return false;
    }
    return first.some((element) => second.includes(element));
  }
}
