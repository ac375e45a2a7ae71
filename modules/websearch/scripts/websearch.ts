// The web search module's script, as the module host loads it: the module built over the page
// globals, and `init` for the host.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createWebSearchModule } from './websearch-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'logger'> & { nsfw?: unknown };

const page = globalThis as unknown as PageGlobals;

const websearch = createWebSearchModule({
  hooks: page.hooks,
  models: page.models,
  companion: page.companion,
  util: page.util,
  logger: page.logger,
  nsfw: () => page.nsfw === true,
});

export function init(): void {
  try {
    websearch.init();
  } catch (error) {
    page.logger.error('The web search module could not start', error);
  }
}
