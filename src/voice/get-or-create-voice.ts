// The one way to the page global `voice`: the root and the conversation engine both call this,
// and whichever comes first creates the player; the second gets the one already there.
import { activeRuntime } from '../runtime/active-runtime';
import type { Runtime } from '../runtime/create-runtime';
import { AvatarVoice, type VoicePlatform } from './avatar-voice';
import { browserVoicePlatform } from './browser-voice-platform';

/** The members callers use; a test may have put a player of its own on the page. */
export type SpeechPlayer = Pick<AvatarVoice, 'start' | 'stop' | 'reset' | 'setVolume' | 'getRMSVolume' | 'resumeContext'>;

function isSpeechPlayer(value: unknown): value is SpeechPlayer {
  const player = value as Partial<Record<keyof SpeechPlayer, unknown>> | null;
  return typeof player === 'object' && player !== null && typeof player.start === 'function' && typeof player.stop === 'function';
}

export function getOrCreateVoice(runtime: Runtime = activeRuntime(), platform: VoicePlatform = browserVoicePlatform): SpeechPlayer {
  const world = runtime.deps.world as { voice?: unknown };
  if (isSpeechPlayer(world.voice)) return world.voice;
  const voice = new AvatarVoice({
    hooks: runtime.api.hooks,
    logger: runtime.deps.logger,
    random: runtime.deps.random,
    timers: runtime.deps.timers,
    decoderReadyMs: runtime.deps.settings.speechDecoderReadyMs,
    platform,
  });
  world.voice = voice;
  return voice;
}
