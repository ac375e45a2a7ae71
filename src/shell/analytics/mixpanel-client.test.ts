// @vitest-environment happy-dom
import type { OverridedMixpanel } from 'mixpanel-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMixpanelClient } from './mixpanel-client';

const SETTINGS = { analyticsToken: '0123456789abcdef0123456789abcdef', analyticsApiHost: 'https://analytics.test' };

/** A library that records its calls, and a loader the test resolves or fails when it likes. */
function fakeLibrary() {
  // Each entry is the method's name followed by its arguments, so one comparison checks the order
  // of the calls as well as what they were given.
  const calls: unknown[][] = [];
  const mixpanel = {
    init: (...args: unknown[]) => void calls.push(['init', ...args]),
    register: (properties: unknown) => void calls.push(['register', properties]),
    track_pageview: (...args: unknown[]) => void calls.push(['track_pageview', ...args]),
    track: (...args: unknown[]) => void calls.push(['track', ...args]),
  } as unknown as OverridedMixpanel;
  // Both start as no-ops and are replaced when load runs. A promise's executor runs synchronously,
  // so the real ones are in place by the time createMixpanelClient returns.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<OverridedMixpanel>((resolve, reject) => {
        arrive = () => resolve(mixpanel);
        fail = reject;
      }),
  );
  // The wrappers look up arrive and fail at the moment of the call. Returning the variables
  // themselves would hand out the initial no-ops for good.
  return { calls, load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

/**
 * A zero timer fires after the pending promise callbacks, so the client's handlers for the load
 * have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The address and the clock outlive a case, so both go back to normal for the next one.
afterEach(() => {
  window.history.replaceState(null, '', '/');
  vi.useRealTimers();
});

describe('the analytics client while its library loads', () => {
  it('queues what is asked before the library arrives and sends it in order after set-up', async () => {
    // Only Date is faked. With setTimeout faked too, settle would never resolve.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 2, 3, 4, 5) });
    const library = fakeLibrary();
    const client = createMixpanelClient(SETTINGS, library.load);
    window.history.replaceState(null, '', '/chat?character=7');
    document.title = 'Chat';
    const properties = { page_type: 'chat' };
    client.register(properties);
    client.trackPageView();
    client.track('Skill Chosen', { category: 'skills' });
    // Changed after the asking: the queued calls keep what they were given.
    properties.page_type = 'changed';
    window.history.replaceState(null, '', '/blog');
    expect(library.calls).toEqual([]);
    library.arrive();
    await settle();
    // Date.now() counts milliseconds and the client divides by 1000, so the expected time is in
    // seconds.
    const time = Date.UTC(2026, 0, 2, 3, 4, 5) / 1000;
    const url = `${window.location.origin}/chat?character=7`;
    // The queued register holds the copy made before page_type changed, and both events hold the
    // address from before the move to /blog. The title and the split-up address go with the page
    // view only; the named event gets just the address and time, merged with its own category.
    expect(library.calls).toEqual([
      ['init', SETTINGS.analyticsToken, { persistence: 'localStorage', batch_requests: false, track_pageview: false, api_host: 'https://analytics.test' }],
      ['register', { page_type: 'chat' }],
      ['track_pageview', { $current_url: url, time, current_page_title: 'Chat', current_domain: window.location.hostname, current_url_path: '/chat', current_url_protocol: window.location.protocol, current_url_search: '?character=7' }],
      ['track', 'Skill Chosen', { $current_url: url, time, category: 'skills' }],
    ]);
  });

  // With the library present, the page view goes out without arguments and the event without an
  // added address or time. Omitted properties stay undefined and do not become an empty object.
  it('sends at once, as the library reads the page, once it has arrived', async () => {
    const library = fakeLibrary();
    const client = createMixpanelClient({ ...SETTINGS, analyticsApiHost: '' }, library.load);
    library.arrive();
    await settle();
    client.trackPageView();
    client.track('Opened');
    expect(library.calls).toEqual([
      ['init', SETTINGS.analyticsToken, { persistence: 'localStorage', batch_requests: false, track_pageview: false }],
      ['track_pageview'],
      ['track', 'Opened', undefined],
    ]);
  });

  // A failed load discards the queue itself, so "Early" is lost and the later calls find nothing
  // to be pushed onto. The error is logged in the load's failure handler, not per call, hence once
  // for four calls.
  it('drops the queue with one logged error when the library cannot load, and never throws', async () => {
    const library = fakeLibrary();
    const logger = { error: vi.fn() };
    const client = createMixpanelClient(SETTINGS, library.load, logger);
    client.track('Early');
    library.fail(new Error('Failed to fetch dynamically imported module'));
    await settle();
    expect(() => {
      client.register({ a: 1 });
      client.trackPageView();
      client.track('Late');
    }).not.toThrow();
    expect(library.calls).toEqual([]);
    expect(logger.error).toHaveBeenCalledTimes(1);
  });
});
