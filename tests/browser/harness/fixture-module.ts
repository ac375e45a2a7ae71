// The fixture module of the browser build's overlay (tests/browser/fixtures/module-overlay): a
// folder of its own that no build's module list names, so a test loads its manifest into the
// page's module host and activates it by hand, as the host does for a listed module. It lives as
// long as the page: a page that reads the skills when it opens is reached by an in-app navigation.
import type { Page } from 'playwright-core';

export const FIXTURE_MODULE = 'fixture-echo';

export async function activateFixtureModule(page: Page): Promise<void> {
  await page.evaluate(async (name) => {
    const host = (window as unknown as { __kelvoryModuleHost: { waitForLoad(): Promise<void>; _loadManifests(files: string[]): Promise<void>; GetAllModules(): Map<string, unknown>; ActivateModule(name: string): Promise<void> } }).__kelvoryModuleHost;
    await host.waitForLoad();
    if (!host.GetAllModules().has(name)) await host._loadManifests([`/custom-modules/${name}/manifest.json`]);
    await host.ActivateModule(name);
  }, FIXTURE_MODULE);
}

/** Moves the app to another of its addresses without loading the page again. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
