// A module host over recording fakes of the page's API objects and a fixture module tree, so
// tests see every registration, save, log line and toast in the order it happened.
import { HookBus } from '../../runtime/page/hook-bus';
import { RecordingLogger } from '../../runtime/testing/recording-logger';
import type { FsmState } from '../../runtime/types/fsm';
import type { ModuleManifest } from '../../runtime/types/modules';
import { MODULE_MANIFESTS, USER_MAP_KEY, moduleFolder } from '../module-list';
import { createModuleHost, type ModuleHost } from '../module-host';
import type { ModuleHostDeps, ModuleHostSettings } from '../host-context';
import type { AnimationLoaderFactory } from '../animation-cache';
import type { ModuleToasts } from '../module-toasts';

export interface FixtureFile {
  body: string | Uint8Array;
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
}

/** Address → file. A missing address is answered as a development server does: 200 with the app's page. */
export type FixtureTree = Record<string, string | Uint8Array | FixtureFile>;

/**
 * Sent with status 200, so code that reads a missing manifest gets past the status check and fails
 * on parsing.
 */
export const APP_PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';

function asFile(entry: string | Uint8Array | FixtureFile): FixtureFile {
  return typeof entry === 'string' || entry instanceof Uint8Array ? { body: entry } : entry;
}

export function fixtureFetch(tree: FixtureTree, requests: string[] = []): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    const url = String(input instanceof Request ? input.url : input);
    // Noted before the lookup, so requests for missing addresses are listed as well.
    requests.push(url);
    const entry = tree[url];
    // Only an absent entry gets the page; an empty text in the tree is served as an empty file.
    if (entry === undefined) return new Response(APP_PAGE, { status: 200, headers: { 'content-type': 'text/html' } });
    const file = asFile(entry);
    // Goes by the end of the whole address, so 'x.json?v=1' is served as plain text unless the
    // entry sets `contentType`.
    const type = file.contentType ?? (url.endsWith('.json') ? 'application/json' : 'text/plain');
    // The entry's own headers come last, so a lower-case 'content-type' among them replaces the
    // derived one.
    return new Response(file.body as BodyInit, { status: file.status ?? 200, headers: { 'content-type': type, ...file.headers } });
  }) as typeof fetch;
}

/** The `name` of each manifest of the list, by address. */
export const LIST_NAMES: Record<string, string> = {
  '/modules/core/manifest.json': 'kelvory_core',
  '/modules/image-generation/manifest.json': 'image-generation',
  '/modules/selfies/manifest.json': 'kelvory-selfie',
  '/modules/websearch/manifest.json': 'kelvory-websearch',
  '/modules/screen-perception/manifest.json': 'kelvory-screen-perception',
  '/modules/knowledge-search/manifest.json': 'kelvory-knowledgesearch',
  '/custom-modules/webxr/manifest.json': 'webxr',
  '/custom-modules/meditation/manifest.json': 'meditation',
  '/custom-modules/photoenhance/manifest.json': 'photoenhance',
  '/custom-modules/narration/manifest.json': 'narration',
  '/custom-modules/chess/manifest.json': 'chess',
  '/custom-modules/coder/manifest.json': 'coder',
  '/custom-modules/checkers/manifest.json': 'checkers',
  '/custom-modules/comedian/manifest.json': 'comedian',
};
/**
 * Splits by position: the first six entries of `LIST_NAMES` are the built-in modules, the other
 * eight the custom ones. An entry added to the first group must move both slices.
 */
export const BUILT_IN_NAMES = Object.values(LIST_NAMES).slice(0, 6);
export const CUSTOM_NAMES = Object.values(LIST_NAMES).slice(6);

/** A manifest of the list with one script, "scripts/main", unless the override says otherwise. */
export function listManifest(name: string, override: Partial<ModuleManifest> = {}): ModuleManifest {
  // The override is spread last and replaces whole fields: `scripts: []` leaves the module without
  // any script.
  return { name, title: `Title ${name}`, description: `About ${name}`, version: '1.0', scripts: ['scripts/main'], ...override };
}

/** The fourteen manifests of the list, each with one script; `overrides` by module name. */
export function listTree(overrides: Record<string, Partial<ModuleManifest>> = {}): FixtureTree {
  const tree: FixtureTree = {};
  for (const address of MODULE_MANIFESTS) {
    // Relies on `LIST_NAMES` having an entry for each address of `MODULE_MANIFESTS`; one added
    // only there would yield a manifest without a name.
    const name = LIST_NAMES[address]!;
    tree[address] = JSON.stringify(listManifest(name, overrides[name]));
  }
  return tree;
}

/**
 * Serves as the host's `location` and as the base of `scriptUrl` and `scriptLabel`, so the
 * addresses tests expect and those the host is given agree.
 */
export const PAGE = { protocol: 'http:', host: 'app.test' };

/** The address a list module's script is imported from. */
export function scriptUrl(name: string, entry = 'scripts/main'): string {
  const address = Object.keys(LIST_NAMES).find((key) => LIST_NAMES[key] === name) ?? `/modules/${name}/manifest.json`;
  return `${PAGE.protocol}//${PAGE.host}${moduleFolder(address)}${entry}`;
}

/**
 * For a progress update `text` is the fraction as a string, such as '0.25' or 'NaN'; for a
 * dismissal it is the text the progress toast was opened with.
 */
export interface RecordedToast {
  kind: 'success' | 'error' | 'info' | 'progress' | 'progress-update' | 'progress-dismiss';
  text: string;
}

export function recordingToasts(): ModuleToasts & { shown: RecordedToast[] } {
  const shown: RecordedToast[] = [];
  return {
    shown,
    // `push` returns the new length; `void` discards it so that the method returns nothing, as the
    // interface says.
    success: (text) => void shown.push({ kind: 'success', text }),
    error: (text) => void shown.push({ kind: 'error', text }),
    info: (text) => void shown.push({ kind: 'info', text }),
    progress(text) {
      shown.push({ kind: 'progress', text });
      return {
        update: (fraction) => void shown.push({ kind: 'progress-update', text: String(fraction) }),
        dismiss: () => void shown.push({ kind: 'progress-dismiss', text }),
      };
    },
  };
}

export interface FixtureHostOptions {
  tree?: FixtureTree;
  /**
   * Script address → module, or a function that makes it (and may throw, for a failed import);
   * given as a function, it receives the host's event list to record into.
   */
  scripts?: Record<string, unknown> | ((events: string[]) => Record<string, unknown>);
  /** Stored `modules:user` text. */
  stored?: string;
  /**
   * Answered for every kind of folder asked for; '/data' when left out.
   */
  dataPath?: string;
  /**
   * Merged over the fixture's defaults, so a test names only the settings it changes.
   */
  settings?: Partial<ModuleHostSettings>;
  /**
   * Takes the place of the tree's fetch: `tree` is then unused and `requests` stays empty unless
   * the function fills something itself.
   */
  fetch?: typeof fetch;
  createAnimationLoader?: AnimationLoaderFactory;
  /**
   * Replaces single methods of the fake file store. A replaced method no longer records its event
   * unless it does so itself.
   */
  fs?: Partial<ModuleHostDeps['fs']>;
  /**
   * False is passed on as it is, since the default token stands in only for an omitted value.
   */
  accessToken?: string | false;
  serverUrl?: string;
}

export interface FixtureHost {
  host: ModuleHost;
  /** Every registration, import, preload, init, save and event in the order it happened. */
  events: string[];
  /** The texts saved under `modules:user`, in order. */
  saves: string[];
  /**
   * The live map behind the host's storage, so a test can read or change entries between calls.
   */
  storage: Map<string, string>;
  logger: RecordingLogger;
  bus: HookBus;
  toasts: ReturnType<typeof recordingToasts>;
  requests: string[];
  registered: { models: string[]; prompts: [string, string][]; skills: string[]; states: FsmState[] };
  /** Names of the saved map, in key order. */
  savedOrder(): string[];
  /**
   * Parsed afresh from storage at each call; changing the result does not change what is stored.
   */
  saved(): Record<string, Record<string, unknown>>;
}

/** "kelvory_core" for a list module's "scripts/main", else "<name>:<entry>"; the path for anything else. */
function scriptLabel(url: string): string {
  const path = url.replace(`${PAGE.protocol}//${PAGE.host}`, '');
  for (const [address, name] of Object.entries(LIST_NAMES)) {
    const folder = moduleFolder(address);
    // The folder ends with a slash, so '/modules/core/' does not match a sibling such as
    // '/modules/core-extra/'.
    if (path.startsWith(folder)) return path === `${folder}scripts/main` ? name : `${name}:${path.slice(folder.length)}`;
  }
  return path;
}

/** A script module that records its entry points as "preload:<label>" and "init:<label>". */
export function recordingScript(events: string[], label: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can add exports or replace either recorded entry point.
  return {
    preload: () => void events.push(`preload:${label}`),
    init: () => void events.push(`init:${label}`),
    ...extra,
  };
}

/**
 * Builds the lists first, then a host whose fakes write into them through closures. The returned
 * object hands out the same lists, so they go on filling as the host works. Creating the fixture
 * starts no run; a test calls the host itself.
 */
export function createFixtureHost(options: FixtureHostOptions = {}): FixtureHost {
  const events: string[] = [];
  const saves: string[] = [];
  const requests: string[] = [];
  const storage = new Map<string, string>();
  // Stored before the host exists, as a choice left from an earlier visit would be.
  if (options.stored !== undefined) storage.set(USER_MAP_KEY, options.stored);
  const logger = new RecordingLogger();
  const bus = new HookBus();
  const hooks = bus.api();
  const toasts = recordingToasts();
  const registered: FixtureHost['registered'] = { models: [], prompts: [], skills: [], states: [] };
  // The function form is called once, before the host is made, with the same list the fakes record
  // into, so script events fall in order among the rest.
  const scripts = typeof options.scripts === 'function' ? options.scripts(events) : (options.scripts ?? {});
  const dataPath = options.dataPath ?? '/data';

  // Subscribed before the host is created, so that no announcement of its runs is missed.
  for (const name of ['modules:ready', 'modules:updated'] as const) hooks.on(name, () => void events.push(`emit:${name}`));

  const host = createModuleHost({
    storage: {
      Get: async (key: string) => storage.get(key) ?? null,
      Set: (key: string, value: string) => {
        storage.set(key, value);
        // Other keys are stored without an event; only saves of the user map count in `saves` and
        // `events`.
        if (key === USER_MAP_KEY) {
          saves.push(value);
          events.push('save');
        }
      },
    },
    fs: {
      getDataPath: async () => dataPath,
      // Records only the path; the content is not kept, so nothing written can be read back from
      // this store.
      writeFile: async (path: string) => {
        events.push(`writeFile:${path}`);
        return path;
      },
      readFile: async () => '',
      removeFile: async (path: string) => void events.push(`removeFile:${path}`),
      extractZip: async (archive: string, target: string) => void events.push(`extractZip:${archive}->${target}`),
      removeDir: async (path: string) => void events.push(`removeDir:${path}`),
      ...options.fs,
    },
    models: { RegisterModel: (template: string) => void (registered.models.push(template), events.push(`model:${template}`)) },
    prompts_llm: {
      RegisterPrompt: (name: string, template: string) => void (registered.prompts.push([name, template]), events.push(`prompt:${name}`)),
    },
    skills_llm: { RegisterSkill: (template: string) => void (registered.skills.push(template), events.push(`skill:${template}`)) },
    fsm: { RegisterState: (state: FsmState) => void (registered.states.push(state), events.push(`state:${state.state}`)) },
    hooks,
    auth: { GetAccessToken: () => options.accessToken ?? 'token-1' },
    util: { GetServerURL: () => options.serverUrl ?? 'https://ai.test' },
    fetch: options.fetch ?? fixtureFetch(options.tree ?? listTree(), requests),
    logger,
    importScript: async (url: string) => {
      // A data address is really imported, so a test can run actual module text. It leaves no
      // import event.
      if (url.startsWith('data:')) return import(/* @vite-ignore */ url);
      events.push(`import:${url}`);
      const script = scripts[url];
      // Called at each import. As this method is async, a throw in the function becomes a rejected
      // import.
      if (typeof script === 'function') return (script as () => unknown)();
      // A script the test did not supply still imports, as a module that records its preload and
      // init under its label.
      if (script === undefined) return recordingScript(events, scriptLabel(url));
      return script;
    },
    location: PAGE,
    toasts,
    settings: { moduleInstallHosts: ['modules.test'], githubApiHost: 'https://api.github.test', gitlabApiHost: 'https://gitlab.test', ...options.settings },
    createAnimationLoader: options.createAnimationLoader,
  });

  // Before the first save there is no entry, and the result is an empty map.
  const saved = () => JSON.parse(storage.get(USER_MAP_KEY) ?? '{}') as Record<string, Record<string, unknown>>;
  return { host, events, saves, storage, logger, bus, toasts, requests, registered, saved, savedOrder: () => Object.keys(saved()) };
}
