// The coder module in the built app on the chat page, switched on as the skills page saves it,
// against the stand-in's coding model: a page demand opens the run layer, a throwing page and a
// logging script post what they report, frame code stays shut out of the app, "Run code" runs a
// block again and "Resend" retries a failed demand. Screenshots go to test-results/coder-module/.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, chatTexts, openModuleChat, sendCommand, storedMessages, type ModuleChat } from './harness/module-chat';
import { clearStandIn, setScenario } from './harness/stand-in-client';
import { settled, WAIT } from './harness/limits';

const SHOTS = 'test-results/coder-module';
/**
 * The locator is resolved anew at each use, so the same call serves to wait for the layer and to
 * count it down to 0 after closing.
 */
const layer = (page: Page) => page.locator('#CoderModuleIframe');

let chat: ModuleChat | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  // The throwing page's own error is the one expected.
  expect((chat?.errors ?? []).filter((error) => error !== 'Boom')).toEqual([]);
  await chat?.session.close();
  chat = undefined;
  await clearStandIn();
});

/**
 * Stores the chat in the shared variable as well as returning its page, because `afterEach` checks
 * the errors and closes the session through it.
 */
async function open(size = DESKTOP): Promise<Page> {
  chat = await openModuleChat({ size, modules: ['coder'] });
  return chat.page;
}

/** A click on the backdrop, outside the box. */
const closeLayer = (page: Page) => page.mouse.click(4, 4);

describe('the coder module', { timeout: WAIT.open + 2 * WAIT.reply }, () => {
  it.each([DESKTOP, PHONE])('opens a generated page in its layer, whose "X" lets the click through ($width×$height)', async (size) => {
    const page = await open(size);
    await sendCommand(page, 'coder', ['a page with a button']);
    await layer(page).waitFor();
    const frame = page.frameLocator('#CoderModuleIframe iframe');
    await frame.getByRole('button', { name: 'Press me' }).click();
    // The label changes through the page's own script, so this shows that generated code really
    // runs inside the frame.
    await frame.getByRole('button', { name: 'Pressed' }).waitFor();
    // Scripts are allowed but `allow-same-origin` is absent, so the frame gets an opaque origin.
    // The storage, cookie and parent checks further down depend on exactly this value.
    expect(await layer(page).locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    await page.getByText('Here is your page:').waitFor();
    await page.screenshot({ path: `${SHOTS}/page-layer-${size.width}.png` });
    const texts = await chatTexts(page);
    expect(texts.some((text) => text.includes('/coder demand: a page with a button'))).toBe(true);
    // The reply's block starts folded.
    await page.getByRole('button', { name: 'Expand' }).waitFor();
    const mark = await layer(page).getByText('X', { exact: true }).boundingBox();
    // Clicks by coordinates at the middle of the mark. A locator click would first insist that the
    // mark itself receives the event, which it does not when it lets clicks through to what lies
    // beneath.
    await page.mouse.click(mark!.x + mark!.width / 2, mark!.y + mark!.height / 2);
    await expect.poll(() => layer(page).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/reply-${size.width}.png` });
    await page.getByRole('button', { name: 'Run code' }).click();
    // The button reads "Press me" again and not "Pressed", so the block was run afresh from its
    // code.
    await page.frameLocator('#CoderModuleIframe iframe').getByRole('button', { name: 'Press me' }).waitFor();
    await closeLayer(page);
    await expect.poll(() => layer(page).count()).toBe(0);
  });

  it('posts one error of a throwing page and the first log of a script, before its reply', async () => {
    const page = await open();
    await sendCommand(page, 'coder', ['a throwing one']);
    // Line and column depend on how the code is wrapped for the frame, so any digits will do; the
    // message has to match exactly.
    await page.getByText(/^Got error: \{"message":"Uncaught Error: Boom","lineno":\d+,"colno":\d+\}\./).waitFor({ timeout: WAIT.page });
    await closeLayer(page);
    await sendCommand(page, 'coder', ['a logging script']);
    await page.getByText('This script prints three lines:').waitFor({ timeout: WAIT.page });
    const texts = await chatTexts(page);
    const result = texts.findIndex((text) => text.startsWith('Result: '));
    // The values are joined with blanks as an array join does it: an object turns into `[object
    // Object]` and null into nothing. So first, 1, an object and null give "first 1 [object
    // Object] " with a trailing blank, which the stored value keeps.
    expect(texts[result]).toBe('Result: first 1 [object Object]');
    // The bubble drops the blank that the logged null left at the end.
    expect((await storedMessages(page)).map((message) => message.value)).toContain('Result: first 1 [object Object] ');
    // The result comes from running the code, yet it has to stand above the reply that contains
    // it. A missing reply would give -1 and fail here too.
    expect(result).toBeLessThan(texts.findIndex((text) => text.startsWith('This script prints three lines:')));
    // One error and one result in total, although the script prints three lines: later logs of a
    // run are not posted.
    expect(texts.filter((text) => text.startsWith('Got error: ') || text.startsWith('Result: '))).toHaveLength(2);
    expect(await layer(page).count()).toBe(0);
  });

  it('keeps frame code out of the app\'s storage, cookies and document, and ignores a foreign frame', async () => {
    const page = await open();
    await page.evaluate(() => {
      // Gives the app a cookie of its own, so there is something the frame could have read.
      document.cookie = 'kelvory-probe=1; path=/';
      // Each probe has its own try, so one refusal does not hide the next. The findings go out in
      // a single `console.log` because just the first log of a run reaches the chat.
      const probe = [
        'var found = [];',
        "try { found.push('storage ' + localStorage.length); } catch (error) { found.push('no storage'); }",
        "try { found.push('cookie ' + document.cookie); } catch (error) { found.push('no cookie'); }",
        "try { found.push('parent ' + parent.document.title); } catch (error) { found.push('no parent'); }",
        "console.log(found.join('|'));",
      ].join('\n');
      // Hands the code straight to the module's run hook, so no model reply is needed.
      (window as unknown as { hooks: { emitSync(name: string, payload: unknown): unknown } }).hooks.emitSync('coder:runcode', { code: probe, language: 'javascript' });
    });
    await page.getByText('Result: no storage|no cookie|no parent', { exact: true }).waitFor({ timeout: WAIT.page });
    await page.evaluate(() => {
      const world = window as unknown as { __forgedHeard: number };
      world.__forgedHeard = 0;
      // Counts the forged messages as they arrive at the window, independently of what the module
      // does with them.
      window.addEventListener('message', (event) => {
        if ((event.data as { logArguments?: string[] })?.logArguments?.[0] === 'forged') world.__forgedHeard += 1;
      });
      // Has the shape of a log report, but comes from the app's own window and from a frame the
      // module did not create.
      const forged = { type: 'JS_LOG', iframeCustomId: '0.5', logArguments: ['forged'] };
      window.postMessage(forged, '*');
      const foreign = document.createElement('iframe');
      foreign.srcdoc = `<script>parent.postMessage(${JSON.stringify(forged)}, '*')</script>`;
      document.body.append(foreign);
    });
    // Waits until both forgeries have been delivered. Without this the empty list below could
    // simply mean that they had not arrived yet.
    await page.waitForFunction(() => (window as unknown as { __forgedHeard: number }).__forgedHeard >= 2);
    await settled(page);
    expect((await chatTexts(page)).filter((text) => text.includes('forged'))).toEqual([]);
  });

  it('marks a demand failed while the model is down and runs it again on "Resend"', async () => {
    const page = await open();
    // `times: 1` makes only the first request fail, so the same demand gets through when it is
    // sent again.
    await setScenario({ path: '/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream', method: 'POST', status: 503, times: 1 });
    await sendCommand(page, 'coder', ['a logging script']);
    await page.getByRole('button', { name: 'Resend' }).waitFor({ timeout: WAIT.page });
    const failed = (await storedMessages(page)).at(-1);
    expect(failed).toMatchObject({ value: '/coder demand: a logging script ', sendFailed: true, sendFailedMessage: 'LLM is down: coder:GPT 3.5 Turbo' });
    await page.getByRole('button', { name: 'Resend' }).click();
    await page.getByText('This script prints three lines:').waitFor({ timeout: WAIT.page });
    const stored = await storedMessages(page);
    // "Resend" reuses the failed message: the demand is still stored once, and its failure mark is
    // gone.
    expect(stored.filter((message) => message.value === '/coder demand: a logging script ')).toHaveLength(1);
    expect(stored.some((message) => message.sendFailed)).toBe(false);
  });
});
