// The image generation module's script, as the module host loads it: the module built over the
// page globals, the platform tags read once at load, and `init` for the host.
import type { PlatformFlags, SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createImageGenerationModule } from './image-generation-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'logger'> & PlatformFlags & {
  moduleSettings: SkillModuleServices['settings'];
};

const page = globalThis as unknown as PageGlobals;

const imageGeneration = createImageGenerationModule({
  hooks: page.hooks,
  models: page.models,
  companion: page.companion,
  util: page.util,
  fetch: (input, init) => globalThis.fetch(input, init),
  logger: page.logger,
  settings: page.moduleSettings,
  platform: () => page,
});

void imageGeneration.fetchAdminTags();

export function init(): void {
  try {
    imageGeneration.init();
  } catch (error) {
    page.logger.error('The image generation module could not start', error);
  }
}
