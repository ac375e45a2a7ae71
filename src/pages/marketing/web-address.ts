// Addresses from files and the content service are linked only when they are web addresses.

/** The address when it is http(s), else undefined. */
export function webAddress(value: unknown, base?: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const url = new URL(value, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a web address leads away from the app's own origin. */
export function isOtherOrigin(value: string, origin: string = window.location.origin): boolean {
  try {
    return new URL(value, origin).origin !== origin;
  } catch {
    return false;
  }
}
