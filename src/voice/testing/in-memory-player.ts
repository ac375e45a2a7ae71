// A speech player on the in-memory audio graph, with a fresh test runtime for its bus and logs.
import { InMemoryAudioContext, asPlayerContext, type InMemoryAudioOptions } from './in-memory-audio';
import { AvatarVoice } from '../avatar-voice';
import type { SpeechDecoder } from '../voice-stream';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { seededRandom } from '../../../tests/support/seeded-random';

export interface InMemoryPlayer {
  voice: AvatarVoice;
  context: InMemoryAudioContext;
  runtime: TestRuntime;
  close(): void;
}

export interface InMemoryPlayerOptions extends InMemoryAudioOptions {
  mobile?: boolean;
  runtime?: TestRuntime;
  /**
   * A value of 0 is kept, since `??` falls back to the runtime's `speechDecoderReadyMs` just for a
   * missing one.
   */
  decoderReadyMs?: number;
  createDecoder?: () => SpeechDecoder;
}

export function inMemoryPlayer(options: InMemoryPlayerOptions = {}): InMemoryPlayer {
  const runtime = options.runtime ?? createTestRuntime({ random: seededRandom(7) });
  // The constructor also sets the audio thread's global sample rate, so of two players made with
  // different rates in one process, the later one's rate holds for both.
  const context = new InMemoryAudioContext(options);
  const voice = new AvatarVoice({
    hooks: runtime.api.hooks,
    logger: runtime.logger,
    random: runtime.deps.random,
    timers: runtime.deps.timers,
    decoderReadyMs: options.decoderReadyMs ?? runtime.deps.settings.speechDecoderReadyMs,
    createDecoder: options.createDecoder,
    platform: {
      // Gives the same context on each call, so the `context` in the result is the graph a test
      // must pump for this voice to be heard.
      createContext: () => asPlayerContext(context),
      processorUrl: '/audio-output-worklet.js',
      isMobileDevice: () => options.mobile ?? false,
    },
  });
  // `close` ends the context and its message ports; a runtime passed in stays as it is, so several
  // players can share one.
  return { voice, context, runtime, close: () => context.close() };
}
