// A signed-in user's chat with the picture character in the built app, with custom modules
// switched on as the skills page saves them, and slash commands typed into the chat input.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SEEDED_CHARACTER_IDS } from '../../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './sign-in';
import { appUrl } from './stand-in-client';
import { WAIT } from './limits';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
export const CHAT_URL = () => `${appUrl()}/chat/${SEEDED_CHARACTER_IDS.picture}`;

export interface ModuleChatOptions {
  size?: { width: number; height: number };
  modules: string[];
  /** Speech is muted unless a test is about it. */
  muted?: boolean;
}

export interface ModuleChat {
  session: BrowserSession;
  page: Page;
  errors: string[];
}

export async function openModuleChat({ size = DESKTOP, modules, muted = true }: ModuleChatOptions): Promise<ModuleChat> {
  const session = await openBrowser(size);
  const page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => void errors.push(error.message));
  // Init scripts run in every frame, also the sandboxed ones that have no storage.
  await page.addInitScript((mute) => {
    try {
      localStorage.setItem('isMuted', mute ? 'true' : 'false');
    } catch {
      // a frame without storage
    }
  }, muted);
  await page.goto(`${appUrl()}/ai-chat`);
  await signInThroughProvider(page, TEST_USER.withName);
  await handedOverToken(page);
  await storeModuleChoices(page, Object.fromEntries(modules.map((name) => [name, { active: true, path: `/custom-modules/${name}` }])));
  await openChatPage(page);
  return { session, page, errors };
}

/**
 * Stores module choices as the skills page saves them. The module host saves its choices when its
 * first run ends, and would write over any stored before, so they are stored once a chat page
 * (which waits for that run) is shown. They take effect at the next page load.
 */
export async function storeModuleChoices(page: Page, choices: Record<string, { active: boolean; path?: string }>): Promise<void> {
  await page.goto(CHAT_URL());
  await page.getByTestId('chat-header').waitFor({ timeout: WAIT.page });
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await page.evaluate((map) => (window as unknown as { storage: { Set(key: string, value: string): Promise<unknown> } }).storage.Set('modules:user', JSON.stringify(map)), choices);
}

/** Opens (or reopens) the chat and waits until its input takes text. */
export async function openChatPage(page: Page): Promise<void> {
  await page.goto(CHAT_URL());
  await handedOverToken(page);
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await messageField(page).waitFor();
}

export const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message', exact: true });

/** Types "/<command>" and each parameter's value into the command editor, and sends it. */
export async function sendCommand(page: Page, command: string, values: string[]): Promise<void> {
  await messageField(page).click();
  await page.keyboard.type('/');
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('command-editor');
  await page.keyboard.type(command);
  await expect.poll(() => page.getByTestId('command-editor').locator('[data-parameter]').count()).toBeGreaterThan(0);
  for (const [index, value] of values.entries()) {
    if (index > 0) await page.keyboard.press('End');
    await page.keyboard.type(index === 0 ? ` ${value}` : value);
  }
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('command-editor').count()).toBe(0);
}

/** The texts of the chat's messages, in order. */
export function chatTexts(page: Page): Promise<string[]> {
  return page.getByTestId('chat-messages').getByTestId('bubble').allTextContents();
}

/** The open conversation's stored messages. */
export function storedMessages(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    const companion = (window as unknown as { companion: { GetCharacterAttribute(key: string): unknown } }).companion;
    const conversations = companion.GetCharacterAttribute('conversations') as unknown[][] | undefined;
    const index = (companion.GetCharacterAttribute('conversationIndex') as number | undefined) ?? 0;
    return structuredClone(conversations?.[index] ?? []) as Record<string, unknown>[];
  });
}
