// The wait for a skill's result text: the first of the `delay` event, the 20 000 ms timer and the
// turn's abort settles it, and settling removes the other two, the one-shot listener included.
import { page } from './page';

export const DELAY_WAIT_MS = 20_000;

export interface DelayWait {
  /** The skill's result text; nothing when the timer or the abort came first. */
  readonly result: Promise<string | undefined>;
  cancel(): void;
}

export function waitForDelay(signal?: AbortSignal): DelayWait {
  const { hooks } = page();
  let resolve!: (text: string | undefined) => void;
  const result = new Promise<string | undefined>((done) => (resolve = done));
  let settled = false;

  const onDelay = (text: unknown) => void finish(typeof text === 'string' ? text : undefined);
  const onAbort = () => finish(undefined);
  const timer = page().setTimeout(() => finish(undefined), DELAY_WAIT_MS);

  function finish(text: string | undefined): void {
    if (settled) return;
    settled = true;
    page().clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    hooks.off('delay', onDelay);
    resolve(text);
  }

  hooks.once('delay', onDelay);
  if (signal?.aborted) finish(undefined);
  else signal?.addEventListener('abort', onAbort, { once: true });
  return { result, cancel: () => finish(undefined) };
}
