// The store-version check: is the app in the store newer than this build? A failed request, an
// unsuccessful answer, a body that is not JSON or no answer within the time limit is a network
// error (without the limit a stalled network left the screen blank for ever).
import { versionCode } from '../../engine/version';

export interface StoreVersionResult {
  networkError: boolean;
  needUpdateApp: boolean;
}

export interface StoreVersionDeps {
  fetch: typeof fetch;
  /** `PROD_CDN_URL`. */
  cdnUrl: string;
  timeoutMs: number;
  timers: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  logger: Pick<Console, 'error'>;
}

export async function checkStoreVersion(deps: StoreVersionDeps): Promise<StoreVersionResult> {
  const controller = new AbortController();
  const timer = deps.timers.setTimeout(() => controller.abort(new Error('Network Error: the store version did not arrive in time')), deps.timeoutMs);
  try {
    const response = await deps.fetch(`${deps.cdnUrl}/app/android-version.json`, { cache: 'no-cache', signal: controller.signal });
    if (!response.ok) return { networkError: true, needUpdateApp: false };
    const body = (await response.json()) as { versionCode?: unknown } | null;
    const storeVersion = body?.versionCode;
    return { networkError: false, needUpdateApp: typeof storeVersion === 'number' && versionCode < storeVersion };
  } catch (error) {
    deps.logger.error('Store version check failed:', controller.signal.aborted ? controller.signal.reason : error);
    return { networkError: true, needUpdateApp: false };
  } finally {
    deps.timers.clearTimeout(timer);
  }
}
