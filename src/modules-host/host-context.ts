// What the module host is made from: the page's API objects and platform pieces it calls, injected
// so tests pass recording fakes, and the state it owns for the page's life.
import type { Logger } from '../runtime/deps';
import type { Settings } from '../runtime/settings';
import type { FsApi } from '../runtime/page/preload/fs-preload';
import type { StorageApi } from '../runtime/page/preload/storage-preload';
import type { ModelsApi } from '../runtime/page/preload/models-preload';
import type { PromptsApi } from '../runtime/page/preload/llm-prompts-preload';
import type { SkillsApi } from '../runtime/page/preload/llm-skills-preload';
import type { FsmApi } from '../runtime/page/preload/fsm-preload';
import type { AuthApi } from '../runtime/page/preload/auth-preload';
import type { UtilApi } from '../runtime/page/preload/util-preload';
import type { Hooks } from '../runtime/page/hook-bus';
import type { AnimationCache, AnimationLoaderFactory } from './animation-cache';
import type { ComponentsAPI } from './components-api';
import type { ModuleToasts } from './module-toasts';
import type { ModuleMap } from './user-map';

/** Imports a script module by address (the browser's native dynamic import in the app). */
export type ScriptImporter = (url: string) => Promise<unknown>;

export interface PageLocation {
  /** With its colon: "https:". */
  protocol: string;
  host: string;
}

export type ModuleHostSettings = Pick<Settings, 'moduleInstallHosts' | 'githubApiHost' | 'gitlabApiHost'> &
  Partial<Pick<Settings, 'animationHost' | 'templatesWaitMs'>>;

export interface ModuleHostDeps {
  storage: Pick<StorageApi, 'Get' | 'Set'>;
  fs: Pick<FsApi, 'getDataPath' | 'writeFile' | 'readFile' | 'removeFile' | 'extractZip' | 'removeDir'>;
  models: Pick<ModelsApi, 'RegisterModel'>;
  prompts_llm: Pick<PromptsApi, 'RegisterPrompt'>;
  skills_llm: Pick<SkillsApi, 'RegisterSkill'>;
  fsm: Pick<FsmApi, 'RegisterState'>;
  hooks: Pick<Hooks, 'emit' | 'once'>;
  auth: Pick<AuthApi, 'GetAccessToken'>;
  util: Pick<UtilApi, 'GetServerURL'>;
  fetch: typeof fetch;
  logger: Logger;
  importScript: ScriptImporter;
  location: PageLocation;
  toasts: ModuleToasts;
  settings: ModuleHostSettings;
  /** The animation loader; the 3D engine's FBX loader unless a test gives another. */
  createAnimationLoader?: AnimationLoaderFactory;
  /** Settles once modules may activate: templates compile (and, in the app, the engine's page globals are set). Loads the template library unless given. */
  templateLibraryReady?: () => Promise<unknown>;
}

/** The host's own state, alive as long as the page. */
export interface ModuleHostState {
  /** Module name → record, in the order of the manifest list. */
  modules: ModuleMap;
  /** Module name → record: the user's choices, saved under `modules:user`. */
  user: ModuleMap;
  /** True from the end of the first successful run on. */
  ready: boolean;
  /** True once any module was deactivated in this page's life. */
  dirty: boolean;
  /** The promise of the last run started. */
  run?: Promise<void>;
  /** True while that run has not settled. */
  runPending?: boolean;
  /** Module name → its activation in progress, shared by every caller until it ends. */
  activating: Map<string, Promise<void>>;
}

export interface HostContext extends ModuleHostDeps {
  state: ModuleHostState;
  components: ComponentsAPI;
  animationCache: AnimationCache;
}

/** Emits an event without waiting for it; a failing listener is logged, not left unhandled. */
export function emitUnawaited(context: HostContext, name: 'modules:ready' | 'modules:updated'): void {
  context.hooks.emit(name).catch((error: unknown) => context.logger.error(`A listener of ${name} failed:`, error));
}
