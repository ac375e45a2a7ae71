// States whose clip plays once, holds its last frame and ends with "emoteend": the core module's
// emotes and the walk to a seat.
export const EMOTE_STATE_NAMES: readonly string[] = [
  'agree', 'angry', 'apologetic', 'confused', 'curious', 'cry', 'disagree', 'embarrassed', 'excited',
  'headnod', 'headshake', 'irritated', 'listening', 'sad', 'shocked', 'surprised', 'upset', 'victory',
  'applaud', 'dope', 'blessing', 'love', 'kiss', 'anxiety', 'stop', 'celebrate', 'happy',
];

const ONE_SHOT = new Set([...EMOTE_STATE_NAMES, 'walk_sit']);

export function isOneShotState(name: string): boolean {
  return ONE_SHOT.has(name);
}
