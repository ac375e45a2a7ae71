// The count text of cards, the preview page and creator pages: 1,234 reads "1.2K".
const UNITS = ['', 'K', 'M', 'B', 'T', 'P', 'E'];

export type CountFormatter = (value: number) => string;

/** A count abbreviator writing numbers with the given locales (the device's when none). */
export function createCountAbbreviator(locales?: string | string[]): (value: unknown) => string {
  let format: Intl.NumberFormat | undefined;
  const write = (value: number) => (format ??= new Intl.NumberFormat(locales, { minimumFractionDigits: 0, maximumFractionDigits: 1 })).format(value);

  const abbreviate = (value: unknown): string => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
    if (value < 0) return `-${abbreviate(-value)}`;
    let k = 0;
    let quotient = value;
    while (quotient / 1000 >= 1) {
      quotient /= 1000;
      k += 1;
    }
    if (k >= UNITS.length) return String(value);
    // One decimal, halves up; the division's binary error (1.15 → 1.1499…) is rounded off first.
    let rounded = Math.round(Number((quotient * 10).toPrecision(12))) / 10;
    if (rounded >= 1000) {
      rounded /= 1000;
      k += 1;
      if (k >= UNITS.length) return String(value);
    }
    return `${write(rounded)}${UNITS[k]}`;
  };
  return abbreviate;
}

/** With the device's preferred locales; the number format is made once, at the first count. */
export const abbreviateCount = createCountAbbreviator();
