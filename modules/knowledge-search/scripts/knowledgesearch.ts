// The knowledge search module's script, as the module host loads it: the module built over the
// page globals, and `init` for the host.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createKnowledgeSearchModule } from './knowledge-search-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'auth' | 'logger'> & {
  nsfw?: unknown;
  moduleSettings: SkillModuleServices['settings'];
};

const page = globalThis as unknown as PageGlobals;

const knowledge = createKnowledgeSearchModule({
  hooks: page.hooks,
  models: page.models,
  companion: page.companion,
  util: page.util,
  auth: page.auth,
  fetch: (input, init) => globalThis.fetch(input, init),
  timers: { setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms), clearTimeout: (handle) => globalThis.clearTimeout(handle as number) },
  logger: page.logger,
  settings: page.moduleSettings,
  nsfw: () => page.nsfw === true,
});

export function init(): void {
  try {
    knowledge.init();
  } catch (error) {
    page.logger.error('The knowledge search module could not start', error);
  }
}
