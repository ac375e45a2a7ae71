// An author's picture is shown only from the storage host, over http(s): the address comes from
// other users and would otherwise let anybody point the page at any address.
export function shownPicture(address: unknown, storageBase: string): string | undefined {
  if (typeof address !== 'string' || !address || !storageBase) return undefined;
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(storageBase.replace(/\/+$/, '') + '/');
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  return url.href;
}
