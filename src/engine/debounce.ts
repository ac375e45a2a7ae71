import type { Timers } from '../runtime/deps';

/**
 * Each call cancels the run scheduled before it and schedules `func` with its own arguments after
 * `wait` ms. The call whose run takes place settles with that run's result (or its error); a call
 * that a later one superseded settles at once with nothing, so its caller goes on.
 */
export function debounce<A extends unknown[], R>(
  func: (...args: A) => R | Promise<R>,
  wait: number,
  timers: Timers = { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
): (...args: A) => Promise<R | undefined> {
  let pending: { handle: unknown; settle: (value: undefined) => void } | undefined;
  return (...args: A) => {
    if (pending) {
      timers.clearTimeout(pending.handle);
      pending.settle(undefined);
    }
    return new Promise<R | undefined>((resolve, reject) => {
      const handle = timers.setTimeout(() => {
        pending = undefined;
        Promise.resolve()
          .then(() => func(...args))
          .then(resolve, reject);
      }, wait);
      pending = { handle, settle: resolve };
    });
  };
}
