/*
 * Opens one page of the app in a real browser and checks what the app has put on window by the
 * time it first draws. An init script installed before navigation takes the snapshot and records
 * posted messages, and the tests read both back from the page. The tests share that page and its
 * message list, so the setup must finish before they read, and what one test leaves on window
 * stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

/**
 * Handed to the init script as an argument, because Playwright serialises that function into the
 * page, where it can't reach this constant.
 */
const GLOBALS = [
  'fs', 'browser', 'appapi', 'updater', 'auth', 'capture', 'listeners', 'storage', 'models', 'prompts_llm',
  'skills_llm', 'hooks', 'companion', 'hbs_helpers', 'userstorage', 'util', 'fsm', 'perception', 'memory',
];

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await openBrowser();
  page = await session.context.newPage();
  // Before any script of the page: note which globals exist when the app first draws into #root,
  // and keep every window message the page posts to itself.
  await page.addInitScript((names: string[]) => {
    const seen = window as unknown as Record<string, unknown>;
    seen.__messages = [];
    window.addEventListener('message', (event) => (seen.__messages as unknown[]).push(event.data));
    // Observing the document works even before #root exists. The first batch of changes that finds
    // a child in #root takes the snapshot; disconnecting keeps later renders from overwriting it.
    new MutationObserver((_records, observer) => {
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return;
      observer.disconnect();
      // An object becomes its list of own keys and anything else null, so an empty object gives []
      // and still counts as present.
      seen.__atFirstRender = Object.fromEntries(
        names.map((name) => [name, seen[name] && typeof seen[name] === 'object' ? Object.keys(seen[name] as object) : null]),
      );
    }).observe(document, { childList: true, subtree: true });
  }, GLOBALS);
  await page.goto(appUrl());
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__atFirstRender);
});

afterAll(() => session?.close());

describe('runtime globals in the built app', () => {
  it('has all nineteen API objects with their members before the first render, and an empty capture', async () => {
    const atFirstRender = (await page.evaluate(() => (window as unknown as Record<string, unknown>).__atFirstRender)) as Record<
      string,
      string[] | null
    >;
    for (const name of GLOBALS) expect(atFirstRender[name], name).not.toBeNull();
    expect(atFirstRender.capture).toEqual([]);
    expect(atFirstRender.companion).toHaveLength(20);
    expect(atFirstRender.models).toContain('CallModel');
    expect(atFirstRender.util).toContain('GetTokenCount');
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).IpcStream)).toBe('function');
  });

  it('turns Alt down and up into two "global-key" messages and prevents the default action', async () => {
    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).__prevented = [];
      for (const type of ['keydown', 'keyup']) {
        window.addEventListener(type, (event) => {
          // Listeners on the window run after the document's handler in the bubbling phase.
          ((window as unknown as Record<string, unknown>).__prevented as boolean[]).push(event.defaultPrevented);
        });
      }
    });
    await page.keyboard.down('Alt');
    await page.keyboard.up('Alt');
    // Window messages are delivered asynchronously, so both must have arrived before the list is
    // read.
    await page.waitForFunction(
      () => ((window as unknown as Record<string, unknown>).__messages as { method?: string }[]).filter((m) => m.method === 'global-key').length >= 2,
    );
    const messages = (await page.evaluate(() => (window as unknown as Record<string, unknown>).__messages)) as { method?: string }[];
    expect(messages.filter((message) => message.method === 'global-key')).toEqual([
      { method: 'global-key', data: { name: 'Alt', state: 'down' } },
      { method: 'global-key', data: { name: 'Alt', state: 'up' } },
    ]);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__prevented)).toEqual([true, true]);
  });

  it('detects a French sentence on the home page, which holds no conversation engine, once the tables have loaded', async () => {
    // waitForFunction retries until the result is truthy: while DetectLanguage gives null or an
    // empty list, the optional chaining yields undefined and the wait goes on.
    const detected = await page.waitForFunction(() => {
      const util = (window as unknown as { util: { DetectLanguage(text: string): { lang: string; name: string }[] | null } }).util;
      return util.DetectLanguage('Bonjour, je voudrais réserver une table pour deux personnes ce soir.')?.[0];
    });
    expect(await detected.jsonValue()).toMatchObject({ lang: 'fr', name: 'French' });
  });
});
