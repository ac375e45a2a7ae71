// The chess module's script before bundling: the module built over the page globals when the
// script loads (the game is read from local storage then), and `init` for the host. The bundle
// carries the rules library, since module scripts import nothing from outside their folder.
import type { SkillModuleServices } from '../../src/modules-host/skill-module-services';
import { createChessModule } from './chess-module';

type PageGlobals = Pick<SkillModuleServices, 'hooks' | 'companion' | 'logger'> & {
  moduleSettings: SkillModuleServices['settings'];
};

const page = globalThis as unknown as PageGlobals;

const chess = createChessModule({
  hooks: page.hooks,
  companion: page.companion,
  logger: page.logger,
  settings: page.moduleSettings,
  fetch: (input, init) => globalThis.fetch(input, init),
  storage: globalThis.localStorage,
  random: Math.random,
  timers: { setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms), clearTimeout: (handle) => globalThis.clearTimeout(handle as number) },
});

export function init(): void {
  chess.init();
}
