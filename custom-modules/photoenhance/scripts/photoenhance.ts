// The photo enhancement module's script, as the module host loads it: the module built over the
// page globals, and `init` for the host.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createPhotoEnhanceModule, type PerceptionApi } from './photoenhance-module';

type PageGlobals = Pick<SkillModuleServices, 'companion' | 'util' | 'auth' | 'logger'> & {
  perception: PerceptionApi;
  moduleSettings: SkillModuleServices['settings'];
};

const page = globalThis as unknown as PageGlobals;

const photoenhance = createPhotoEnhanceModule({
  companion: page.companion,
  util: page.util,
  auth: page.auth,
  fetch: (input, init) => globalThis.fetch(input, init),
  timers: { setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms), clearTimeout: (handle) => globalThis.clearTimeout(handle as number) },
  logger: page.logger,
  settings: page.moduleSettings,
  perception: page.perception,
});

export function init(): void {
  photoenhance.init();
}
