// A chat search keystroke as a user waits for it: Chromium on the built app (the browser tests'
// development build under `vite preview`, with the stand-in), a chat of 200 and one of 2 000
// messages in the current conversation, the header's field typed into key by key. Each figure is
// the time from the key event (its time stamp) to the first frame painted after the panel's hits
// changed: a mutation of the panel, then the next animation frame, then the task after it. Printed
// with the goals (at most 50 ms per keystroke at 2 000 messages, and at most twice the 200-message
// time); never asserted.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../stand-in/routes/seeded-characters';
import { chromiumPath, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';
import { startBrowserServers, type RunningBrowserServers } from '../tests/browser/harness/browser-servers';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from '../tests/browser/harness/fresh-build';

const LUMI = SEEDED_CHARACTER_IDS.picture;
const TERM = 'hello';
const SENTENCES = [
  'Hello there, how was the walk along the harbour this morning?',
  'The lighthouse keeper waved from the gallery as the fog lifted.',
  'I brought some tea and a map of the old coastal paths.',
  'Did you hear the gulls fighting over the fishing boats again?',
  'We could climb the hill before the rain comes in from the sea.',
  'She said hello to the baker and bought two warm loaves.',
  'The tide tables say the causeway opens just after noon.',
];

let servers: RunningBrowserServers | undefined;
let browser: Browser | undefined;
let appUrl = '';
const timings: Record<string, number[]> = {};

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
  const small = median(timings['200 first']);
  const large = median(timings['2000 first']);
  for (const size of [200, 2000]) {
    console.log(
      `Chat search in Chromium, ${size} messages: the two-letter keystroke ${median(timings[`${size} first`]).toFixed(1)} ms, later keystrokes ${median(timings[`${size} later`]).toFixed(1)} ms (medians; runs ${timings[`${size} first`]?.length ?? 0})`,
    );
  }
  const worst = Math.max(large, median(timings['2000 later']));
  console.log(`Chat search goals: ${worst.toFixed(1)} ms at 2 000 messages against 50 ms (ratio ${(worst / 50).toFixed(2)}, goal ≤ 1); 2 000 against 200 messages ${(large / small).toFixed(2)} × (goal ≤ 2)`);
});

function conversation(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    user: i % 2 ? 'Lumi' : '@user',
    type: 'TEXT',
    value: `${SENTENCES[i % SENTENCES.length]} (${i})`,
    uniqueID: `search-${count}-${i}`,
    timestamp: Date.UTC(2026, 11, 1) + i * 60_000,
  }));
}

/** A visitor's Lumi with the long chat current; the first chat stays short (no sign-in prompt). */
async function openChat(count: number): Promise<Page> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US', timezoneId: 'UTC' });
  await context.addInitScript(() => {
    localStorage.setItem('kelvory-launched', 'true');
    localStorage.setItem('isMuted', 'true');
    localStorage.setItem('showAvatar2D', 'false');
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/ai-chat`);
  await page.evaluate(
    async (row) => {
      const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void> } } }).__kelvoryEngine;
      await engine.characterTable().put(row);
    },
    { id: LUMI, currentUser: 'tempUser', name: 'Lumi', conversations: [conversation(1), conversation(count)], conversationIndex: 1, uniqueConversationID: ['short', 'long'] },
  );
  await page.goto(`${appUrl}/chat/${LUMI}`);
  await page.getByTestId('chat-header').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-row"]').length > 0 && !document.querySelector('[data-testid="chat-loading"]'), undefined, { timeout: 60_000 });
  const tips = page.getByRole('button', { name: 'Close tips' });
  if (await tips.count()) await tips.click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Search Chat' }).click();
  // A switch keeps the menu open: a press beside it closes it.
  await page.mouse.click(5, 795);
  await page.waitForFunction(() => !document.querySelector('[role="menu"][data-open="true"]'));
  await page.getByRole('searchbox', { name: 'Search chat' }).click();
  await page.evaluate(() => {
    const world = window as unknown as { __keyAt?: number; __painted: number[] };
    world.__painted = [];
    document.addEventListener('keydown', (event) => (world.__keyAt = event.timeStamp), true);
    // The panel comes and goes with its term: watch the chat window that holds it.
    new MutationObserver((records) => {
      const inPanel = (node: Node | null) => (node instanceof Element ? node : node?.parentElement)?.closest('[data-testid="chat-search"]');
      if (world.__keyAt === undefined || !records.some((record) => inPanel(record.target) || [...record.addedNodes].some(inPanel))) return;
      const began = world.__keyAt;
      world.__keyAt = undefined;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => world.__painted.push(performance.now() - began);
        channel.port2.postMessage(undefined);
      });
    }).observe(document.querySelector('[data-testid="chat-window"]')!, { childList: true, subtree: true, characterData: true });
  });
  return page;
}

/** Types the term key by key into an empty field; the times of the keys from the second on. */
async function typeTerm(page: Page): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Search chat' });
  await field.fill('');
  await page.keyboard.press(TERM[0]!);
  // One letter searches nothing and draws no hits: wait for the next frame, then clear the mark.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  await page.evaluate(() => {
    const world = window as unknown as { __keyAt?: number; __painted: number[] };
    world.__keyAt = undefined;
    world.__painted = [];
  });
  const times: number[] = [];
  for (const key of TERM.slice(1)) {
    await page.keyboard.press(key);
    await page.waitForFunction((count) => (window as unknown as { __painted: number[] }).__painted.length >= count, times.length + 1, { timeout: 30_000 });
    times.push(...(await page.evaluate((at) => (window as unknown as { __painted: number[] }).__painted.slice(at, at + 1), times.length)));
  }
  return times;
}

async function measure(count: number): Promise<void> {
  const page = await openChat(count);
  try {
    for (let run = 0; run < 5; run += 1) {
      const [first, ...later] = await typeTerm(page);
      (timings[`${count} first`] ??= []).push(first!);
      (timings[`${count} later`] ??= []).push(...later);
    }
  } finally {
    await page.context().close();
  }
}

describe('chat search keystroke in Chromium', () => {
  bench('200 messages', () => measure(200), { iterations: 1, warmupIterations: 0, time: 0 });
  bench('2 000 messages', () => measure(2000), { iterations: 1, warmupIterations: 0, time: 0 });
});
