/*
 * Checks that an analytics event reaches the tag object on the global scope and a kept list, and
 * that a failing tag does not disturb the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordedPageAnalytics, sendPageAnalyticsEvent } from './page-analytics';

// Both tests share the global and the list; without the reset the length of 1 expected below would
// also count the first test's event.
afterEach(() => {
  delete (globalThis as { pageAnalyticsTag?: unknown }).pageAnalyticsTag;
  recordedPageAnalytics.length = 0;
});

describe('the page-analytics events of the core module', () => {
  it('go to the page tag the app installed, and are kept', () => {
    const event = vi.fn();
    // Installed after the import, so this passes only if the tag is looked up when an event is
    // sent.
    (globalThis as { pageAnalyticsTag?: unknown }).pageAnalyticsTag = { event };
    sendPageAnalyticsEvent('Skill Chosen: SELFIE', { category: 'Skills', label: 'unknown_path' });
    expect(event).toHaveBeenCalledWith('Skill Chosen: SELFIE', { category: 'Skills', label: 'unknown_path' });
    expect(recordedPageAnalytics).toEqual([{ name: 'Skill Chosen: SELFIE', category: 'Skills', label: 'unknown_path' }]);
  });

  it('a tag that throws does not break the skill that reports', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (globalThis as { pageAnalyticsTag?: unknown }).pageAnalyticsTag = {
      event: () => {
        throw new Error('tag not ready');
      },
    };
    expect(() => sendPageAnalyticsEvent('Skill Chosen: SELFIE', { category: 'Skills', label: 'x' })).not.toThrow();
    // The event is kept even though the tag threw.
    expect(recordedPageAnalytics).toHaveLength(1);
    error.mockRestore();
  });
});
