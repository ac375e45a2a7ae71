// The app's one module host. `start-app-host.ts` makes it at start-up, before the first render; pages,
// the engine and the shell import these operations. Component tests install a host of their own.
import type { Logger } from '../runtime/deps';
import { createInitModules, type InitModulesFn } from './shell-init-modules';
import type { ModuleHost } from './module-host';

/**
 * Kept as a pair so that the wrapped run always belongs to the host it was made from.
 */
interface InstalledHost {
  host: ModuleHost;
  initModules: InitModulesFn;
}

let installed: InstalledHost | undefined;

export function setAppModuleHost(host: ModuleHost | undefined, logger?: Logger): void {
  // Installing replaces both members at once, and passing undefined uninstalls, after which the
  // operations below throw until another host is set.
  installed = host ? { host, initModules: createInitModules(host, logger ?? console) } : undefined;
}

export function appModuleHost(): ModuleHost {
  if (!installed) throw new Error('No module host is installed');
  return installed.host;
}

/** Awaits a run of the module host and logs every failure; never rejects. */
export const initModules: InitModulesFn = (refreshModules = false) => {
  // With no host installed this throws at the call itself, before there is a promise to await.
  if (!installed) throw new Error('No module host is installed');
  return installed.initModules(refreshModules);
};

/**
 * Calls the host directly, without the logging wrapper behind `initModules`; the two names differ
 * only in the case of their first letter. Like the operations below, it looks the host up at each
 * call, so importing it before installation is fine and a replaced host takes effect at once.
 */
export const InitModules = (refreshModules = false) => appModuleHost().InitModules(refreshModules);
export const waitForLoad = () => appModuleHost().waitForLoad();
export const waitForTemplates = () => appModuleHost().waitForTemplates();
export const ActivateModule = (moduleName: string) => appModuleHost().ActivateModule(moduleName);
export const DeactivateModule = (moduleName: string) => appModuleHost().DeactivateModule(moduleName);
export const GetActiveModules = () => appModuleHost().GetActiveModules();
export const GetAllModules = () => appModuleHost().GetAllModules();
export const ModulesDirty = () => appModuleHost().ModulesDirty();
/**
 * The default is filled in here, so the host receives false, not undefined, when a caller leaves
 * `silent` out.
 */
export const InstallModule = (manifestUrl: string, silent = false) => appModuleHost().InstallModule(manifestUrl, silent);
export const UpdateModule = (moduleName: string, silent = false) => appModuleHost().UpdateModule(moduleName, silent);
export const UpdateAllModules = () => appModuleHost().UpdateAllModules();
export const UninstallModule = (moduleName: string) => appModuleHost().UninstallModule(moduleName);
export const GetGithubModule = (projectURL: string) => appModuleHost().GetGithubModule(projectURL);
export const GetGitlabModule = (projectURL: string) => appModuleHost().GetGitlabModule(projectURL);
export const GetModulesFromBackend = () => appModuleHost().GetModulesFromBackend();
export const loadAnimationByUrl = (url: string) => appModuleHost().loadAnimationByUrl(url);
/**
 * Resolves the host first, so a missing one throws synchronously and a `.catch` on the result
 * would not see it.
 */
export const loadAnimationByName = (name: string) => appModuleHost().loadAnimationByName(name);
