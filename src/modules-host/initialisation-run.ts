// One initialisation run: load the manifest list, read the saved choices, activate the active
// modules strictly one after the other in list order, save the choices and announce
// `modules:ready`. The promise of the last run is remembered: callers without refresh share it,
// whether it is pending, finished or failed.
import type { HostContext } from './host-context';
import { emitUnawaited } from './host-context';
import { ActivateModule } from './activation';
import { _loadManifests } from './manifest-loader';
import { MODULE_MANIFESTS, isCustomModule } from './module-list';
import { readUserMap, saveUserMap } from './user-map';

async function run(context: HostContext): Promise<void> {
  const { state, logger, storage } = context;
  try {
    await _loadManifests(context, MODULE_MANIFESTS);

    const stored = await readUserMap(storage, logger);
    if (stored) {
      // Refilled in place: whoever holds the map (`GetActiveModules`) keeps seeing the live one.
      state.user.clear();
      for (const [name, entry] of stored) state.user.set(name, entry);
    }

    for (const [name, record] of state.modules) {
      const entry = state.user.get(name);
      if (entry?.manifestUrl) record.manifestUrl = entry.manifestUrl;
      if (entry && entry.active === false) {
        entry.title = record.title;
        entry.description = record.description;
        saveUserMap(storage, state.user);
        continue;
      }
      if (record.active) {
        // Active since an earlier run: activating again would run `init` twice and register its
        // listeners twice, so the module stays as it is and its saved entry is its record again.
        state.user.set(name, record);
        continue;
      }
      if (!entry && isCustomModule(record.path)) {
        state.user.set(name, record);
        saveUserMap(storage, state.user);
        continue;
      }
      await ActivateModule(context, name);
    }

    for (const name of [...state.user.keys()]) {
      if (!state.modules.has(name)) state.user.delete(name);
    }
    saveUserMap(storage, state.user);
    state.ready = true;
    emitUnawaited(context, 'modules:ready');
  } catch (error) {
    logger.error('Error', error);
    throw error;
  }
}

export function InitModules(context: HostContext, refreshModules = false): Promise<void> {
  if (!refreshModules && context.state.run) return context.state.run;
  const started = run(context);
  context.state.run = started;
  return started;
}
