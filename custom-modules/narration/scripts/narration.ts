// The narration module's script, as the module host loads it: the texts, play and end-of-speech
// hooks are registered when the script loads, the command handler by `init`.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createNarrationModule } from './narration-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'companion' | 'logger'>;

const page = globalThis as unknown as PageGlobals;

const narration = createNarrationModule({
  hooks: page.hooks,
  companion: page.companion,
  logger: page.logger,
  storage: globalThis.localStorage,
});

narration.register();

export function init(): void {
  narration.init();
}
