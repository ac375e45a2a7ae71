// A fresh runtime with the core module activated from its folder on disk, its globals on this
// test file's global object (where module code finds them), and the open character answered
// through `GetCharacterAttribute`.
import { vi } from 'vitest';
import { createTestRuntime, type TestRuntime } from '../../src/runtime/testing/test-runtime';
import type { Settings } from '../../src/runtime/settings';
import { createModuleHost, type ModuleHost } from '../../src/modules-host/module-host';
import { runtimeServices } from '../../src/modules-host/runtime-services';
import { frozenModuleSettings } from '../../src/modules-host/module-globals';
import { importModuleScript, moduleDiskFetch } from './module-disk';

export const CORE_MANIFEST = '/modules/core/manifest.json';

export interface CoreRuntime extends TestRuntime {
  host: ModuleHost;
  /** The open character; tests change its fields freely. */
  character: Record<string, unknown>;
}

export interface CoreRuntimeOptions {
  /** Requests outside the module tree (the page's and the model engine's); none by default. */
  fetch?: typeof fetch;
  character?: Record<string, unknown>;
  settings?: Partial<Settings>;
  getEnvSpecificUrl?: (word: string) => string;
}

const noToasts = {
  success: () => undefined,
  error: () => undefined,
  info: () => undefined,
  progress: () => ({ update: () => undefined, dismiss: () => undefined }),
};

export async function activateCore(options: CoreRuntimeOptions = {}): Promise<CoreRuntime> {
  const world = globalThis as unknown as Record<string, unknown>;
  const fetchFn = moduleDiskFetch(options.fetch);
  const runtime = createTestRuntime({ world, fetch: fetchFn, settings: options.settings });
  const { api } = runtime;
  const host = createModuleHost({
    ...runtimeServices(api),
    fetch: fetchFn,
    logger: runtime.logger,
    importScript: importModuleScript,
    location: { protocol: 'http:', host: 'app.test' },
    toasts: noToasts,
    settings: runtime.deps.settings,
    createAnimationLoader: async () => ({ loadAsync: async (url: string) => ({ url }) }),
  });
  vi.stubGlobal('fetch', fetchFn);
  vi.stubGlobal('logger', runtime.logger);
  vi.stubGlobal('nsfw', false);
  vi.stubGlobal('moduleSettings', frozenModuleSettings(runtime.deps.settings));
  vi.stubGlobal('components', host.components);
  vi.stubGlobal('modules', host.modules);
  vi.stubGlobal('animationCache', host.animationCache);
  // The engine's service addresses; "tts" and "azure" are the speech servers.
  vi.stubGlobal('getEnvSpecificUrl', options.getEnvSpecificUrl ?? ((word: string) => `https://${word}.test`));

  const character: Record<string, unknown> = { name: 'Ann', LLM: 'Kelvory LLM', advanced: { llm: { max_new_tokens: 350 } }, ...options.character };
  api.hooks.onsync('character:getattribute', (key: string) => character[key]);

  await host._loadManifests([CORE_MANIFEST]);
  await host.ActivateModule('kelvory_core');
  return { ...runtime, host, character };
}
