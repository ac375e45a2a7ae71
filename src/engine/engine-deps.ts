// What the engine's module is made from: the page's API objects and the platform pieces it calls,
// injected so tests pass a fresh runtime, fakes and their own object database.
import type { Logger, Timers } from '../runtime/deps';
import type { Runtime } from '../runtime/create-runtime';
import type { Hooks } from '../runtime/page/hook-bus';
import type { AuthApi } from '../runtime/page/preload/auth-preload';
import type { CompanionApi } from '../runtime/page/preload/companion-preload';
import type { FsApi } from '../runtime/page/preload/fs-preload';
import type { SkillsApi } from '../runtime/page/preload/llm-skills-preload';
import type { ModelsApi } from '../runtime/page/preload/models-preload';
import type { UserStorageApi } from '../runtime/page/preload/user-storage-preload';
import type { UtilApi } from '../runtime/page/preload/util-preload';
import type { AppFlags } from './analytics-properties';
import { loadPictureElement, type PictureLoader } from './picture-loading';

export interface EngineDeps {
  models: Pick<ModelsApi, 'CreateModel' | 'DestroyModel'>;
  companion: Pick<CompanionApi, 'GetCharacterAttribute'>;
  skills_llm: Pick<SkillsApi, 'GetSkill'>;
  userstorage: Pick<UserStorageApi, 'UploadChat' | 'GetChat'>;
  util: Pick<UtilApi, 'GetServerURL'>;
  auth: Pick<AuthApi, 'GetAccessToken'>;
  fs: Pick<FsApi, 'getDataPath'>;
  hooks: Pick<Hooks, 'emit'>;
  fetch: typeof fetch;
  logger: Logger;
  timers: Timers;
  now: () => number;
  random: () => number;
  uuid: () => string;
  IDBFactory: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
  /** Loads a picture once (an image element in the page). */
  loadPicture: PictureLoader;
  /** The page flags of the native shells (`IS_ANDROID_APP`, `IS_IOS_APP`). */
  flags: () => AppFlags;
  /** The page's toasts; without a page, they go to the log. */
  toasts: { error(text: string): void };
}

/** The engine's collaborators taken from a runtime; pieces may be replaced. */
export function engineDepsFromRuntime(runtime: Runtime, overrides: Partial<EngineDeps> = {}): EngineDeps {
  const { api, deps } = runtime;
  return {
    models: api.models,
    companion: api.companion,
    skills_llm: api.skills_llm,
    userstorage: api.userstorage,
    util: api.util,
    auth: api.auth,
    fs: api.fs,
    hooks: api.hooks,
    fetch: deps.fetch,
    logger: deps.logger,
    timers: deps.timers,
    now: deps.now,
    random: deps.random,
    uuid: deps.uuid,
    IDBFactory: deps.IDBFactory,
    IDBKeyRange: deps.IDBKeyRange,
    loadPicture: loadPictureElement,
    flags: () => deps.world as AppFlags,
    toasts: { error: (text) => deps.logger.warn(text) },
    ...overrides,
  };
}
