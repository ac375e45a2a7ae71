// Installing a module runs code downloaded from elsewhere: its manifest and archive are taken only
// from https addresses whose host is on the allow-list setting.

export function isAllowedInstallAddress(address: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => allowed.toLowerCase() === host);
}
