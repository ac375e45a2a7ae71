// The runtime services that the chat input's push-to-talk and slash commands use in the app.
import { initModules } from '../../modules-host/app-host';
import { pageVoiceListener } from '../../voice/speech-input/browser-speech-input';
import { chatPageDeps } from './chat-page-deps';
import type { PushToTalkDeps } from './push-to-talk';
import type { SlashCommandsDeps } from './use-slash-commands';

/**
 * Reads `chatPageDeps()` when called, so it must run once the page's services exist; `ChatInput`
 * calls it once, on its first render.
 */
export function pushToTalkDeps(): PushToTalkDeps {
  const { runtime, hooks, logger } = chatPageDeps();
  const { companion } = runtime.api;
  return {
    hooks,
    companion,
    storage: runtime.deps.storage,
    logger,
    // The language is looked up through a callback, not copied here. An attribute that is not a
    // string gives an empty string.
    voiceListener: () =>
      pageVoiceListener(runtime, () => {
        const language: unknown = companion.GetCharacterAttribute('inputLanguage');
        return typeof language === 'string' ? language : '';
      }),
  };
}

/**
 * Sign-in status comes as a function because the caller keeps this object across renders, and a
 * plain boolean would go stale.
 */
export function slashCommandsDeps(signedIn: () => boolean, showSignInPrompt: () => void): SlashCommandsDeps {
  const { runtime, hooks, logger } = chatPageDeps();
  return {
    hooks,
    companion: runtime.api.companion,
    fsm: runtime.api.fsm,
    // `async` turns a synchronous throw into a rejected promise.
    getSkills: async () => runtime.api.skills_llm.GetSkills(),
    initModules: () => initModules(),
    logger,
    isSignedIn: signedIn,
    showSignInPrompt,
  };
}
