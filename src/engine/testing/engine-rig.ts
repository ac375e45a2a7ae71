// One conversation engine on a fresh test runtime: the real bus, model engine and state machine
// (with the core states), the fake voice, a recording analytics seam, the engine module over the
// runtime's own object database, and the modules ready unless the test holds them back.
import { vi } from 'vitest';
import { createTestRuntime, type TestRuntime, type TestRuntimeOptions } from '../../runtime/testing/test-runtime';
import type { FsmState } from '../../runtime/types/fsm';
import coreStates from '../../../modules/core/states/core_states.json';
import { RecordingAnalytics } from '../analytics-client';
import { AvatarState } from '../avatar-state';
import type { AvatarStateDeps } from '../avatar-state-deps';
import type { CharacterRecord } from '../character-record';
import { engineDepsFromRuntime } from '../engine-deps';
import { createEngineModule, type EngineModule } from '../engine-module';
import { loadEmoteEmbeds } from '../emote-embeds';
import { getEnvSpecificUrlWith } from '../env-specific-url';
import { TypingAnimationManager } from '../typing-animation';
import { FakeVoice } from './fake-voice';
import { installProviderDownPopup } from '../provider-down-popup';
import { knowledgeSettings } from '../knowledge-settings';
import { RecordingFileSeam } from './recording-file-seam';

export interface EngineRig {
  runtime: TestRuntime;
  engineModule: EngineModule;
  voice: FakeVoice;
  analytics: RecordingAnalytics;
  /**
   * The same object is handed to each engine from `make`, so fixtures can replace members on it
   * after the rig is built, as `turnRig` does with `models` and `withMemory` with `memory`.
   */
  deps: AvatarStateDeps;
  typing: TypingAnimationManager;
  /** Exported files and alerts. */
  files: RecordingFileSeam;
  /** Stored rows, in order of writing. */
  puts: CharacterRecord[];
  /** Lets a held-back module start finish. */
  modulesReady(): void;
  make(character?: CharacterRecord, options?: { username?: string; avatar2D?: boolean; isPreview?: boolean }): AvatarState;
  dispose(): void;
}

export interface EngineRigOptions extends TestRuntimeOptions {
  holdModules?: boolean;
  /**
   * Spread last over the rig's own dependencies, one level deep. Overriding `analytics`, for
   * example, leaves the rig's `analytics` field pointing at a recorder the engines no longer use.
   */
  deps?: Partial<AvatarStateDeps>;
  /** A runtime made elsewhere (one on the stand-in); otherwise a fresh test runtime. */
  runtime?: TestRuntime;
}

export function engineRig(options: EngineRigOptions = {}): EngineRig {
  const { holdModules, deps: overrides, runtime: given, ...runtimeOptions } = options;
  // A given runtime is used as it is; the remaining runtime options then have no effect.
  const runtime = given ?? createTestRuntime(runtimeOptions);
  for (const state of coreStates as FsmState[]) runtime.api.fsm.RegisterState(state);
  const engineModule = createEngineModule(engineDepsFromRuntime(runtime));
  const puts: CharacterRecord[] = [];
  const table = engineModule.characterTable();
  // The original method is bound before the spy replaces it; calling `table.put` inside the mock
  // would call the mock again without end.
  const put = table.put.bind(table);
  vi.spyOn(table, 'put').mockImplementation(async (row: CharacterRecord) => {
    // The clone fixes the row as it was at this moment, so later changes by the engine don't alter
    // the record. It is taken before the write, so a write that then fails is still listed.
    puts.push(structuredClone(row));
    return put(row);
  });
  const putMerged = table.putMerged.bind(table);
  // Here the row exists only once the table calls back with what is stored, so the callback is
  // wrapped and its result recorded on the way through.
  vi.spyOn(table, 'putMerged').mockImplementation((id, owner, make) =>
    putMerged(id, owner, (stored) => {
      const row = make(stored);
      puts.push(structuredClone(row));
      return row;
    }),
  );
  const voice = new FakeVoice();
  const analytics = new RecordingAnalytics();
  const typing = new TypingAnimationManager(() => Date.now());
  let release!: () => void;
  // A promise's executor runs at once, so `release` is set before any engine can wait. Without
  // `holdModules` it stays undefined, which is why `modulesReady` calls it optionally.
  const ready = holdModules ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const { api, deps: platform, main } = runtime;
  const deps: AvatarStateDeps = {
    hooks: api.hooks,
    models: api.models,
    fsm: api.fsm,
    util: api.util,
    userstorage: api.userstorage,
    perception: api.perception,
    memory: api.memory,
    skills: api.skills_llm,
    auth: api.auth,
    // The function delays the lookup: `files` is declared further down, and reading it while this
    // object is being built would throw.
    files: () => files,
    knowledge: () => knowledgeSettings(platform.settings),
    fetch: (input, init) => platform.fetch(input, init),
    companion: api.companion,
    engine: { ...engineModule, typingAnimationManager: typing },
    IpcStream: runtime.IpcStream,
    getOrCreateVoice: () => voice,
    analytics,
    // All engines of the rig wait on this one promise, so a single `modulesReady` call lets them
    // all go on.
    waitForLoad: () => ready,
    loadAnimationByName: async () => undefined,
    loadLanguageDetector: () => main.util.languageDetectorReady,
    getEnvSpecificUrl: (word) => getEnvSpecificUrlWith(platform.settings, word),
    localFlag: (key) => runtime.storage.getItem(key),
    screenContent: () => undefined,
    pageTitle: () => 'Chat with Ann',
    timers: platform.timers,
    now: platform.now,
    random: platform.random,
    logger: runtime.logger,
    emoteLookupMs: platform.settings.emoteLookupMs,
    loadEmoteEmbeds,
    ...overrides,
  };
  // This takes the runtime's own memory and hooks, so overrides in `deps` don't reach it.
  installProviderDownPopup(runtime.main.memory, api.hooks);
  const files = new RecordingFileSeam();
  const engines: AvatarState[] = [];
  return {
    runtime,
    engineModule,
    voice,
    analytics,
    deps,
    typing,
    files,
    puts,
    modulesReady: () => release?.(),
    make: (character = { id: 'char-1', name: 'Ann' }, { username = 'bo', avatar2D = false, isPreview = false } = {}) => {
      const engine = new AvatarState(character, username, avatar2D, isPreview, deps);
      engines.push(engine);
      return engine;
    },
    // Engines go first because they hold the engine module through their dependencies. Only those
    // built by `make` are known here, and a given or created runtime is left running.
    dispose: () => {
      for (const engine of engines) engine.dispose();
      engineModule.dispose();
    },
  };
}
