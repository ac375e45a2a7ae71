// What a skill module's factory is built over. Module scripts import nothing at run time from
// outside their folder, so each served script gathers these from the page globals and passes them
// in; tests pass their own. Factories take the `Pick` of what they use.
import type { KeyValueStorage, Logger, Timers } from '../runtime/deps';
import type { Hooks } from '../runtime/page/hook-bus';
import type { AuthApi } from '../runtime/page/preload/auth-preload';
import type { CompanionApi } from '../runtime/page/preload/companion-preload';
import type { PromptsApi } from '../runtime/page/preload/llm-prompts-preload';
import type { ModelsApi } from '../runtime/page/preload/models-preload';
import type { UtilApi } from '../runtime/page/preload/util-preload';
import type { ModuleSettings } from '../runtime/settings';

/** The page-wide flags of the native shells; the shipped Android page sets `IS_ANDROID_APP`. */
export interface PlatformFlags {
  IS_ANDROID_APP?: unknown;
  IS_IOS_APP?: unknown;
}

export interface SkillModuleServices {
  hooks: Hooks;
  models: ModelsApi;
  prompts: PromptsApi;
  companion: CompanionApi;
  util: UtilApi;
  auth: AuthApi;
  fetch: typeof fetch;
  /** The page's local storage. */
  storage: KeyValueStorage;
  random: () => number;
  timers: Timers;
  logger: Logger;
  settings: Readonly<ModuleSettings>;
  /** Read when a request is made: the shell may set the flags after a module's script loaded. */
  platform: () => PlatformFlags;
}
