// Addresses on the product's public web site (`SITE_URL`). A development build has no such site:
// its site address is the app's own origin, and the site pages that the app has no route for are
// mapped onto app pages that stand for them (`sitePages`), so that their links never open
// "Page Not Found". Other builds use the site's pages as they are.
import type { Settings } from '../runtime/settings';

export type SiteSettings = Pick<Settings, 'siteUrl' | 'sitePages'>;

/** The address of a site page given as path and query ("/discover?discoverSlide=2"). */
export function siteAddress({ siteUrl, sitePages }: SiteSettings, pathAndQuery: string): string {
  const base = siteUrl.replace(/\/+$/, '');
  const page = sitePages[pathAndQuery.split('?')[0]!];
  return `${base}${page ?? pathAndQuery}`;
}
