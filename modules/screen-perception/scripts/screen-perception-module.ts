// The screen perception module: one system prompt queued on every model call with call data. It
// renders only when the chat turn's context holds the shared screen's description.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { SetPromptsPayload } from '../../../src/runtime/types/models';

export const SCREEN_PROMPT = 'kelvory-screen-perception:screen_perception';

export type ScreenPerceptionServices = Pick<SkillModuleServices, 'hooks' | 'prompts'>;

export interface ScreenPerceptionModule {
  init(): void;
  _handleSetPrompts(event: Pick<SetPromptsPayload, 'model'>): void;
}

export function createScreenPerceptionModule({ hooks, prompts }: ScreenPerceptionServices): ScreenPerceptionModule {
  function _handleSetPrompts({ model }: Pick<SetPromptsPayload, 'model'>): void {
    prompts.SetPrompt(model, SCREEN_PROMPT, { role: 'system' });
  }
  // One function per script instance and a listener of a shared event: it returns nothing, so
  // `emit` goes on to the listeners after it.
  const onSetPrompts = (event: SetPromptsPayload): void => {
    _handleSetPrompts(event);
  };
  return {
    init() {
      hooks.on('set_prompts', onSetPrompts);
    },
    _handleSetPrompts,
  };
}
