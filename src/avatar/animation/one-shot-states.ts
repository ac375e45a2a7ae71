// States whose clip plays once, holds its last frame and ends with "emoteend": the emotes the
// engine maps replies to, and the walk to a seat.
import { EMOTE_NAMES } from '../../engine/emote-mapping';

const ONE_SHOT: ReadonlySet<string> = new Set([...EMOTE_NAMES, 'walk_sit']);

export function isOneShotState(name: string): boolean {
  return ONE_SHOT.has(name);
}
