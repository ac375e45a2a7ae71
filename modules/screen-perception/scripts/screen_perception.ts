// The screen perception module's script, as the module host loads it: the module built over the
// page globals, and `init` for the host.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createScreenPerceptionModule } from './screen-perception-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'logger'> & { prompts_llm: SkillModuleServices['prompts'] };

const page = globalThis as unknown as PageGlobals;

const screenPerception = createScreenPerceptionModule({ hooks: page.hooks, prompts: page.prompts_llm });

export function init(): void {
  try {
    screenPerception.init();
  } catch (error) {
    page.logger.error('The screen perception module could not start', error);
  }
}
