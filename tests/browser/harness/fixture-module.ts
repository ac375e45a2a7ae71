// The fixture module of the browser build's overlay (tests/browser/fixtures/module-overlay): a
// folder of its own that no build's module list names, so a test loads its manifest into the
// page's module host and activates it by hand, as the host does for a listed module.
import type { Page } from 'playwright-core';

export const FIXTURE_MODULE = 'fixture-echo';

export async function activateFixtureModule(page: Page): Promise<void> {
  await page.evaluate(async (name) => {
    const host = (window as unknown as { __kelvoryModuleHost: { _loadManifests(files: string[]): Promise<void>; GetAllModules(): Map<string, unknown>; ActivateModule(name: string): Promise<void> } }).__kelvoryModuleHost;
    if (!host.GetAllModules().has(name)) await host._loadManifests([`/custom-modules/${name}/manifest.json`]);
    await host.ActivateModule(name);
  }, FIXTURE_MODULE);
}
