// What runs at the end of the main script: report the running content as started, then the
// store-version check and the first-launch question; nothing is drawn until both have ended.
import { liveUpdateVersionCode, versionCode } from '../../engine/version';
import type { Settings } from '../../runtime/settings';
import type { NativeShell } from '../native/native-shell';
import type { BootDecisions } from './app';
import { PROD_CDN_URL, PROD_LIVE_UPDATE_CDN_URL } from './cdn-addresses';
import type { LiveUpdateOutcome } from './live-update-attempt';
import { checkStoreVersion } from './store-version-check';

export interface BootDeps {
  settings: Settings;
  shell: NativeShell;
  fetch: typeof fetch;
  timers: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  subtle: SubtleCrypto;
  logger: Pick<Console, 'info' | 'error'>;
}

export async function bootDecisions(deps: BootDeps): Promise<BootDecisions> {
  await deps.shell.liveUpdate.notifyAppReady().catch((error: unknown) => deps.logger.error('Reporting the app ready failed:', error));
  const [store, isFirstLaunch] = await Promise.all([
    checkStoreVersion({
      fetch: deps.fetch,
      cdnUrl: PROD_CDN_URL(deps.settings),
      timeoutMs: deps.settings.storeVersionTimeoutMs,
      timers: deps.timers,
      logger: deps.logger,
    }),
    // A shell that cannot answer is taken as a later launch: the app starts with what it has.
    deps.shell.liveUpdate.isFirstLaunch().catch((error: unknown) => {
      deps.logger.error('The first-launch flag could not be read:', error);
      return false;
    }),
  ]);
  return { ...store, isFirstLaunch };
}

export function liveUpdateFor(deps: BootDeps): () => Promise<LiveUpdateOutcome> {
  // Only a first launch runs it: its code is a chunk of its own.
  return async () => {
    const { runLiveUpdate } = await import('./live-update-attempt');
    return runLiveUpdate({
      fetch: deps.fetch,
      liveUpdateUrl: PROD_LIVE_UPDATE_CDN_URL(deps.settings),
      versionCode,
      liveUpdateVersionCode,
      publicKey: deps.settings.liveUpdatePublicKey,
      subtle: deps.subtle,
      liveUpdate: deps.shell.liveUpdate,
      logger: deps.logger,
    });
  };
}
