// The content-delivery host's base address for this build's stage, worked out once; callers
// append paths that begin with "/".
import { appSettings } from '../runtime/app-settings';
import { GetCdnURL } from '../runtime/main/util/service-addresses';

export const CDN_URL: string = GetCdnURL(appSettings());
