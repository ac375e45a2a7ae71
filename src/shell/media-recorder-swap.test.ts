/*
 * Runs `swapMediaRecorder` on a bare window object for several browsers and checks both its answer
 * and which recorder class the window ends up with. The swap needs an Opus recorder on the window
 * and a user agent that is not Chrome outside iOS.
 */
import { describe, expect, it } from 'vitest';
import { swapMediaRecorder } from './media-recorder-swap';

/**
 * Empty classes are enough, as the recorders are told apart by identity.
 */
class PlatformRecorder {}
class OpusRecorder {}

const UA = {
  desktopChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
  androidWebView: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36',
  chromeOnIphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/130.0.0.0 Mobile/15E148 Safari/604.1',
  safari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:131.0) Gecko/20100101 Firefox/131.0',
};

describe('the recorder swap', () => {
  // Chrome on an iPhone calls itself `CriOS/` and names the iPhone, so it swaps like Safari; the
  // Android web view carries `Chrome/` and keeps its own.
  it.each([
    ['desktop Chrome', UA.desktopChrome, true, false],
    ['the Android web view', UA.androidWebView, true, false],
    ['Chrome on an iPhone', UA.chromeOnIphone, true, true],
    ['Safari', UA.safari, true, true],
    ['Firefox', UA.firefox, true, true],
    ['Firefox without the shell\'s Opus recorder', UA.firefox, false, false],
  ])('in %s swaps: %s, %s', (_browser, userAgent, hasOpus, swapped) => {
    const win = { navigator: { userAgent }, MediaRecorder: PlatformRecorder, ...(hasOpus ? { OpusMediaRecorder: OpusRecorder } : {}) };
    expect(swapMediaRecorder(win as unknown as Window)).toBe(swapped);
    expect(win.MediaRecorder).toBe(swapped ? OpusRecorder : PlatformRecorder);
  });
});
