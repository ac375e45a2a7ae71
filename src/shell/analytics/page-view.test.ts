/*
 * Covers the path classification on its own, then the whole page-view report with a recording
 * analytics client and a character reader chosen by each case. The report runs against the real
 * user-property builder, so expected registrations include what that adds. Both analytics methods
 * write to one list, which is how the cases check order and not just content.
 */
import { describe, expect, it, vi } from 'vitest';
import { getUserInfoForMixpanelWith } from '../../engine/analytics-properties';
import { reportPageView } from './page-view';
import { pageType } from './page-type';

describe('the page type of a path', () => {
  // Paths are matched whole, so "/chat/123", "/blog/first-post" and "/anime/more" fall through to
  // "other". The creator pages are the exception: they match by the prefix "/creator/", which
  // "/creator" without its final slash does not have.
  it.each([
    ['/chat', 'chat bot'],
    ['/preview', 'chat bot'],
    ['/chat/123', 'other'],
    ['/blog', 'blog'],
    ['/blog/first-post', 'other'],
    ['/creator/anna', 'user account'],
    ['/creator', 'other'],
    ['/', 'home'],
    ['/ai-girlfriend', 'marketing'],
    ['/ai-boyfriend', 'marketing'],
    ['/anime', 'marketing'],
    ['/ai-chat', 'marketing'],
    ['/ai-character', 'marketing'],
    ['/ai-generator', 'marketing'],
    ['/anime/more', 'other'],
    ['/guides', 'other'],
    ['/skills', 'other'],
  ])('%s is "%s"', (path, expected) => {
    expect(pageType(path)).toBe(expected);
  });
});

function setUp(getCharacter: (id: string) => Promise<Record<string, unknown> | null> = async () => null) {
  const calls: unknown[] = [];
  const analytics = {
    register: vi.fn((properties: Record<string, unknown>) => void calls.push(['register', properties])),
    trackPageView: vi.fn(() => void calls.push(['page view'])),
    track: vi.fn(),
  };
  const reader = vi.fn(getCharacter);
  const deps = {
    analytics,
    getCharacter: reader,
    // The Android flag is passed in directly instead of being read from the window; it is the
    // source of app_type "android" in the expected registrations.
    userInfo: (other: Record<string, unknown>) => getUserInfoForMixpanelWith({ IS_ANDROID_APP: true }, { other }),
    title: () => 'Kelvory',
  };
  return { deps, calls, analytics, reader };
}

describe('the page view', () => {
  it('registers the type, the tags and the app type, then the title, then sends the view', async () => {
    const { deps, calls, reader } = setUp(async () => ({ publish: { tags: ['anime', 'fantasy'] } }));
    // The extra mode parameter shows that only the value of "character" is handed to the reader.
    await reportPageView({ pathname: '/chat', search: '?character=C1&mode=x' }, deps);
    expect(reader).toHaveBeenCalledWith('C1');
    expect(calls).toEqual([
      ['register', { page_type: 'chat bot', character_tags: ['anime', 'fantasy'], app_type: 'android' }],
      ['register', { 'Page Title': 'Kelvory' }],
      ['page view'],
    ]);
  });

  // Each row stops tagsOf at a later step: no record, no publish object, no tags in it, and
  // finally tags that fail the array check. In each of them character_tags is left out entirely,
  // not registered as undefined or empty.
  it.each([
    ['an unreadable character', async () => null],
    ['a character without publish', async () => ({ name: 'x' })],
    ['a character without tags', async () => ({ publish: { author: 'a' } })],
    ['tags that are not a list', async () => ({ publish: { tags: 'anime' } })],
  ])('sends the view without tags for %s', async (_name, read) => {
    const { deps, calls } = setUp(read);
    await reportPageView({ pathname: '/preview', search: '?character=C1' }, deps);
    expect(calls[0]).toEqual(['register', { page_type: 'chat bot', app_type: 'android' }]);
    expect(calls.at(-1)).toEqual(['page view']);
  });

  // An empty array is truthy, so it passes the check that drops missing tags. A character with no
  // tags thus stays distinct from one whose tags could not be read.
  it('keeps an empty tag list', async () => {
    const { deps, calls } = setUp(async () => ({ publish: { tags: [] } }));
    await reportPageView({ pathname: '/chat', search: '?character=C1' }, deps);
    expect(calls[0]).toEqual(['register', { page_type: 'chat bot', character_tags: [], app_type: 'android' }]);
  });

  // On "/chat/123" and "/blog" the query does name a character, but the path is not exactly a chat
  // page, so it is never looked at. The view itself must still go out once.
  it.each([
    ['/chat', ''],
    ['/chat/123', '?character=C1'],
    ['/blog', '?character=C1'],
  ])('reads no character on %s%s', async (pathname, search) => {
    const { deps, reader, analytics } = setUp();
    await reportPageView({ pathname, search }, deps);
    expect(reader).not.toHaveBeenCalled();
    expect(analytics.trackPageView).toHaveBeenCalledTimes(1);
  });

  // The character is awaited before the first register call, so a rejection leaves nothing half
  // registered. This differs from a null record, after which the view is still sent.
  it('sends and registers nothing when the character request gets no answer', async () => {
    const { deps, calls } = setUp(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(reportPageView({ pathname: '/chat', search: '?character=C1' }, deps)).rejects.toThrow('Failed to fetch');
    expect(calls).toEqual([]);
  });
});
