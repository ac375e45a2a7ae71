// The CDN addresses of the boot and the pages. The boot always reads the production CDN; pages use
// the CDN of the build's stage.
import type { Settings } from '../../runtime/settings';
import { GetCdnURL } from '../../runtime/main/util/service-addresses';

export function PROD_CDN_URL(settings: Settings): string {
  return settings.prodCdnUrl.replace(/\/+$/, '');
}

export function PROD_LIVE_UPDATE_CDN_URL(settings: Settings): string {
  return `${PROD_CDN_URL(settings)}/app/live-update-capgo-prod`;
}

/** The CDN of the build's stage (`util.GetCdnURL()`). */
export function CDN_URL(settings: Settings): string {
  return GetCdnURL(settings);
}
