import type { FrameClock } from '../../deps';

/**
 * Runs `action` once at the first display frame whose time stamp is at least `delay` after now.
 * There is deliberately no cancel: a call's time-out outlives the call and cancels its token at
 * expiry whatever the call's state. `stop` only ends the frame checks when the engine is disposed.
 * While no frames are drawn (the app in the background) it cannot fire.
 */
export function setPerformanceTimeout(clock: FrameClock, action: () => void, delay: number, stop?: AbortSignal): void {
  const start = clock.now();
  const check = (time: number) => {
    if (stop?.aborted) return;
    if (time - start >= delay) action();
    else clock.requestFrame(check);
  };
  clock.requestFrame(check);
}
