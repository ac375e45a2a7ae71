// A message's time as a `Date` can hold it: outside ±8.64e15 ms a date is invalid, and formatting
// an invalid date throws, so such a time is treated as none.

/** The largest distance from 1970 in milliseconds that a `Date` holds. */
export const MAX_DATE_MS = 8.64e15;

export function isShowableTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_DATE_MS;
}
