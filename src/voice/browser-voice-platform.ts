// The browser's side of the player: a real audio context and the processor script as its own
// file (the build emits it separately for `audioWorklet.addModule`).
import processorUrl from './audio-output-worklet.ts?worker&url';
import { isMobileDevice } from '../ui/device/is-mobile-device';
import type { VoicePlatform } from './avatar-voice';

export const browserVoicePlatform: VoicePlatform = {
  createContext: () => new AudioContext(),
  processorUrl,
  isMobileDevice: () => isMobileDevice(),
};
