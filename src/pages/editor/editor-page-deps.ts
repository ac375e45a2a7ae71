// What the editor takes from the installed runtime: one place, so the page and its tests share
// the same wiring.
import { patchCharacter } from '../../engine/patch-character';
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import type { Runtime } from '../../runtime/create-runtime';
import { pageCharacterTable, pageCreatorClient } from '../discover/page-deps';
import type { RecordLoadDeps } from './load-record';
import type { SaveDeps } from './save-character';

/**
 * The default is evaluated on each call, so callers get the runtime active at that moment. A test
 * can pass its own.
 */
export function editorPageDeps(runtime: Runtime = activeRuntime()) {
  const { api, deps } = runtime;
  // Turns an empty or non-string token into undefined, which the `??` in `loadDeps` relies on: an
  // empty string would not trigger a renewal.
  const token = () => {
    const held = api.auth.GetAccessToken();
    return typeof held === 'string' && held ? held : undefined;
  };
  return {
    runtime,
    hooks: api.hooks,
    logger: deps.logger,
    settings: deps.settings,
    creators: pageCreatorClient(runtime),
    token,
    loadDeps: (renew: () => Promise<string | undefined>): RecordLoadDeps => ({
      table: pageCharacterTable(runtime),
      fetch: deps.fetch,
      serverUrl: () => api.util.GetServerURL(),
      // Renews only when no token is held.
      token: async () => token() ?? (await renew()),
      waitForTemplates,
      patch: (record) => patchCharacter(api.models, record),
      logger: deps.logger,
    }),
    // Unlike loading, saving gets the plain token getter: with none held it yields undefined and
    // starts no renewal.
    saveDeps: (): SaveDeps => ({
      table: pageCharacterTable(runtime),
      fetch: deps.fetch,
      serverUrl: () => api.util.GetServerURL(),
      token,
      logger: deps.logger,
    }),
  };
}
