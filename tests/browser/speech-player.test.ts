// The speech player in Chromium: the stand-in's speech answer streamed in pieces through
// `IpcStream` into a real audio context (44.1 kHz here, so the 24 kHz speech is resampled), and
// the built processor script rendered offline against the same script run in Node.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, setScenario } from './harness/stand-in-client';
import type { OfflineBlock, PlayOptions, PlayReport } from '../../dev-pages/voice';
import { createOutputProcessor, setAudioThreadRate } from '../../src/voice/testing/processor-shim';
import { QUANTUM } from '../../src/voice/testing/in-memory-audio';
import { decodeWhole, speechFixture } from '../../src/voice/testing/speech-fixtures';

/**
 * Checks speech playback in two ways through the voice harness that a dev page puts on its window.
 * Two tests stream a paced speech answer through play and judge the reported levels and outcome;
 * the third renders fixed sample blocks in the browser and in Node and compares the two outputs
 * sample by sample. The tests share one page, opened once and used after the harness reports
 * itself loaded.
 */
let session: BrowserSession;
let page: Page;

type Harness = {
  voiceHarness: {
    play(options: PlayOptions): Promise<PlayReport>;
    renderOffline(blocks: OfflineBlock[], sampleRate: number, frames: number, leadQuanta: number): Promise<number[]>;
    loaded: Promise<boolean>;
  };
};

beforeAll(async () => {
  session = await openBrowser();
  page = await session.context.newPage();
  await page.goto(`${appUrl()}/dev-pages/voice.html`);
  await page.waitForFunction(() => Boolean((window as unknown as Partial<Harness>).voiceHarness));
  // evaluate waits for the returned promise, so the tests start after loading has settled and fail
  // here if it gave false.
  expect(await page.evaluate(() => (window as unknown as Harness).voiceHarness.loaded)).toBe(true);
});

beforeEach(() => clearStandIn());

afterAll(() => session?.close());

function play(options: PlayOptions): Promise<PlayReport> {
  // Options and report cross between Node and the page as serialised copies, so both must stay
  // plain data.
  return page.evaluate((given) => (window as unknown as Harness).voiceHarness.play(given), options);
}

describe('speech player in the browser', () => {
  it('plays 24 kHz speech streamed in pieces: the level rises, returns to 0, and start fulfils', async () => {
    await setScenario({ path: '/speech/tts/api/tts/', chunkSize: 1024, gapMs: 20, fixture: 'mono-24k-varying.mp3' });
    const report = await play({ token: await issueToken({ sub: 'listener' }), voiceId: 'Rachel' });
    expect(report.outcome).toBe('fulfilled');
    expect(report.sampleRate).not.toBe(24_000);
    const firstLoud = report.levels.findIndex((level) => level > 0.01);
    // findIndex gives -1 when nothing was loud; slice(-1) would then look at the last level alone
    // and could pass on silence.
    expect(firstLoud).toBeGreaterThanOrEqual(0);
    expect(report.levels.slice(firstLoud).some((level) => level === 0)).toBe(true);
    expect(report.levels.at(-1)).toBe(0);
  });

  it('rejects a run stopped mid-way with "Interrupted"', async () => {
    await setScenario({ path: '/speech/tts/api/tts/', chunkSize: 1024, gapMs: 20, fixture: 'mono-24k-varying.mp3' });
    const report = await play({ token: await issueToken({ sub: 'listener' }), voiceId: 'Rachel', stopWhenLoud: true });
    expect(report.outcome).toBe('Interrupted');
    expect(report.levels.at(-1)).toBe(0);
  });

  it('renders the built processor offline exactly as the processor script does in Node', async () => {
    const { samples, sampleRate } = await decodeWhole(speechFixture('mono-24k-varying.mp3'));
    // Three slices of uneven length that join without a gap: 1,000 + 777 + 2,223 = 4,000 samples.
    // At 24 kHz they become about 7,350 samples at 44.1 kHz, a little above the 7,000 non-zero
    // samples asked for below.
    const blocks: OfflineBlock[] = [
      { samples: Array.from(samples.subarray(2_000, 3_000)), sampleRate },
      { samples: Array.from(samples.subarray(3_000, 3_777)), sampleRate },
      { samples: Array.from(samples.subarray(3_777, 6_000)), sampleRate },
    ];
    const rate = 44_100;
    // The same lead goes to both renderings; a different one would shift one output against the
    // other and break the comparison.
    const lead = 4;
    const frames = 80 * QUANTUM;
    const rendered = await page.evaluate(
      ({ blocks, rate, frames, lead }) => (window as unknown as Harness).voiceHarness.renderOffline(blocks, rate, frames, lead),
      { blocks, rate, frames, lead },
    );

    setAudioThreadRate(rate);
    const channel = new MessageChannel();
    const processor = await createOutputProcessor(channel.port2);
    const expected: number[] = [];
    for (let quantum = 0; quantum < frames / QUANTUM; quantum += 1) {
      if (quantum === lead) {
        // The blocks are kept as plain number arrays for the trip to the page. A 32-bit float
        // survives being held as a JavaScript number unchanged, so the comparison at the end can
        // be exact.
        for (const block of blocks) processor.receive({ method: 'buffer', args: { channelData: [Float32Array.from(block.samples)], sampleRate: block.sampleRate } });
      }
      const output = [new Float32Array(QUANTUM)];
      processor.process([], [output]);
      expected.push(...output[0]);
    }
    channel.port1.close();
    channel.port2.close();

    expect(expected.filter((sample) => sample !== 0).length).toBeGreaterThan(7_000);
    expect(rendered).toEqual(expected);
  });
});
