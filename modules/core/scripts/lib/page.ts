// The page globals this module reaches the app through. Module code imports nothing from the app:
// the host serves these files one by one, so only the type imports below (erased when served)
// point outside the folder.
import type { Logger } from '../../../../src/runtime/deps';
import type { Hooks } from '../../../../src/runtime/page/hook-bus';
import type { CompanionApi } from '../../../../src/runtime/page/preload/companion-preload';
import type { FsmApi } from '../../../../src/runtime/page/preload/fsm-preload';
import type { HbsHelpersApi } from '../../../../src/runtime/page/preload/handlebar-helper-preload';
import type { PromptsApi } from '../../../../src/runtime/page/preload/llm-prompts-preload';
import type { SkillsApi } from '../../../../src/runtime/page/preload/llm-skills-preload';
import type { ModelsApi } from '../../../../src/runtime/page/preload/models-preload';
import type { UtilApi } from '../../../../src/runtime/page/preload/util-preload';
import type { ComponentsAPI } from '../../../../src/modules-host/components-api';
import type { IpcStreamClass } from '../../../../src/runtime/ipc/ipc-stream';
import type { AuthApi } from '../../../../src/runtime/page/preload/auth-preload';
import type { PerceptionApi } from '../../../../src/runtime/page/preload/perception-preload';
import type { StorageApi } from '../../../../src/runtime/page/preload/storage-preload';

export interface CorePage {
  models: ModelsApi;
  prompts_llm: PromptsApi;
  skills_llm: SkillsApi;
  hooks: Hooks;
  companion: CompanionApi;
  hbs_helpers: HbsHelpersApi;
  util: UtilApi;
  fsm: FsmApi;
  auth: AuthApi;
  perception: PerceptionApi;
  storage: StorageApi;
  IpcStream: IpcStreamClass;
  /** The engine's base address of a service word ("tts", "azure", …) for the build's stage. */
  getEnvSpecificUrl: (word: string) => string;
  components: Pick<ComponentsAPI, 'AddComponentToScreen' | 'GetComponents'>;
  logger: Logger;
  /** Set by the skill dispatch; read by the search modules. */
  nsfw: boolean;
  formatForJSON: (text: string) => string;
  fetch: typeof fetch;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** Read at call time, so a test's fresh runtime or fake timers are the ones used. */
export function page(): CorePage {
  return globalThis as unknown as CorePage;
}
