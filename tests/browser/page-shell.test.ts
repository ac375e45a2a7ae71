// The built page shell as the browser gets it: its attributes, the recorder's static files and
// no outside tags in a build without their settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

/**
 * One browser and one page serve the whole file. After `beforeAll` no test navigates or changes
 * the page, so the tests only read it and may run in any order or alone.
 */
let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await openBrowser();
  page = await session.context.newPage();
  // A path without a page of its own, so that no page's head entries replace the shell's title.
  await page.goto(`${appUrl()}/notfound`);
  // `goto` settles at the load event, which can come before the app has drawn its navigation.
  // Waiting for the bar means the tests read the page with the app running in it.
  await page.locator('#topNavigation').waitFor();
});
afterAll(() => session.close());

describe('the built page shell', () => {
  it('has the language, viewport, theme, title and the placeholder preload', async () => {
    // The callback runs inside the browser and its result is serialised on the way back, so it
    // returns plain strings and arrays rather than elements.
    const shell = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      title: document.title,
      preload: [...document.querySelectorAll('link[rel="preload"]')].map((link) => [link.getAttribute('href'), link.getAttribute('as'), link.getAttribute('fetchpriority')]),
    }));
    // `toMatchObject` ignores `viewport`, which has its own check below, but arrays must match in
    // full: a second preload link would fail this line.
    expect(shell).toMatchObject({ lang: 'en_us', theme: '#0D0D0F', title: 'Kelvory', preload: [['/ui/assets/avatar/avatar-placeholder.webp', 'image', 'high']] });
    expect(shell.viewport).toContain('maximum-scale=1, user-scalable=no');
  });

  it('ends the body with the recorder, its worker, the encoder paths and the Android flag; the audio element is never played', async () => {
    // `getAttribute` gives each address as written in the markup, without the host. `'IS_IOS_APP'
    // in window` asks whether the name exists at all, so a flag set to false would still count as
    // present.
    const shell = await page.evaluate(() => ({
      scripts: [...document.body.querySelectorAll('script[src]')].map((script) => script.getAttribute('src')),
      options: (window as unknown as { OpusMediaRecorderWorkerOptions: unknown }).OpusMediaRecorderWorkerOptions,
      android: (window as unknown as { IS_ANDROID_APP: unknown }).IS_ANDROID_APP,
      ios: 'IS_IOS_APP' in window,
      recorder: typeof (window as unknown as { OpusMediaRecorder?: unknown }).OpusMediaRecorder,
      audio: [...document.querySelectorAll('audio')].map((audio) => ({ src: audio.getAttribute('src'), crossOrigin: audio.crossOrigin, paused: audio.paused })),
    }));
    // The comparison includes order and length, so an extra script with a `src` in the body fails
    // it, as does the worker placed before the recorder.
    expect(shell.scripts).toEqual(['/lib/OpusMediaRecorder/OpusMediaRecorder.umd.js', '/lib/OpusMediaRecorder/encoderWorker.umd.js']);
    expect(shell.options).toEqual({
      OggOpusEncoderWasmPath: '/lib/OpusMediaRecorder/OggOpusEncoder.wasm',
      WebMOpusEncoderWasmPath: '/lib/OpusMediaRecorder/WebMOpusEncoder.wasm',
    });
    expect(shell).toMatchObject({ android: true, ios: false, recorder: 'function' });
    expect(shell.audio).toEqual([{ src: '/stand-in/cdn/audio/kelvory.mp3', crossOrigin: 'anonymous', paused: true }]);
  });

  it.each([
    ['OggOpusEncoder.wasm', 'application/wasm'],
    ['WebMOpusEncoder.wasm', 'application/wasm'],
    ['encoderWorker.umd.js', 'text/javascript'],
  ])('serves %s as %s', async (file, type) => {
    // This request comes from the test process, not the page. The type is matched with
    // `toContain`, so a charset after it is accepted.
    const response = await fetch(`${appUrl()}/lib/OpusMediaRecorder/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('carries no outside tags without their settings', async () => {
    // Here the `src` property is read instead of the attribute: the browser resolves it to an
    // absolute address, so `new URL` can parse it and the app's own relative paths compare as the
    // same origin.
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((script) => (script as HTMLScriptElement).src).filter((src) => new URL(src).origin !== location.origin),
    );
    expect(outside).toEqual([]);
  });
});
