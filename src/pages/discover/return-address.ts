// Where a sign-in that started on a chat or preview page returns to. The chat page stores the
// full address; only a chat or preview path of this app's own origin is followed, so a stored
// address cannot send the user elsewhere.
export const URL_STORAGE_KEY = 'urlStorage';

const RETURN_PATH = /^\/(?:chat|preview)$|^\/chat\/\d+$/;

/** The path and query to go to, or undefined (not ours, not a chat or preview, unreadable). */
export function returnPath(stored: string | null, origin: string): string | undefined {
  if (!stored) return undefined;
  let address: URL;
  try {
    address = new URL(stored);
  } catch {
    return undefined;
  }
  if (address.origin !== origin || !RETURN_PATH.test(address.pathname)) return undefined;
  return `${address.pathname}${address.search}`;
}

/** Reads and empties the stored address; gives the path to go to, if any. */
export function takeReturnPath(storage: Storage, origin: string): string | undefined {
  const stored = storage.getItem(URL_STORAGE_KEY);
  if (!stored) return undefined;
  storage.setItem(URL_STORAGE_KEY, '');
  return returnPath(stored, origin);
}
