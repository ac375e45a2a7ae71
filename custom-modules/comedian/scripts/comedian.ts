// The comedian module's script, as the module host loads it: the module built over the page
// globals, and `init` for the host.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createComedianModule } from './comedian-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'logger'> & {
  moduleSettings: SkillModuleServices['settings'];
};

const page = globalThis as unknown as PageGlobals;

const comedian = createComedianModule({
  hooks: page.hooks,
  models: page.models,
  companion: page.companion,
  logger: page.logger,
  settings: page.moduleSettings,
});

export function init(): void {
  comedian.init();
}
