// The analytics client over the product-analytics library's core build (no session recorder):
// local-storage persistence, every event sent at once, the host a setting.
import type { OverridedMixpanel } from 'mixpanel-browser';
import * as core from 'mixpanel-browser/src/loaders/loader-module-core';
import type { Settings } from '../../runtime/settings';
import type { AnalyticsClient } from './analytics-client';

// The core build's types re-export the package's names but not its default export.
const mixpanel = (core as unknown as { default: OverridedMixpanel }).default;

export function createMixpanelClient(settings: Pick<Settings, 'analyticsToken' | 'analyticsApiHost'>): AnalyticsClient {
  mixpanel.init(settings.analyticsToken, {
    persistence: 'localStorage',
    batch_requests: false,
    track_pageview: false,
    ...(settings.analyticsApiHost ? { api_host: settings.analyticsApiHost } : {}),
  });
  return {
    register: (properties) => mixpanel.register(properties),
    trackPageView: () => mixpanel.track_pageview(),
    track: (name, properties) => mixpanel.track(name, properties),
  };
}
