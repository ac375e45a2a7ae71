// Development builds expose each landing player and the record it was given on
// `window.__kelvoryLandingPlayers`, for the browser tests; other builds leave this out.
import type { AnimationItem } from 'lottie-web';

export interface ExposedPlayer {
  player: AnimationItem;
  record: unknown;
}

declare global {
  interface Window {
    __kelvoryLandingPlayers?: Record<string, ExposedPlayer | undefined>;
  }
}

const STAGE = import.meta.env.KELVORY_STAGE || 'development';
const EXPOSED = STAGE !== 'production' && STAGE !== 'staging';

export function exposePlayer(name: string, exposed: ExposedPlayer | undefined): void {
  if (!EXPOSED) return;
  const players = (window.__kelvoryLandingPlayers ??= {});
  players[name] = exposed;
}
