// The shell's way into the module host: one call that awaits a run and never rejects, for the
// root component, the chat input, the skills page and the chat page's refresh.
import type { Logger } from '../runtime/deps';
import type { ModuleHost } from './module-host';

export type InitModulesFn = (refreshModules?: boolean) => Promise<void>;

export function createInitModules(host: Pick<ModuleHost, 'InitModules'>, logger: Logger): InitModulesFn {
  return async (refreshModules = false) => {
    try {
      await host.InitModules(refreshModules);
    } catch (error) {
      logger.error('Error importing module:', error);
    }
  };
}
