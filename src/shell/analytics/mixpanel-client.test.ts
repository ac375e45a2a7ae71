import type { OverridedMixpanel } from 'mixpanel-browser';
import { describe, expect, it } from 'vitest';
import { createMixpanelClient } from './mixpanel-client';

function fakeMixpanel(failOn?: string) {
  const calls: unknown[][] = [];
  const mixpanel = {
    init: (...args: unknown[]) => calls.push(['init', ...args]),
    register: (properties: unknown) => calls.push(['register', properties]),
    track_pageview: () => calls.push(['track_pageview']),
    track: (name: string, properties?: unknown) => {
      if (name === failOn) throw new Error('send failed');
      calls.push(['track', name, properties]);
    },
  } as unknown as OverridedMixpanel;
  return { calls, mixpanel };
}

const settings = { analyticsToken: 'token-1', analyticsApiHost: 'https://events.test' };

describe('createMixpanelClient', () => {
  it('sets the library up first, then replays the calls made while it loaded, in order', async () => {
    const { calls, mixpanel } = fakeMixpanel();
    let arrive!: (value: OverridedMixpanel) => void;
    const client = createMixpanelClient(settings, () => new Promise((resolve) => (arrive = resolve)));
    client.register({ app_type: 'android' });
    client.trackPageView();
    client.track('Opened', { label: 'x' });
    expect(calls).toEqual([]);
    arrive(mixpanel);
    await Promise.resolve();
    await Promise.resolve();
    client.track('Later');
    expect(calls).toEqual([
      ['init', 'token-1', { persistence: 'localStorage', batch_requests: false, track_pageview: false, api_host: 'https://events.test' }],
      ['register', { app_type: 'android' }],
      ['track_pageview'],
      ['track', 'Opened', { label: 'x' }],
      ['track', 'Later', undefined],
    ]);
  });

  it('keeps replaying after a queued call throws', async () => {
    const { calls, mixpanel } = fakeMixpanel('Broken');
    const client = createMixpanelClient({ analyticsToken: 't', analyticsApiHost: '' }, () => Promise.resolve(mixpanel));
    client.track('Broken');
    client.track('After');
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls.slice(1)).toEqual([['track', 'After', undefined]]);
    expect((calls[0] as unknown[])[2]).not.toHaveProperty('api_host');
  });

  it('sends nothing and throws nothing when the library never loads', async () => {
    const client = createMixpanelClient(settings, () => Promise.reject(new Error('chunk failed')));
    expect(() => client.track('Early')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve));
    expect(() => client.track('Late')).not.toThrow();
  });
});
