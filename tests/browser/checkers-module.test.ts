// The checkers module in the built app, on a chat address ("/chat/<id>"): off, it offers no skill
// and nothing answers its hook; switched on, its script loads from the module folder, registers
// the "checkers" command and its hook, and the hook refuses clearly on a page without a 3D engine
// (the chat page's loader is what provides one).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

type PageWorld = {
  storage: { Set(key: string, value: string): void };
  skills_llm: { GetSkills(): { skill: string; command?: string; commandHook?: string; displayName?: string }[] };
  hooks: { emitSync(name: string, payload: unknown): unknown };
  modules: { GetAllModules(): Map<string, unknown>; GetActiveModules(): Map<string, { active?: boolean }> };
};

let session: BrowserSession;
let page: Page;
const failedScripts: string[] = [];

beforeAll(async () => {
  session = await openBrowser();
  page = await session.context.newPage();
  page.on('response', (response) => {
    if (response.url().includes('/custom-modules/checkers/') && response.status() >= 400) failedScripts.push(response.url());
  });
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
});

afterAll(() => session?.close());

const checkersSkill = () =>
  page.evaluate(() => (window as unknown as PageWorld).skills_llm.GetSkills().find((skill) => skill.skill === 'CHECKERS') ?? null);

describe('checkers module in the app', () => {
  it('is no command while it is off', async () => {
    // A page without the chat page's 3D engine.
    await page.goto(`${appUrl()}/notfound`);
    // The module list is read and the built-in modules are active: the custom ones stay off.
    await page.waitForFunction(
      () => {
        const { modules } = window as unknown as PageWorld;
        return Boolean(modules?.GetAllModules().has('checkers') && [...modules.GetActiveModules().values()].some((record) => record.active));
      },
      null,
      { timeout: 30_000 },
    );
    expect(await checkersSkill()).toBeNull();
    expect(await page.evaluate(() => (window as unknown as PageWorld).hooks.emitSync('checkers:handle_skill_checkers', { value: '' }) ?? null)).toBeNull();
  });

  it('registers the command when switched on and refuses clearly without a 3D engine', async () => {
    await page.evaluate(() => (window as unknown as PageWorld).storage.Set('modules:user', JSON.stringify({ checkers: { active: true } })));
    await page.reload();
    await page.waitForFunction(() => (window as unknown as PageWorld).skills_llm?.GetSkills().some((skill) => skill.skill === 'CHECKERS'), null, { timeout: 30_000 });
    expect(await checkersSkill()).toMatchObject({ displayName: 'Play checkers', command: 'checkers', commandHook: 'checkers:handle_skill_checkers' });
    const outcome = await page.evaluate(async () => {
      try {
        await (window as unknown as PageWorld).hooks.emitSync('checkers:handle_skill_checkers', { value: '', signal: new AbortController().signal });
        return 'opened';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(outcome).toBe('The 3D engine is not available on this page');
    expect(await page.locator('canvas').count()).toBe(0);
    expect(failedScripts).toEqual([]);
  });
});
