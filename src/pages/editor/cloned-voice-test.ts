// Placeholder until the voice test lands.
import type { CharacterRecord } from '../../engine/character-record';
import type { ClonedVoice } from './voice-cloning';
export function useClonedVoiceTest(_character: CharacterRecord): { playing: string; testVoice: (voice: ClonedVoice) => void; stopVoice: () => void } {
  return { playing: '', testVoice: () => undefined, stopVoice: () => undefined };
}
