import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebShell } from './web-shell';

const PROVIDER = 'http://127.0.0.1:5173';
let shell: ReturnType<typeof createWebShell>;
/**
 * Made anew for each case; a case closes it by setting `closed`, as a user closing the window
 * would.
 */
let popup: { closed: boolean; close: () => void };
let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  popup = {
    closed: false,
    close() {
      this.closed = true;
    },
  };
  // Reads `popup` when called, and a case can override the result to play a blocked popup.
  open = vi.fn(() => popup);
  vi.spyOn(window, 'open').mockImplementation(open as unknown as typeof window.open);
  shell = createWebShell({ trustedOrigins: () => [PROVIDER] });
});
// Disposing comes first, while the fake timers the shell was created under are still in place.
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A dispatched event runs its listeners before `dispatchEvent` returns, so cases can check right
 * after posting.
 */
const post = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));

describe('the web form of the in-app browser', () => {
  // Each refused row differs from the accepted one in a single respect: origin, source window or
  // type of data.
  it.each([
    ['the popup, from the provider', 'io.kelvory.www://x/callback?code=c&state=s', PROVIDER, 'popup', true],
    ['another origin', 'io.kelvory.www://x/callback?code=c&state=s', 'https://evil.example', 'popup', false],
    ['another window', 'io.kelvory.www://x/callback?code=c&state=s', PROVIDER, 'window', false],
    ['a non-text message', { url: 'x' }, PROVIDER, 'popup', false],
  ])('hands on an address posted by %s: %s', async (_case, data, origin, source, taken) => {
    const opened = vi.fn();
    shell.app.onUrlOpen(opened);
    await shell.browser.open('http://127.0.0.1:5173/stand-in/auth/authorize?x=1', '_self');
    post(data, origin, source === 'popup' ? popup : window);
    expect(opened).toHaveBeenCalledTimes(taken ? 1 : 0);
    if (taken) expect(opened).toHaveBeenCalledWith(data);
  });

  // Origin and source are those of the accepted case; what is missing is a call to `open`.
  it('takes nothing before a popup was opened', () => {
    const opened = vi.fn();
    shell.app.onUrlOpen(opened);
    post('io.kelvory.www://x/callback?code=c&state=s', PROVIDER, popup);
    expect(opened).not.toHaveBeenCalled();
  });

  it('is finished once when the popup closes, and no longer takes its messages', async () => {
    const finished = vi.fn();
    const opened = vi.fn();
    shell.browser.onFinished(finished);
    shell.app.onUrlOpen(opened);
    await shell.browser.open('http://127.0.0.1:5173/a');
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:5173/a', expect.any(String), expect.stringContaining('popup'));
    // Time passing with the popup open must not count as finished.
    vi.advanceTimersByTime(2000);
    expect(finished).not.toHaveBeenCalled();
    popup.closed = true;
    vi.advanceTimersByTime(500);
    // The first 500 ms are enough for the close to be noticed; the further 5000 show that it is
    // not reported again and let the time for late messages run out.
    vi.advanceTimersByTime(5000);
    expect(finished).toHaveBeenCalledTimes(1);
    post('io.kelvory.www://x/callback?code=c&state=s', PROVIDER, popup);
    expect(opened).not.toHaveBeenCalled();
  });

  // Unlike the case above, the message comes straight after the close was noticed, with no time in
  // between, so it is still taken.
  it('still takes the address its popup posted just before closing, when the close is seen first', async () => {
    const opened = vi.fn();
    const finished = vi.fn();
    shell.app.onUrlOpen(opened);
    shell.browser.onFinished(finished);
    await shell.browser.open('http://127.0.0.1:5173/a');
    popup.closed = true;
    vi.advanceTimersByTime(500);
    expect(finished).toHaveBeenCalledTimes(1);
    post('io.kelvory.www://x/callback?code=c&state=s', PROVIDER, popup);
    expect(opened).toHaveBeenCalledWith('io.kelvory.www://x/callback?code=c&state=s');
    // Even in that time the source must be the popup: the page's own window posts the same address
    // and the count stays at 1.
    post('io.kelvory.www://x/callback?code=c&state=s', PROVIDER, window);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('counts a blocked popup as finished', async () => {
    open.mockReturnValue(null);
    const finished = vi.fn();
    shell.browser.onFinished(finished);
    await shell.browser.open('http://127.0.0.1:5173/a');
    // Advancing by 0 ms runs the timers already due, so a blocked popup is reported without
    // waiting for a later check.
    vi.advanceTimersByTime(0);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('closes its popup on close()', async () => {
    await shell.browser.open('http://127.0.0.1:5173/a');
    await shell.browser.close();
    expect(popup.closed).toBe(true);
  });
});

describe('the web form of pause and resume', () => {
  it.each([
    ['hidden', 'pause'],
    ['visible', 'resume'],
  ])('a page turning %s is a %s', (visibility, event) => {
    const paused = vi.fn();
    const resumed = vi.fn();
    shell.app.onPause(paused);
    shell.app.onResume(resumed);
    // `visibilityState` has no setter, so its getter is spied on; the event itself carries no
    // state.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(paused).toHaveBeenCalledTimes(event === 'pause' ? 1 : 0);
    expect(resumed).toHaveBeenCalledTimes(event === 'resume' ? 1 : 0);
  });
});
