// The analytics client over the product-analytics library's core build (no session recorder):
// local-storage persistence, every event sent at once, the host a setting. The library is a chunk
// of its own, fetched once the first screen is painted: what the app asks before it arrives waits
// in a queue and goes out in order once it has; should it never arrive, the calls are dropped with
// one logged error.
import type { OverridedMixpanel } from 'mixpanel-browser';
import type { Settings } from '../../runtime/settings';
import { whenFirstPainted } from '../first-paint';
import type { AnalyticsClient } from './analytics-client';

export type MixpanelLoader = () => Promise<OverridedMixpanel>;

// The core build's types re-export the package's names but not its default export.
const loadCore: MixpanelLoader = async () => {
  await whenFirstPainted();
  return ((await import('mixpanel-browser/src/loaders/loader-module-core')) as unknown as { default: OverridedMixpanel }).default;
};

/**
 * What the library would read from the page when the call was made: a queued call keeps the time
 * and address of its asking, not of its sending.
 */
function askedAt(pageView: boolean): Record<string, unknown> {
  const { href, hostname, pathname, protocol, search } = window.location;
  const properties: Record<string, unknown> = { $current_url: href, time: Date.now() / 1000 };
  if (pageView) {
    Object.assign(properties, { current_page_title: document.title, current_domain: hostname, current_url_path: pathname, current_url_protocol: protocol });
    if (search) properties.current_url_search = search;
  }
  return properties;
}

export function createMixpanelClient(
  settings: Pick<Settings, 'analyticsToken' | 'analyticsApiHost'>,
  load: MixpanelLoader = loadCore,
  logger: Pick<Console, 'error'> = console,
): AnalyticsClient {
  let library: OverridedMixpanel | undefined;
  let queue: Array<(mixpanel: OverridedMixpanel) => void> | undefined = [];
  load().then(
    (mixpanel) => {
      mixpanel.init(settings.analyticsToken, {
        persistence: 'localStorage',
        batch_requests: false,
        track_pageview: false,
        ...(settings.analyticsApiHost ? { api_host: settings.analyticsApiHost } : {}),
      });
      library = mixpanel;
      const waiting = queue ?? [];
      queue = undefined;
      for (const call of waiting) call(mixpanel);
    },
    (error: unknown) => {
      queue = undefined;
      logger.error('The analytics library could not load; no events are sent:', error);
    },
  );
  /** Runs the call now, or queues it with what it needs of the moment of asking. */
  const send = (now: (mixpanel: OverridedMixpanel) => void, later: () => (mixpanel: OverridedMixpanel) => void) => {
    if (library) now(library);
    else queue?.push(later());
  };
  return {
    register: (properties) => {
      const copy = { ...properties };
      send((mixpanel) => mixpanel.register(copy), () => (mixpanel) => mixpanel.register(copy));
    },
    trackPageView: () =>
      send(
        (mixpanel) => mixpanel.track_pageview(),
        () => {
          const asked = askedAt(true);
          return (mixpanel) => mixpanel.track_pageview(asked);
        },
      ),
    track: (name, properties) => {
      const copy = properties && { ...properties };
      send(
        (mixpanel) => mixpanel.track(name, copy),
        () => {
          const asked = { ...askedAt(false), ...copy };
          return (mixpanel) => mixpanel.track(name, asked);
        },
      );
    },
  };
}
