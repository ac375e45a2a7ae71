// The analytics client over the product-analytics library's core build (no session recorder):
// local-storage persistence, every event sent at once, the host a setting. The library is not
// needed for the first screen, so it loads on its own; calls made before it has arrived are kept
// and replayed in order once it is set up.
import type { OverridedMixpanel } from 'mixpanel-browser';
import type { Settings } from '../../runtime/settings';
import type { AnalyticsClient } from './analytics-client';

type ClientSettings = Pick<Settings, 'analyticsToken' | 'analyticsApiHost'>;
type Call = (mixpanel: OverridedMixpanel) => void;

async function loadMixpanel(): Promise<OverridedMixpanel> {
  const core = await import('mixpanel-browser/src/loaders/loader-module-core');
  // The core build's types re-export the package's names but not its default export.
  return (core as unknown as { default: OverridedMixpanel }).default;
}

export function createMixpanelClient(
  settings: ClientSettings,
  load: () => Promise<OverridedMixpanel> = loadMixpanel,
): AnalyticsClient {
  let ready: OverridedMixpanel | undefined;
  let pending: Call[] | undefined = [];
  const run = (call: Call) => {
    if (ready) call(ready);
    else pending?.push(call);
  };
  load().then(
    (mixpanel) => {
      mixpanel.init(settings.analyticsToken, {
        persistence: 'localStorage',
        batch_requests: false,
        track_pageview: false,
        ...(settings.analyticsApiHost ? { api_host: settings.analyticsApiHost } : {}),
      });
      ready = mixpanel;
      const calls = pending ?? [];
      pending = undefined;
      for (const call of calls) {
        // One failing call must not drop the ones queued after it.
        try {
          call(mixpanel);
        } catch {
          // Nothing to tell: analytics never stops the app.
        }
      }
    },
    // Analytics never stops the app: without the library nothing is sent.
    () => {
      pending = undefined;
    },
  );
  return {
    register: (properties) => run((mixpanel) => mixpanel.register(properties)),
    trackPageView: () => run((mixpanel) => mixpanel.track_pageview()),
    track: (name, properties) => run((mixpanel) => mixpanel.track(name, properties)),
  };
}
