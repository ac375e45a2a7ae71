// A V2 card read into the editor as a user waits for it: Chromium on the built app (the browser
// tests' development build under `vite preview`, with the stand-in), a signed-in user in the
// editor's simple mode, where the Basic Info fields stand open beside the Avatar section, the card
// picked in the file chooser. A card with a 2 KB description is the baseline; one with a 200 KB
// description is read against it in the same run.
// Each figure is the time from the file input's change event to the first frame painted after the
// summary shows the card's name with the upload cover gone, then the task after it; the longest
// gap between frames in that time stands beside it. Printed with the goal (the 200 KB card at most
// 3 × the 2 KB one); never asserted.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { encodeCard } from '../src/pages/editor/character-card';
import { withPngTextChunk } from '../src/pages/editor/png-text-chunks';
import { chromiumPath, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';
import { startBrowserServers, type RunningBrowserServers } from '../tests/browser/harness/browser-servers';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from '../tests/browser/harness/fresh-build';
import { signInThroughProvider, TEST_USER } from '../tests/browser/harness/sign-in';

const SIZES = [2 * 1024, 200 * 1024];
const RUNS = 3;
const SENTENCE = 'She keeps the lighthouse on the northern cape, logs every ship that passes and writes long letters to the mainland. ';

let servers: RunningBrowserServers | undefined;
let browser: Browser | undefined;
let appUrl = '';
const timings: Record<number, { total: number[]; gap: number[] }> = {};

beforeAll(async () => {
  await freshBrowserBuild();
  servers = await startBrowserServers(BROWSER_BUILD_DIR);
  appUrl = servers.appUrl;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOOPBACK_ONLY] });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await servers?.close();
  const median = (values: number[] = []) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  for (const size of SIZES) {
    console.log(`Card import in Chromium, ${size / 1024} KB description: ${median(timings[size]?.total).toFixed(0)} ms, longest frame gap ${median(timings[size]?.gap).toFixed(0)} ms (medians of ${timings[size]?.total.length ?? 0} runs)`);
  }
  const ratio = median(timings[SIZES[1]!]?.total) / median(timings[SIZES[0]!]?.total);
  console.log(`Card import goal: the 200 KB card takes ${ratio.toFixed(2)} × the 2 KB card's time (goal ≤ 3; ratio to goal ${(ratio / 3).toFixed(2)})`);
});

/** A 64 × 64 PNG carrying a V2 card whose description is `size` characters long. */
function cardPicture(size: number): Buffer {
  const picture = new PNG({ width: 64, height: 64 });
  picture.data.fill(0x7a);
  const description = SENTENCE.repeat(Math.ceil(size / SENTENCE.length)).slice(0, size);
  const card = encodeCard({ spec: 'chara_card_v2', data: { name: `Seraphine ${size}`, description, first_mes: 'Welcome ashore.' } });
  return Buffer.from(withPngTextChunk(new Uint8Array(PNG.sync.write(picture)), 'chara', card));
}

async function importOnce(size: number, file: Buffer): Promise<void> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US', timezoneId: 'UTC' });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('kelvory-launched', 'true');
      localStorage.setItem('isMuted', 'true');
    });
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${appUrl}/ai-chat`);
    await signInThroughProvider(page, TEST_USER.withName);
    await page.goto(`${appUrl}/create`);
    await page.getByTestId('editor-area').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="editor-busy"]'), undefined, { timeout: 60_000 });
    const tab = page.getByRole('region', { name: 'Avatar' });
    await tab.getByRole('combobox', { name: /AVATAR TYPE/ }).selectOption('Upload an Image or V2 Card (2D)');
    const name = `Seraphine ${size}`;
    await page.evaluate((expected) => {
      const world = window as unknown as { __import?: { total: number; gap: number } };
      let began: number | undefined;
      let last = 0;
      let gap = 0;
      const summaryName = () => document.querySelector('[aria-label="Character summary"] span')?.textContent;
      const watch = (now: number) => {
        if (began === undefined) return;
        gap = Math.max(gap, now - last);
        last = now;
        if (summaryName() === expected && !document.querySelector('[data-testid="generation-overlay"]')) {
          const start = began;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => void (world.__import = { total: performance.now() - start, gap });
            channel.port2.postMessage(undefined);
          });
          return;
        }
        requestAnimationFrame(watch);
      };
      document.addEventListener(
        'change',
        (event) => {
          if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
          began = event.timeStamp;
          last = began;
          requestAnimationFrame(watch);
        },
        { capture: true, once: true },
      );
    }, name);
    await tab.locator('input[type="file"]').first().setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: file });
    const result = await page.waitForFunction(() => (window as unknown as { __import?: { total: number; gap: number } }).__import, undefined, { timeout: 240_000, polling: 250 });
    const { total, gap } = (await result.jsonValue()) as { total: number; gap: number };
    const entry = (timings[size] ??= { total: [], gap: [] });
    entry.total.push(total);
    entry.gap.push(gap);
  } finally {
    await context.close();
  }
}

describe('V2 card import in the editor, in Chromium', () => {
  bench('2 KB and 200 KB descriptions, turn about', async () => {
    const files = new Map(SIZES.map((size) => [size, cardPicture(size)]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) await importOnce(size, files.get(size)!);
    }
  }, { iterations: 1, warmupIterations: 0, time: 0 });
});
