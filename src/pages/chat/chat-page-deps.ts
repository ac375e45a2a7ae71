// What the chat page takes from the installed runtime and engine module: one place, so the page
// and its tests share the same wiring.
import type { EngineModule } from '../../engine/engine-module';
import type { Runtime } from '../../runtime/create-runtime';
import { activeRuntime } from '../../runtime/active-runtime';
import { serviceBase } from '../../runtime/settings';
import { pageCharacterTable, pageCreatorClient } from '../discover/page-deps';

declare global {
  interface Window {
    __kelvoryEngine?: EngineModule;
  }
}

export function chatPageDeps(runtime: Runtime = activeRuntime()) {
  const engine = window.__kelvoryEngine;
  if (!engine) throw new Error('The conversation engine is not installed');
  return {
    runtime,
    hooks: runtime.api.hooks,
    engine,
    table: pageCharacterTable(runtime),
    creators: pageCreatorClient(runtime),
    logger: runtime.deps.logger,
    settings: runtime.deps.settings,
    storage: runtime.deps.storage,
    serverUrl: () => runtime.api.util.GetServerURL(),
    storageUrl: () => serviceBase(runtime.deps.settings, 'storage'),
  };
}

export type ChatPageDeps = ReturnType<typeof chatPageDeps>;

/** Asks the engine and waits for its answer; a failing request is logged and reported as false. */
export async function requestEngine(event: string, payload?: unknown): Promise<boolean> {
  const { hooks, logger } = chatPageDeps();
  try {
    await hooks.emitSync(event, payload);
    return true;
  } catch (error) {
    logger.error(`Error in ${event}:`, error);
    return false;
  }
}
