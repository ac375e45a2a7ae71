// The channel contract between the page side and the main side, keyed by the exact channel names.
// Each map says a channel's arguments and answer; the hub takes its types from here, so a caller
// that passes the wrong arguments fails to compile.
import type { CallModelOptions, CallModelResult, ContextObject, ModelDescriptor, ModelHandle } from '../types/models';
import type { PromptObject, SkillObject, TemplateHelper } from '../types/registries';
import type { FsmState } from '../types/fsm';
import type { ModuleRecord } from '../types/modules';
import type { DetectedLanguage } from '../types/util';
import type { ServiceWord } from '../settings';
import type { VectorStorage } from '../main/memory/vector-storage';
import type { FoundDocument } from '../main/memory/memory-document';
import type { RankedMemory } from '../main/memory/relevant-memories';

/**
 * Names `undefined` explicitly so that a caller can forward a signal it may not have. The uploads,
 * translation, importance scoring and image perception take it as their last argument, whereas a
 * model call carries its signal inside the options. Cancelling works across the hub because
 * arguments arrive as the very same objects; a copied signal would no longer follow its
 * controller.
 */
type Signal = AbortSignal | undefined;

/** Claims of the signed-in user's ID token that the system reads. */
export interface TokenClaims {
  /**
   * Tells whether two tokens belong to the same user. A name set by the app survives a new token
   * only if this value is unchanged; with `user-1` followed by `user-2` the name in the new token
   * applies.
   */
  sub?: string;
  /**
   * Source of the user name until the app sets another. Both levels are optional, so a token
   * without a name is legal, and a renewal lacking one leaves the name set by the app in place. On
   * renewal the value is weighed against the one in the previous token: `ann` again changes
   * nothing, `cy` replaces the name.
   */
  app_metadata?: { username?: string; [key: string]: unknown };
  /**
   * Lets claims not named above pass through typed as `unknown`, so they need narrowing before
   * use. A misspelt claim name is therefore not reported as a missing property. As all the named
   * claims are optional, the empty object that `auth:GetProfile` answers while signed out fits
   * this type as well.
   */
  [claim: string]: unknown;
}

/**
 * Answer of `app:get-primary-display`, a synchronous request. The listener must have the three
 * numbers at hand and assign them to `returnValue` before it returns, because an answer set later
 * is not seen by the sender.
 */
export interface PrimaryDisplay {
  width: number;
  height: number;
  scaleFactor: number;
}

/**
 * Travels with `browser-register-on-before`, after the window id and before the kind, for which
 * `request` is the one permitted value. Matching requests come back to the page as
 * `browser-fire-event` messages named `onbefore:request`.
 */
export interface BrowserEventFilter {
  /**
   * Address patterns; `['*']` is the form the runtime test registers with.
   */
  urls: string[];
}

// ---- Requests answered by a promise (invoke → handle) ----

export interface InvokeChannels {
  'fs:writeFile': (path: string, data: unknown) => string;
  'fs:readFile': (path: string) => string;
  'fs:readImage': (path: string) => string;
  'fs:getDataPath': (kind: string) => string;
  'fs:getAppPath': () => string;
  'fs:removeFile': (path: string) => void;
  'fs:find': (pattern: string, options?: unknown) => null;
  'fs:extractZip': (archivePath: string, targetPath: string) => void;
  'fs:removeDir': (path: string) => void;

  'storage:get': (key: string, decrypt?: boolean) => string | null;

  'models:context:callmodel': (handle: ModelHandle, data?: unknown, options?: CallModelOptions) => CallModelResult;
  'models:llm:skills:callskill': (handle: ModelHandle, word: string, payload: unknown) => boolean;

  'storage:userstorage:uploadfile': (name: string, data: unknown, mimeType: string, signal?: Signal) => string | false;
  'storage:userstorage:deletefile': (name: string) => true;
  'storage:userstorage:getfile': (name: string) => unknown;
  'storage:userstorage:geturl': (name: string) => string;
  'storage:chatstorage:uploadchat': (name: string, json: string, characterId: string, mimeType: string, signal?: Signal) => string | false;
  'storage:chatstorage:deletechat': (name: string) => true;
  'storage:chatstorage:getchat': (idOrName: string) => unknown;
  'storage:chatstorage:getchatid': (name: string) => string;

  'util:translate': (text: string, source?: string, target?: string, signal?: Signal) => string | null;

  'fsm:transition': (to: string) => void;

  'memory:creatememorystorage': (name: string, id: string) => Promise<VectorStorage>;
  'memory:deletememorystorage': (store: unknown) => Promise<void>;
  'memory:generateimportancescore': (message: unknown, signal?: Signal) => number;
  'memory:calculaterelevantmemories': (documents: FoundDocument[] | undefined) => RankedMemory[];

  'auth:GetAuthenticationURL': () => string;
  'auth:GetLogOutUrl': () => string;
  'auth:Logout': () => boolean;

  'perception:tag2text': (image: unknown) => { tags: string; caption: string };
  'perception:screenPerception': (jpeg: unknown) => { ram: { tags: string }; ocr: string | -1 };
  /** The picture's caption, tags and read text; a module's replacement may answer a text, or "STOP". */
  'perception:imagePerception': (image: unknown, signal?: Signal) => { t2t: { caption: string; tags: string }; ocr: string };

  'app:getversion': () => string;

  'create-browser-window': (options: Record<string, unknown>) => number;
  'run-browser-function': (id: number, functionString: string) => unknown;
}

// ---- Synchronous requests (sendSync → on, answered through returnValue) ----

export interface SyncChannels {
  'models:context:getmodels': (type: string) => string[];
  'models:context:getmodelwithcontext': (handle: ModelHandle) => ModelDescriptor;
  'models:context:createmodel': (name: string) => ModelHandle;
  'models:context:applycontextobject': (handle: ModelHandle, record: ContextObject) => true;
  'models:context:getresponse': (handle: ModelHandle) => unknown;
  'models:context:setresponse': (handle: ModelHandle, response: unknown) => true;
  'models:context:getcontextvalue': (handle: ModelHandle, key: string) => unknown;

  'models:llm:prompts:getprompts': (handle: ModelHandle) => PromptObject[];
  'models:llm:prompts:clearprompts': (handle: ModelHandle) => true;

  'models:llm:skills:removeskill': (record: Pick<ModuleRecord, 'path' | 'skills'>) => void;
  'models:llm:skills:removeallskills': () => true;
  'models:llm:skills:getskill': (word: string, record: Record<string, unknown>) => SkillObject | '';
  'models:llm:skills:getskills': (handle?: ModelHandle) => SkillObject[];

  'util:splitsentencea': (text: string) => string[];
  'util:detect-language': (text: string) => DetectedLanguage[] | null;
  'util:getlanguagecode': (name: string) => string;
  'util:getserverurl': () => string;
  'util:getgenerationurl': () => string;
  'util:getcdnurl': () => string;
  'util:getstage': () => string;
  'util:gettokencount': (text: string) => number;
  'util:getenvspecificurl': (word: ServiceWord) => string;

  'fsm:setanimations': (animations: string[]) => void;
  'fsm:getrandomanimation': () => string | undefined;
  'fsm:getstate': () => string;
  'fsm:getanimations': () => string[];

  'auth:setaccesstoken': (token?: string | null, claims?: TokenClaims | null) => void;
  'auth:GetAccessToken': () => string | false;
  'auth:GetProfile': () => TokenClaims;
  'auth:GetUsername': () => string | undefined;
  'auth:SetUsername': (name: string) => void;
  'auth:GetGeneralPersona': () => { name: string; description: string } | undefined;
  'auth:SetGeneralPersona': (name: string, description: string) => void;

  'app:get-primary-display': () => PrimaryDisplay;
  'app:force_focus': (focus: boolean) => void;

  'close-browser-window': (id: number) => void;
  'browser-register-event': (id: number, msg: string) => void;
  'browser-register-on-before': (id: number, filter: BrowserEventFilter, kind: 'request') => void;
  'browser-clear-cookies': (url: string) => void;
  'browser-show': (id: number) => void;
  'browser-always-on-top': (id: number, value: boolean) => void;
}

// ---- One-way messages (send → on) ----

export interface SendChannels {
  'storage:set': (key: string, value: string, encrypt?: boolean) => void;
  'storage:delete': (key: string) => void;

  'models:context:registermodel': (template: string) => void;
  'models:context:destroymodel': (handle: ModelHandle) => void;

  'models:llm:prompts:registerprompt': (name: string, template: string) => void;
  'models:llm:prompts:unregisterprompt': (name: string) => void;
  'models:llm:prompts:setprompt': (handle: ModelHandle, name: string, data?: Record<string, unknown>) => void;

  'models:llm:skills:registerskill': (template: string) => void;

  /**
   * The helper crosses as the very object the page passed, which the hub guarantees for its
   * arguments; a transport that serialised messages could not keep that promise. Being one-way, a
   * registration that throws is logged and the caller learns nothing of it. Unlike most names
   * here, this one and the next have no colon, so they need no quotes, but the spelling is just as
   * binding.
   */
  hbsregisterhelper: (name: string, helper: TemplateHelper) => void;
  /**
   * Sent as template text. Delivery happens inside `send`, so a synchronous listener has finished
   * with the partial before the caller's next statement, and a request that relies on it may
   * follow directly.
   */
  hbsregisterpartial: (name: string, template: string) => void;

  'fsm:action': (action: string) => void;
  'fsm:registerstate': (state: FsmState) => void;

  'auth:RefreshTokens': () => void;
  'auth:LoadTokens': (callbackURL: string) => void;
  'auth:CreateAuthWindow': () => void;
  'auth:CreateLogoutWindow': () => void;

  'app:quit-app': () => void;
  'app:set-proxy-settings': (proxySettings: unknown) => void;
  'app:reload': () => void;
  'app:DestroyNoInternetWindow': () => void;

  'updater:checkForUpdates': (silent?: boolean) => void;
  'updater:startdownload': () => void;
  'updater:canceldownload': () => void;
  'updater:installandrestart': () => void;

  'listeners:toggle-dev-tools': () => void;
  'listeners:get-mouse-position': () => void;

  'browser-back': (id: number) => void;
  'browser-forward': (id: number) => void;
  'browser-go': (id: number, url: string) => void;
  'browser-open-external-url': (url: string) => void;
  'browser-mousemove': (id: number, x: number, y: number) => void;
  'browser-click': (id: number, x: number, y: number, button: number) => void;
  'browser-wheel': (id: number, x: number, y: number, deltaX: number, deltaY: number) => void;
  'browser-keypress': (id: number, keycode: number) => void;
}

// ---- Main-to-page one-way messages (webContents.send → ipcRenderer.on) ----

export interface GlobalKeyMessage {
  /**
   * The `key` value of the keyboard event, such as `Alt`.
   */
  name: string;
  /**
   * Pressing and releasing a key gives two messages with the same name, first `down`, then `up`; a
   * receiver that tracks held keys has to handle both.
   */
  state: 'down' | 'up';
}

/**
 * No answer comes back on these. Listeners run in the order they were added, and one that throws
 * is logged without stopping the rest. `browser-fire-event` serves all browser windows through one
 * channel: its id and name select the callbacks, so `(1, 'did-navigate', 'x')` does not reach
 * those registered for window 2. The key, loading and developer-tools notices are passed on by the
 * page as window messages.
 */
export interface PageMessageChannels {
  'global-key': (data: GlobalKeyMessage) => void;
  'did-finish-load': () => void;
  'global-mouse': (data: unknown) => void;
  'listeners:devtools-opened': (data?: unknown) => void;
  'listeners:devtools-closed': (data?: unknown) => void;
  'browser-fire-event': (id: number, name: string, payload: unknown) => void;
}

// ---- Main-to-page requests (ipcMain.callRenderer → ipcRenderer.answerMain) ----

export interface HookRequest {
  /**
   * Name of the hook to run on the page's bus; the channel, not this record, decides how it is
   * emitted.
   */
  hook: string;
  /**
   * Left as `unknown` because its shape depends on the hook; a hook without data may omit it.
   */
  payload?: unknown;
}

/**
 * The main side receives a promise for all three, `hooks:emitsync` included, and an error thrown
 * in the page becomes a rejection. The answers differ: a boolean for `hooks:emit`, an arbitrary
 * value for `hooks:emitsync`, and the constant false for `hooks:emitAll`, which therefore tells
 * the caller nothing. Mind the mixed case of the names; they must match exactly on both sides.
 */
export interface PageRequestChannels {
  'hooks:emit': (request: HookRequest) => boolean;
  'hooks:emitsync': (request: HookRequest) => unknown;
  'hooks:emitAll': (request: HookRequest) => false;
}

/** The three channels of one stream are named after its id. */
export type StreamReadyChannel = `${string}-ready`;
