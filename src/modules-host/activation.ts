// Activating a module: import each script and await its `preload`, register the module's model,
// prompt and skill templates, UI components and states with the runtime, then await each script's
// `init`, and only then mark it active. Refusals (unknown name, incompatible version, no scripts)
// are logged; every other failure is an exception for the run.
import type { ModuleRecord } from '../runtime/types/modules';
import type { FsmState } from '../runtime/types/fsm';
import { PRODUCTION_CDN_ORIGIN } from '../runtime/settings';
import type { HostContext } from './host-context';
import { emitUnawaited } from './host-context';
import { compileComponentSource, scriptDataUrl } from './component-compiler';
import type { ComponentModule } from './components-api';
import { fetchModuleText } from './module-file-fetch';
import { APP_MODULE_VERSION, fileBaseName } from './module-list';
import { saveUserMap } from './user-map';
import { loadTemplateLibrary } from '../runtime/main/templates/template-library';

/** What a module script may export; both entry points take no arguments and their results are ignored. */
interface ModuleScript {
  preload?: () => unknown;
  init?: () => unknown;
}

function entryPoint(script: unknown, name: 'preload' | 'init'): (() => unknown) | undefined {
  const fn = (script as ModuleScript | undefined)?.[name];
  return typeof fn === 'function' ? fn : undefined;
}

async function scriptAddress(context: HostContext, record: ModuleRecord, entry: string): Promise<string> {
  const dataPath = await context.fs.getDataPath('userData');
  // A module downloaded into the user-data folder is addressed by its own path.
  if (dataPath && record.path.includes(dataPath)) return record.path + entry;
  return `${context.location.protocol}//${context.location.host}${record.path}${entry}`;
}

async function loadScripts(context: HostContext, record: ModuleRecord): Promise<unknown[]> {
  const scripts: unknown[] = [];
  record.activeScripts = scripts;
  for (const entry of record.scripts ?? []) {
    let script: unknown;
    try {
      script = await context.importScript(await scriptAddress(context, record, entry));
    } catch (error) {
      context.logger.error(`Unable to load script ${entry}`, error);
      // The placeholder still counts as a script: the module activates without this one.
      script = {};
    }
    scripts.push(script);
    const preload = entryPoint(script, 'preload');
    if (preload) await preload();
  }
  return scripts;
}

/**
 * State files name their animations on the production CDN; the animation host setting moves them
 * (in the state record and the cache key alike), so development and tests load them locally.
 */
function hostedAnimations(state: FsmState, host: string | undefined): FsmState {
  const base = host?.replace(/\/+$/, '');
  if (!base || base === PRODUCTION_CDN_ORIGIN || !Array.isArray(state?.animations)) return state;
  const prefix = `${PRODUCTION_CDN_ORIGIN}/`;
  const animations = state.animations.map((address) =>
    typeof address === 'string' && address.startsWith(prefix) ? `${base}/${address.slice(prefix.length)}` : address,
  );
  return { ...state, animations };
}

async function registerTemplates(context: HostContext, record: ModuleRecord): Promise<void> {
  const fetchText = (entry: string) => fetchModuleText(context.fetch, record.path + entry);

  const models = await Promise.all((record.models ?? []).map(fetchText));
  for (const template of models) context.models.RegisterModel(template);

  for (const entry of record.prompts ?? []) {
    context.prompts_llm.RegisterPrompt(`${record.name}:${fileBaseName(entry)}`, await fetchText(entry));
  }
  for (const entry of record.skills ?? []) {
    context.skills_llm.RegisterSkill(await fetchText(entry));
  }
  for (const entry of record.components ?? []) {
    const name = fileBaseName(entry);
    const code = await compileComponentSource(await fetchText(entry), name);
    const component = (await context.importScript(scriptDataUrl(code))) as ComponentModule;
    context.components.RegisterComponent(name, component);
  }
  for (const entry of record.states ?? []) {
    const address = record.path + entry;
    const text = await fetchText(entry);
    let states: unknown;
    try {
      states = JSON.parse(text);
    } catch (error) {
      throw new Error(`State file ${address} is not valid JSON`, { cause: error });
    }
    if (!Array.isArray(states)) throw new Error(`State file ${address} is not a list of states`);
    for (const listed of states as FsmState[]) {
      const state = hostedAnimations(listed, context.settings.animationHost);
      context.fsm.RegisterState(state);
      for (const animation of state?.animations ?? []) context.animationCache.recordState(animation, state);
    }
  }
}

/**
 * Activates a module once: a module already active stays as it is, and a caller that comes while
 * its activation is in progress shares that activation. A second `init` would register the
 * module's listeners twice.
 */
export function ActivateModule(context: HostContext, name: string): Promise<void> {
  const { state, logger } = context;
  const record = state.modules.get(name);
  if (!record) {
    logger.warn(`Cannot activate module '${name}', it does not exist.`);
    return Promise.resolve();
  }
  if (record.active) return Promise.resolve();
  const pending = state.activating.get(name);
  if (pending) return pending;
  // A module's registrations compile templates at once.
  const libraryReady = (context.templateLibraryReady ?? loadTemplateLibrary)();
  const activation = libraryReady.then(() => activate(context, name, record)).finally(() => state.activating.delete(name));
  state.activating.set(name, activation);
  return activation;
}

async function activate(context: HostContext, name: string, record: ModuleRecord): Promise<void> {
  const { state, logger } = context;
  const saved = state.user.get(name);
  if (saved?.manifestUrl) record.manifestUrl = saved.manifestUrl;

  // The version rules are a chunk of their own, with the installer's.
  const { compatibilityRefusal } = await import('./compatibility');
  const refusal = compatibilityRefusal(record, APP_MODULE_VERSION);
  if (refusal) {
    logger.warn(refusal);
    return;
  }

  const scripts = await loadScripts(context, record);
  await registerTemplates(context, record);

  if (scripts.length === 0) {
    logger.warn(`Cannot activate module '${record.title}' as it contains no scripts`);
    return;
  }
  for (const script of scripts) {
    const init = entryPoint(script, 'init');
    if (init) await init();
  }

  record.active = true;
  // Re-inserted so the activated module moves to the end of the saved map's key order.
  state.user.delete(name);
  state.user.set(name, record);
  saveUserMap(context.storage, state.user);
  logger.info(`Successfully activated ${record.title} module.`);
  emitUnawaited(context, 'modules:updated');
}

export async function DeactivateModule(context: HostContext, name: string): Promise<void> {
  const { state } = context;
  const entry = state.user.get(name);
  if (!entry) return;
  entry.active = false;
  const record = state.modules.get(name);
  if (record) record.active = false;
  saveUserMap(context.storage, state.user);
  state.dirty = true;
  emitUnawaited(context, 'modules:updated');
}
