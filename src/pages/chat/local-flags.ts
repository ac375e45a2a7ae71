// The device-wide settings flags. Each key holds "true" or "false"; anything else (or nothing)
// counts as the key's default. Only the chat header writes them; the speech player, the text
// skill, the engine and the chat page read them.
export type LocalFlag =
  | 'isMuted'
  | 'memoryEnabled'
  | 'micInput'
  | 'voiceActionedMessages'
  | 'showAvatar2D'
  | 'showAvatar3DOnMobile'
  | 'showAvatar3DOnPc';

export const FLAG_DEFAULTS: Record<LocalFlag, boolean> = {
  isMuted: false,
  memoryEnabled: true,
  micInput: true,
  voiceActionedMessages: true,
  showAvatar2D: false,
  showAvatar3DOnMobile: false,
  showAvatar3DOnPc: true,
};

export interface FlagStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The stored value, or the default when the key holds anything but the opposite's text. */
export function readFlag(storage: FlagStore, key: LocalFlag): boolean {
  const fallback = FLAG_DEFAULTS[key];
  return storage.getItem(key) === String(!fallback) ? !fallback : fallback;
}

export function writeFlag(storage: FlagStore, key: LocalFlag, value: boolean): void {
  storage.setItem(key, String(value));
}

/** The key that keeps the avatar's visibility for this kind of avatar and device. */
export function avatarFlagKey(avatar2D: boolean, isMobile: boolean): LocalFlag {
  if (avatar2D) return 'showAvatar2D';
  return isMobile ? 'showAvatar3DOnMobile' : 'showAvatar3DOnPc';
}
