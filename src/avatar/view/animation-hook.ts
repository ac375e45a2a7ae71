// Development builds expose the avatar view's latest animation (and through it the model it moves)
// on `window.__kelvoryAvatarAnimation`, for the browser tests; other builds leave this out.
import type { AvatarAnimation } from '../animation/avatar-animation';

declare global {
  interface Window {
    __kelvoryAvatarAnimation?: AvatarAnimation;
  }
}

const STAGE = import.meta.env.KELVORY_STAGE || 'development';
const EXPOSED = STAGE !== 'production' && STAGE !== 'staging';

export function exposeAnimation(animation: AvatarAnimation): AvatarAnimation {
  if (EXPOSED) window.__kelvoryAvatarAnimation = animation;
  return animation;
}
