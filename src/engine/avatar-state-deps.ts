// What one conversation engine object is made from: the bus, the API objects it calls, time, the
// engine module's functions, the page's speech player and the analytics seam. The app's come from
// `app-engine.ts`; tests pass a fresh runtime's and fakes.
import type { Logger, Timers } from '../runtime/deps';
import type { IpcStreamClass } from '../runtime/ipc/ipc-stream';
import type { Hooks } from '../runtime/page/hook-bus';
import type { CompanionApi } from '../runtime/page/preload/companion-preload';
import type { FsmApi } from '../runtime/page/preload/fsm-preload';
import type { MemoryApi } from '../runtime/page/preload/memory-preload';
import type { ModelsApi } from '../runtime/page/preload/models-preload';
import type { PerceptionApi } from '../runtime/page/preload/perception-preload';
import type { UserStorageApi } from '../runtime/page/preload/user-storage-preload';
import type { UtilApi } from '../runtime/page/preload/util-preload';
import type { SkillsApi } from '../runtime/page/preload/llm-skills-preload';
import type { AuthApi } from '../runtime/page/preload/auth-preload';
import type { ConversationFileSeam } from './conversation-file-seam';
import type { ServiceWord } from '../runtime/settings';
import type { SpeechPlayer } from '../voice/get-or-create-voice';
import type { ProductAnalytics } from './analytics-client';
import type { EngineModule } from './engine-module';

export interface AvatarStateDeps {
  hooks: Hooks;
  models: Pick<ModelsApi, 'CreateModel' | 'DestroyModel' | 'ApplyContextObject' | 'CallModel'>;
  fsm: Pick<FsmApi, 'Transition' | 'Action' | 'GetState'>;
  util: Pick<UtilApi, 'DetectLanguage' | 'Translate' | 'GetServerURL' | 'GetTokenCount'>;
  userstorage: Pick<UserStorageApi, 'UploadFile'>;
  /** Read at each call: a module may replace `ImagePerception`. */
  perception: Pick<PerceptionApi, 'ImagePerception'>;
  memory: Pick<MemoryApi, 'createMemoryStorage' | 'deleteMemoryStorage' | 'calculateRelevantMemories' | 'generateImportanceScore'>;
  skills: Pick<SkillsApi, 'GetSkills'>;
  auth: Pick<AuthApi, 'GetUsername'>;
  /** Where exports are written and their outcome told, read at each export. */
  files: () => ConversationFileSeam;
  /** Where the knowledge files are read: the storage host, the bot's folder, the bot's user name. */
  knowledge: () => { host: string; folder: string; botUsername: string };
  fetch: typeof fetch;
  companion: Pick<CompanionApi, 'WaitForTurn' | 'GetCharacterAttribute' | 'SendMessage' | 'Stop' | 'ClearMessages'>;
  /** The engine module: records, display format, popups, ids, the saver. */
  engine: Pick<
    EngineModule,
    'formatMessage' | 'parseFullStringToSegments' | 'showSendFailedPopup' | 'generateUniqueID' | 'imageUrlToBlob' | 'createCharacterSaver' | 'typingAnimationManager'
  >;
  IpcStream: IpcStreamClass;
  /** The page's one speech player, created when there is none yet. */
  getOrCreateVoice: () => SpeechPlayer;
  analytics: ProductAnalytics;
  waitForLoad: () => Promise<unknown>;
  loadAnimationByName: (name: string) => Promise<unknown>;
  /** Starts loading the language detector's tables (once) and settles when they are there. */
  loadLanguageDetector: () => Promise<void>;
  /** The page global of the same name: a service's address for the build's stage. */
  getEnvSpecificUrl: (word: ServiceWord) => string;
  /** The page's local flags (`memoryEnabled`). */
  localFlag: (key: string) => string | null;
  /** The shared-screen description the chat input writes, read at each turn. */
  screenContent: () => unknown;
  pageTitle: () => string;
  timers: Timers;
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  logger: Logger;
  /** How long an emote may take to be found and loaded. */
  emoteLookupMs: number;
  /** The emote table, loaded on first use. */
  loadEmoteEmbeds: () => Promise<Readonly<Record<string, ArrayLike<number>>>>;
}
