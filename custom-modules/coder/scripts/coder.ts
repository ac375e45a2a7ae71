// The coder module's script, as the module host loads it: the module built over the page globals
// and the page's window and document, and `init` for the host.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { createCoderModule } from './coder-module';
import { openRunLayer } from './run-layer';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'logger'>;

const page = globalThis as unknown as PageGlobals;

const coder = createCoderModule({
  hooks: page.hooks,
  models: page.models,
  companion: page.companion,
  util: page.util,
  logger: page.logger,
  random: Math.random,
  platform: {
    listen: (listener) => window.addEventListener('message', (event) => listener({ source: event.source, data: event.data })),
    openLayer: (srcdoc, visible) => openRunLayer(document, srcdoc, visible),
    nextTask: (callback, ms = 0) => void window.setTimeout(callback, ms),
  },
});

export function init(): void {
  coder.init();
}
