// The app's collaborators of every conversation engine object, made from the installed runtime,
// the module host and the engine module. `install.ts` sets them up at start-up; pages then
// construct `AvatarState` with the four arguments they know.
import { runtime } from '../runtime/install';
import { loadAnimationByName, waitForLoad } from '../modules-host/app-host';
import { getOrCreateVoice } from '../voice/get-or-create-voice';
import { appAnalytics } from './app-analytics';
import type { AvatarStateDeps } from './avatar-state-deps';
import { setAppEngineDeps } from './app-engine-deps';
import { loadEmoteEmbeds } from './emote-embeds';
import type { EngineModule } from './engine-module';
import { getEnvSpecificUrlWith } from './env-specific-url';
import { installProviderDownPopup } from './provider-down-popup';
import { conversationFileSeam } from './conversation-file-seam';
import { knowledgeSettings } from './knowledge-settings';

export { appAnalytics };

/**
 * Builds a new object at each call, while the seams inside it, such as appAnalytics and the
 * runtime's API objects, are shared by the engines made from it.
 */
export function appEngineDeps(engineModule: EngineModule): AvatarStateDeps {
  const { api, deps, main } = runtime;
  const world = deps.world as { screenContent?: unknown };
  return {
    hooks: api.hooks,
    models: api.models,
    fsm: api.fsm,
    util: api.util,
    userstorage: api.userstorage,
    perception: api.perception,
    memory: api.memory,
    skills: api.skills_llm,
    auth: api.auth,
    files: conversationFileSeam,
    knowledge: () => knowledgeSettings(deps.settings),
    // The wrapper looks up `deps.fetch` when it is called, so a replacement made after the engine
    // was built still takes effect, and the function keeps `deps` as its receiver.
    fetch: (input, init) => deps.fetch(input, init),
    companion: api.companion,
    engine: engineModule,
    IpcStream: runtime.IpcStream,
    getOrCreateVoice: () => getOrCreateVoice(runtime),
    analytics: appAnalytics,
    waitForLoad,
    loadAnimationByName,
    // The property is read only when the engine asks for the detector, not while this object is
    // being built.
    loadLanguageDetector: () => main.util.languageDetectorReady,
    getEnvSpecificUrl: (word) => getEnvSpecificUrlWith(deps.settings, word),
    localFlag: (key) => deps.storage.getItem(key),
    // Passing the value instead of a function would freeze the description at the moment the
    // engine was made.
    screenContent: () => world.screenContent,
    pageTitle: () => document.title,
    timers: deps.timers,
    now: deps.now,
    random: deps.random,
    logger: deps.logger,
    emoteLookupMs: deps.settings.emoteLookupMs,
    loadEmoteEmbeds,
  };
}

export function installAppEngine(engineModule: EngineModule): void {
  // Stores a factory rather than its result, so the runtime is read when an engine asks for its
  // collaborators, and installing again replaces the factory for later engines.
  setAppEngineDeps(() => appEngineDeps(engineModule));
  installProviderDownPopup(runtime.main.memory, runtime.api.hooks);
  runtime.hub.contextBridge.exposeInMainWorld('getEnvSpecificUrl', (word: Parameters<AvatarStateDeps['getEnvSpecificUrl']>[0]) =>
    getEnvSpecificUrlWith(runtime.deps.settings, word),
  );
}
