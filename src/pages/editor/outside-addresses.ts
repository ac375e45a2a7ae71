// Addresses that come from outside services (frame messages, hub answers, cards) are used only
// when they are https; plain http only on this machine's loopback in development.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isUsableOutsideAddress(text: unknown, development: boolean): text is string {
  if (typeof text !== 'string') return false;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return true;
  return development && address.protocol === 'http:' && LOOPBACK.has(address.hostname);
}

/** One path segment of an outside value. */
export const segment = (value: unknown) => encodeURIComponent(String(value));
