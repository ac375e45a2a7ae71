// The module host, made from injected collaborators: the page's API objects, fetch, the logger, a
// script importer, the page's location and the toasts. The app makes one; tests make one per test.
import type { ModuleRecord } from '../runtime/types/modules';
import { AnimationCache } from './animation-cache';
import type { CatalogueModule, FoundManifest } from './catalogue';
import { ComponentsAPI } from './components-api';
import { createFbxLoader } from './fbx-loader';
import type { HostContext, ModuleHostDeps, ModuleHostState } from './host-context';
import { InitModules } from './initialisation-run';
import { _loadManifests } from './manifest-loader';
import { waitForLoad } from './wait-for-load';
import { waitForTemplates } from './wait-for-templates';

// Installing and finding modules is rare: their code (with the version rules) loads when asked.
const installer = () => import('./module-installer');
// Activation waits for the template library, which loads after the first paint; its code may too.
const activation = () => import('./activation');
const catalogue = () => import('./catalogue');

/** The `modules` API object for module code, over the host's two maps. */
export interface ModulesApi {
  /** The user map itself (live). */
  GetActiveModules(): Map<string, ModuleRecord>;
  ModulesDirty(): boolean;
  /** The module map itself (live), in the order of the manifest list. */
  GetAllModules(): Map<string, ModuleRecord>;
  ActivateModule(moduleName: string): Promise<void>;
  DeactivateModule(moduleName: string): Promise<void>;
}

export interface ModuleHost extends ModulesApi {
  readonly components: ComponentsAPI;
  readonly animationCache: AnimationCache;
  readonly modules: ModulesApi;
  InitModules(refreshModules?: boolean): Promise<void>;
  _loadManifests(files: readonly string[]): Promise<void>;
  waitForLoad(): Promise<void>;
  /** Settles once the running initialisation has registered its model templates; rejects after the time limit. */
  waitForTemplates(): Promise<void>;
  loadAnimationByUrl(url: string): Promise<void>;
  loadAnimationByName(name: string): Promise<void>;
  InstallModule(manifestUrl: string, silent?: boolean): Promise<boolean>;
  UpdateModule(moduleName: string, silent?: boolean): Promise<boolean>;
  UpdateAllModules(): Promise<void>;
  UninstallModule(moduleName: string): Promise<false | undefined>;
  GetGithubModule(projectURL: string): Promise<FoundManifest | undefined>;
  GetGitlabModule(projectURL: string): Promise<FoundManifest | undefined>;
  GetModulesFromBackend(): Promise<CatalogueModule[] | undefined>;
}

export function createModuleHost(deps: ModuleHostDeps): ModuleHost {
  const state: ModuleHostState = { modules: new Map(), user: new Map(), ready: false, dirty: false, activating: new Map() };
  const context: HostContext = {
    ...deps,
    state,
    components: new ComponentsAPI(),
    animationCache: new AnimationCache(deps.createAnimationLoader ?? createFbxLoader),
  };
  const modules: ModulesApi = {
    GetActiveModules: () => state.user,
    ModulesDirty: () => state.dirty,
    GetAllModules: () => state.modules,
    ActivateModule: async (moduleName) => (await activation()).ActivateModule(context, moduleName),
    DeactivateModule: async (moduleName) => (await activation()).DeactivateModule(context, moduleName),
  };
  return {
    ...modules,
    components: context.components,
    animationCache: context.animationCache,
    modules,
    InitModules: (refreshModules = false) => InitModules(context, refreshModules),
    _loadManifests: (files) => _loadManifests(context, files),
    waitForLoad: () => waitForLoad(context),
    waitForTemplates: () => waitForTemplates(context),
    loadAnimationByUrl: (url) => context.animationCache.loadAnimationByUrl(url),
    loadAnimationByName: (name) => context.animationCache.loadAnimationByName(name),
    InstallModule: async (manifestUrl, silent = false) => (await installer()).InstallModule(context, manifestUrl, silent),
    UpdateModule: async (moduleName, silent = false) => (await installer()).UpdateModule(context, moduleName, silent),
    UpdateAllModules: async () => (await installer()).UpdateAllModules(context),
    UninstallModule: async (moduleName) => (await installer()).UninstallModule(context, moduleName),
    GetGithubModule: async (projectURL) => (await catalogue()).GetGithubModule(context, projectURL),
    GetGitlabModule: async (projectURL) => (await catalogue()).GetGitlabModule(context, projectURL),
    GetModulesFromBackend: async () => (await catalogue()).GetModulesFromBackend(context),
  };
}
