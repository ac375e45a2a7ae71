/*
 * Checks how the store-version check turns an HTTP answer, a failure or silence into its two
 * flags. The fetch is a mock in each case; the build's own version is the one the check imports. A
 * table covers the answers, one case covers the address and cache mode, and a group with fake
 * timers covers the time limit and its clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkStoreVersion } from './store-version-check';

const CDN = 'https://cdn.test';

function deps(fetchFn: typeof fetch) {
  // The check looks up setTimeout on globalThis when it runs, so fake timers installed before the
  // call are the ones it uses.
  return { fetch: fetchFn, cdnUrl: CDN, timeoutMs: 15_000, timers: globalThis as unknown as Window, logger: { error: vi.fn() } };
}

/**
 * The Response is made inside the mock, so each call gets a body that has not been read.
 */
const answer = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }));

describe('the store-version check', () => {
  // The rows rely on the build's versionCode being 75: 74 and 75 ask for no update, 76 does. A
  // readable answer without a numeric version is neither an update nor a network error, while the
  // 404 is an error even though its body names 76.
  it.each([
    ['an older store version', answer('{"versionCode":74}'), { networkError: false, needUpdateApp: false }],
    ['the same store version', answer('{"versionCode":75}'), { networkError: false, needUpdateApp: false }],
    ['a newer store version', answer('{"versionCode":76}'), { networkError: false, needUpdateApp: true }],
    ['a version that is a text', answer('{"versionCode":"76"}'), { networkError: false, needUpdateApp: false }],
    ['no version at all', answer('{}'), { networkError: false, needUpdateApp: false }],
    ['a 404', answer('{"versionCode":76}', 404), { networkError: true, needUpdateApp: false }],
    ['a body that is not JSON', answer('<html>maintenance</html>'), { networkError: true, needUpdateApp: false }],
    ['a JSON null', answer('null'), { networkError: false, needUpdateApp: false }],
    ['a failed request', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), { networkError: true, needUpdateApp: false }],
  ])('%s', async (_name, fetchFn, expected) => {
    expect(await checkStoreVersion(deps(fetchFn as unknown as typeof fetch))).toEqual(expected);
  });

  it('asks the production CDN and revalidates any cached copy', async () => {
    const fetchFn = answer('{"versionCode":75}');
    await checkStoreVersion(deps(fetchFn as unknown as typeof fetch));
    expect(fetchFn).toHaveBeenCalledWith(`${CDN}/app/android-version.json`, expect.objectContaining({ cache: 'no-cache' }));
  });

  describe('with a network that never answers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives a network error once the time limit has passed, not before', async () => {
      // This request settles only through its abort signal, as a real fetch would on a dead
      // network. If the check did not pass the signal on, the promise would stay pending for good.
      const hanging = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      );
      const settled = vi.fn();
      const logger = { error: vi.fn() };
      void checkStoreVersion({ ...deps(hanging as unknown as typeof fetch), logger }).then(settled);
      // One millisecond short of the 15,000 limit. The async form also lets promise callbacks run,
      // so an early result would be seen here.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith({ networkError: true, needUpdateApp: false });
      expect(logger.error).toHaveBeenCalledWith('Store version check failed:', expect.any(Error));
    });

    it('leaves no timer behind after an answer', async () => {
      await checkStoreVersion(deps(answer('{"versionCode":75}') as unknown as typeof fetch));
      // Without clearTimeout in the check's finally block, the 15-second timer would still be
      // counted.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
