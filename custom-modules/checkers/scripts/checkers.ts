// The checkers module's script: the game of checkers against the open character, opened by
// "/checkers". It reaches the page only through its globals.
import { createCheckersModule, type CheckersServices, type ThreeGlobals } from './checkers-module';
import type { CompanionApi, ModelsApi } from './play-voice';
import { createWorkerSearch } from './worker-search';

interface PageGlobals {
  hooks: CheckersServices['hooks'];
  models: ModelsApi;
  companion: CompanionApi;
  util?: { getEnvSpecificUrl?: (word: string) => string };
  auth?: { GetUsername?: () => string | undefined };
  voice?: unknown;
  DEFAULT_CHARACTER?: { advanced?: { tts?: Record<string, number> } };
  /** Set by the chat page: loads the 3D engine and sets `THREE` and `GLTFLoader`. */
  loadThree?: () => Promise<unknown>;
}

const page = globalThis as unknown as PageGlobals & Window;

const checkers = createCheckersModule({
  hooks: page.hooks,
  models: page.models,
  companion: page.companion,
  serviceUrl: (word) => {
    const build = page.util?.getEnvSpecificUrl;
    if (!build) throw new Error('No service addresses on this page');
    return build(word);
  },
  userName: () => page.auth?.GetUsername?.() ?? '',
  voice: () => page.voice,
  defaultTts: () => page.DEFAULT_CHARACTER?.advanced?.tts,
  three: () => (globalThis.THREE && globalThis.GLTFLoader ? ({ THREE: globalThis.THREE, GLTFLoader: globalThis.GLTFLoader } as ThreeGlobals) : undefined),
  loadThree: async () => {
    await page.loadThree?.();
  },
  // Module files are addressed from this script, never from the page ("chat/:id" is the app).
  moduleUrl: new URL('../', import.meta.url),
  platform: {
    window,
    document,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    now: () => performance.now(),
  },
  fetch: (input, init) => fetch(input, init),
  createAudioContext: () => new AudioContext(),
  random: Math.random,
  log: (message, error) => console.log(message, error ?? ''),
  createSearch: createWorkerSearch,
});

// The running game, for inspecting it from the page (developer tools, the browser tests).
export { checkers };

export function init(): void {
  try {
    checkers.init();
  } catch (error) {
    console.log('The checkers module could not start', error);
  }
}
