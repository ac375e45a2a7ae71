// The meditation module's script, as the module host loads it: the module built over the page
// globals, and `init` for the host.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createMeditationModule } from './meditation-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'logger'> & {
  moduleSettings: SkillModuleServices['settings'];
};

const page = globalThis as unknown as PageGlobals;

const meditation = createMeditationModule({
  hooks: page.hooks,
  models: page.models,
  companion: page.companion,
  util: page.util,
  logger: page.logger,
  settings: page.moduleSettings,
  timers: { setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms), clearTimeout: (handle) => globalThis.clearTimeout(handle as number) },
});

export function init(): void {
  meditation.init();
}
