// The module host in the built app: the module tree is served (a missing file is a 404, not the
// app's page), a custom module switched on in the saved choices is activated, a module's run-time
// compiled component renders in its screen slot, and its script's top-level code runs once while
// its `init` runs for every activation. The fixture module (tests/browser/fixtures/module-overlay)
// is a folder of its own that the build layers into the module tree, so its TypeScript script and
// its component source go through the module-folder plugin, the build and `import`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';
import { activateFixtureModule, FIXTURE_MODULE } from './harness/fixture-module';

type PageWorld = Record<string, unknown> & {
  storage: { Set(key: string, value: string): void };
  skills_llm: { GetSkills(): { skill?: string }[] };
  modules: { ActivateModule(name: string): Promise<void>; DeactivateModule(name: string): Promise<void> };
  __fixtureTopLevel?: number;
  __fixtureInits?: number;
};

let session: BrowserSession;
let page: Page;
const errors: string[] = [];

const harness = () => `${appUrl()}/dev-pages/module-slots.html?screens=fixture-slot`;

beforeAll(async () => {
  session = await openBrowser();
  page = await session.context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
});

afterAll(() => session?.close());

describe('module tree in the built app', () => {
  it('serves the manifests of the list and answers a missing module file with 404', async () => {
    const manifest = await page.request.get(`${appUrl()}/modules/core/manifest.json`);
    expect(manifest.status()).toBe(200);
    expect(manifest.headers()['content-type']).toContain('application/json');
    expect(await manifest.json()).toMatchObject({ name: 'kelvory_core', title: 'Kelvory Companion Core', version: '1' });

    const custom = await page.request.get(`${appUrl()}/custom-modules/webxr/manifest.json`);
    expect(await custom.json()).toMatchObject({ name: 'webxr', version: '0.1.0-beta.0' });

    const missing = await page.request.get(`${appUrl()}/modules/core/prompts/missing.hbs`);
    expect(missing.status()).toBe(404);
    expect(missing.headers()['content-type']).not.toContain('text/html');
  });
});

describe('a custom module switched on', () => {
  it('installs the globals for module code before the app draws', async () => {
    await page.goto(appUrl());
    const globals = await page.evaluate(() => {
      const world = window as unknown as Record<string, unknown>;
      const runtime = world.__kelvoryRuntime as { IpcStream: unknown };
      return {
        names: ['React', 'Icon', 'modules', 'components', 'animationCache', 'IpcStream'].filter((name) => world[name] !== undefined),
        sameStream: world.IpcStream === runtime.IpcStream,
        createElement: typeof (world.React as { createElement?: unknown }).createElement,
      };
    });
    expect(globals).toEqual({
      names: ['React', 'Icon', 'modules', 'components', 'animationCache', 'IpcStream'],
      sameStream: true,
      createElement: 'function',
    });
  });

  it('activates a custom module switched on in the saved choices', async () => {
    // First start: custom modules are stored inactive. Switch one on, as the skills page does, and start again.
    await page.goto(harness());
    await page.getByText('Modules ready').waitFor();
    await page.evaluate(() => {
      const world = window as unknown as PageWorld;
      world.storage.Set('modules:user', JSON.stringify({ narration: { active: true } }));
    });
    await page.reload();
    await page.getByText('Modules ready').waitFor();
    const skills = await page.evaluate(() => (window as unknown as PageWorld).skills_llm.GetSkills().map((skill) => skill.skill));
    expect(skills).toContain('NARRATION');
    expect(skills).not.toContain('CHESS');
  });

  it('renders a module\'s compiled component and runs its top-level code once across two activations', async () => {
    await page.goto(harness());
    await page.getByText('Modules ready').waitFor();
    await activateFixtureModule(page);

    const panel = page.locator('[data-slot="fixture-slot"] .fixture-panel');
    await expect(panel.getByText('Witze erzählt: 0 · 笑话 🎭').count()).resolves.toBe(1);
    await panel.getByRole('button', { name: 'Tell a joke' }).click();
    await panel.getByText('Witze erzählt: 1 · 笑话 🎭').waitFor();

    const counts = await page.evaluate(async (name) => {
      const world = window as unknown as PageWorld;
      const afterFirst = { topLevel: world.__fixtureTopLevel, inits: world.__fixtureInits };
      await world.modules.DeactivateModule(name);
      await world.modules.ActivateModule(name);
      return { afterFirst, afterSecond: { topLevel: world.__fixtureTopLevel, inits: world.__fixtureInits } };
    }, FIXTURE_MODULE);
    expect(counts).toEqual({ afterFirst: { topLevel: 1, inits: 1 }, afterSecond: { topLevel: 1, inits: 2 } });
    await expect(panel.count()).resolves.toBe(1);
    expect(errors.filter((text) => !text.includes('favicon'))).toEqual([]);
  });
});
