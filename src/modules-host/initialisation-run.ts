// One initialisation run: load the manifest list, read the saved choices, activate the active
// modules strictly one after the other in list order, save the choices and announce
// `modules:ready`. The promise of the last run is remembered: callers without refresh share it,
// whether it is pending, finished or failed. A refresh asked for while a run is pending shares
// that run too, and starts one of its own only if the pending one fails.
import type { HostContext } from './host-context';
import { emitUnawaited } from './host-context';
import { _loadManifests } from './manifest-loader';
import { MODULE_MANIFESTS, isCustomModule } from './module-list';
import { readUserMap, saveUserMap } from './user-map';
import { loadTemplateLibrary } from '../runtime/main/templates/template-library';

async function run(context: HostContext): Promise<void> {
  const { state, logger, storage } = context;
  try {
    await _loadManifests(context, MODULE_MANIFESTS);
    // Nothing activates before templates can compile; the activation code comes after that too.
    await (context.templateLibraryReady ?? loadTemplateLibrary)();
    const { ActivateModule } = await import('./activation');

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
  const { state } = context;
  const previous = state.run;
  if (previous && !refreshModules) return previous;
  // A run beside the pending one would activate its current module a second time.
  const started = previous && state.runPending ? previous.catch(() => run(context)) : run(context);
  state.run = started;
  state.runPending = true;
  const settled = () => {
    if (state.run === started) state.runPending = false;
  };
  started.then(settled, settled);
  return started;
}
