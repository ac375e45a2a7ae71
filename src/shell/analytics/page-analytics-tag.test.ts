/*
 * Drives the tag against a bare object in place of the window and reads back what it put on
 * dataLayer or kept in its events list. The second group covers the separate AnalyticsEvent
 * function, which sends through whichever client is installed at module level; that case therefore
 * installs its own clients and removes them at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsEvent } from './analytics-event';
import { setAnalyticsClient } from './analytics-client';
import { PageAnalyticsTag } from './page-analytics-tag';

type TagWindow = Window & { dataLayer?: ArrayLike<unknown>[] };
/**
 * The tag pushes arguments objects, which would not equal plain arrays, so each entry is converted
 * before comparing. A window without a queue reads as an empty list.
 */
const queue = (win: TagWindow) => (win.dataLayer ?? []).map((entry) => Array.from(entry));

describe('the page-analytics tag', () => {
  it('is set up once, however often the root renders', () => {
    const win = {} as TagWindow;
    const tag = new PageAnalyticsTag(win);
    tag.init('G-TEST');
    tag.init('G-TEST');
    tag.init('G-OTHER');
    // Set-up also queues a "js" command carrying the current date, so only the "config" entries
    // are compared. One entry shows that neither the repeat nor the different identifier got
    // through.
    expect(queue(win).filter(([command]) => command === 'config')).toEqual([['config', 'G-TEST']]);
  });

  it('queues events with category and label once set up with an identifier, and keeps the newest', () => {
    const win = {} as TagWindow;
    const tag = new PageAnalyticsTag(win);
    tag.init('G-TEST');
    tag.event('Skill Chosen: selfie', { category: 'Skills', label: 'unknown_path' });
    expect(queue(win).at(-1)).toEqual(['event', 'Skill Chosen: selfie', { event_category: 'Skills', event_label: 'unknown_path' }]);
    // With the selfie event this makes 121 pushes. The list is cut from the front whenever it
    // passes 100, which leaves e20 to e119.
    for (let index = 0; index < 120; index += 1) tag.event(`e${index}`, { category: 'c', label: 'l' });
    expect(tag.events).toHaveLength(100);
    expect(tag.events.at(-1)?.name).toBe('e119');
  });

  it('sends nothing out without an identifier', () => {
    const win = {} as TagWindow;
    const tag = new PageAnalyticsTag(win);
    tag.init('');
    tag.event('Skill Chosen: selfie', { category: 'Skills', label: 'x' });
    expect(win.dataLayer).toBeUndefined();
    expect(tag.events).toEqual([{ name: 'Skill Chosen: selfie', category: 'Skills', label: 'x' }]);
  });
});

describe('AnalyticsEvent', () => {
  it('sends one named event and never throws at its caller', () => {
    const track = vi.fn();
    setAnalyticsClient({ register: vi.fn(), trackPageView: vi.fn(), track });
    AnalyticsEvent('Module Store: chess enabled');
    expect(track).toHaveBeenCalledWith('Module Store: chess enabled');
    // This client throws from track, so the call reaches the catch block; console.error is
    // replaced below to keep the output quiet and to check the message.
    setAnalyticsClient({ register: vi.fn(), trackPageView: vi.fn(), track: () => { throw new Error('quota'); } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => AnalyticsEvent('x')).not.toThrow();
    expect(error).toHaveBeenCalledWith('Analytics event failed:', expect.any(Error));
    // With no client installed the optional call does nothing. It also clears the module's
    // variable, which would otherwise keep the throwing client.
    setAnalyticsClient(undefined);
    expect(() => AnalyticsEvent('x')).not.toThrow();
    error.mockRestore();
  });
});
