// The model engine inside the built app: the template environment as bundled, the page's own
// fetch (which refuses the two browser-only headers), and a streamed answer read through the
// page global `IpcStream`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, requestLog } from './harness/stand-in-client';
import { testChatTemplate } from '../../src/runtime/testing/model-templates';

let session: BrowserSession;
let page: Page;

// The log is cleared before the page opens, so the completion request looked up at the end comes
// from this file's own page.
beforeAll(async () => {
  await clearStandIn();
  session = await openBrowser();
  page = await session.context.newPage();
  await page.goto(appUrl());
  // The navigation can finish before the app has set up its runtime, and both the next step and
  // the test read globals of the page.
  await page.waitForFunction(() => Boolean((window as unknown as { __kelvoryRuntime?: unknown }).__kelvoryRuntime));
  // The template library arrives after the first paint, before the modules register their templates.
  await page.evaluate(() => (window as unknown as { __kelvoryModuleHost: { waitForTemplates(): Promise<unknown> } }).__kelvoryModuleHost.waitForTemplates());
});

// The optional call covers a setup that failed before a browser was open.
afterAll(() => session?.close());

describe('model engine in the built app', () => {
  it('renders a registered template, streams its answer and reads it through IpcStream', async () => {
    const token = await issueToken({ sub: 'browser-user', username: 'ann' });
    const outcome = await page.evaluate(
      async ({ template, token }) => {
        type Api = Record<string, Record<string, (...args: unknown[]) => unknown>>;
        const world = window as unknown as Api & {
          IpcStream: new (id: string) => ReadableStream<Uint8Array>;
          __kelvoryRuntime: { deps: { settings: { serviceHosts: { generation: string } } } };
        };
        const { models, auth, hooks } = world;
        auth.SetAccessToken(token, { sub: 'browser-user' });
        // Registration comes first because `CreateModel` finds the template by its name, "Test
        // Chat", which is also the last part of the hook's name below.
        models.RegisterModel(template);
        const handle = models.CreateModel('Test Chat');
        // These values fill the template: `userInfo.name` replaces `{{user}}`, `agentName`
        // replaces `{{char}}`, and `companion.id` travels as a request header. The address is
        // taken from the page's own settings.
        models.ApplyContextObject(handle, {
          GENERATION_URL: world.__kelvoryRuntime.deps.settings.serviceHosts.generation,
          agentName: 'Ann',
          userInfo: { name: 'Bo' },
          companion: { id: 'char-1' },
          messages: [{ user: '{{user}}', value: 'Hello {{char}}, how are you?' }],
        });
        const chunks: string[] = [];
        // The listener is attached before the call so the start of the stream is not missed. The
        // event carries only an id, from which `IpcStream` opens the readable stream.
        hooks.on('models:response:stream:Test Chat', async ({ stream }: { stream: string }) => {
          const reader = new world.IpcStream(stream).getReader();
          const decoder = new TextDecoder();
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            chunks.push(decoder.decode(value));
          }
        });
        const result = (await models.CallModel(handle, undefined, { stream: true, abortable: true, timeout: 50_000 })) as {
          error: boolean;
          uuid?: string;
        };
        return { error: result.error, hasId: typeof result.uuid === 'string', text: chunks.join('') };
      },
      { template: testChatTemplate(), token },
    );
    expect(outcome).toMatchObject({ error: false, hasId: true });
    // Splits the collected text into its server-sent events, each a `data:` line closed by an
    // empty line.
    const pieces = [...outcome.text.matchAll(/data: (.*)\n\n/g)].map(([, data]) => data);
    // The end marker is not JSON, so it is checked by itself and cut off before the rest is
    // parsed.
    expect(pieces.at(-1)).toBe('[DONE]');
    // The message from `{{user}}` with "Hello {{char}}, how are you?" reaches the service as "Bo:
    // Hello Ann, how are you?", and the joined pieces echo it.
    expect(pieces.slice(0, -1).map((data) => (JSON.parse(data) as { completion: string }).completion).join('')).toBe(
      'Echo: Bo: Hello Ann, how are you?',
    );
    const [request] = (await requestLog()).filter((entry) => entry.path === '/generation/api/test/completion');
    expect(request.headers.trelauth).toBe(`Bearer ${token}`);
    expect(request.headers.trelchar).toBe('char-1');
  });
});
