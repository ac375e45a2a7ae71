// The system's cancellation reasons. One token serves both the user's stop and a call's time-out,
// so the reason is what tells them apart; call sites ask `abortReasonOf` instead of comparing texts.
import type { OperationSignal } from './types/models';

export const USER_ABORT = 'User Abort';
export const TIMEOUT_ABORT = 'Timeout Abort';
export const INTERRUPTED = 'Interrupted';

export type AbortReasonText = typeof USER_ABORT | typeof TIMEOUT_ABORT | typeof INTERRUPTED;

const REASONS: readonly AbortReasonText[] = [USER_ABORT, TIMEOUT_ABORT, INTERRUPTED];

/** The reason text a cancellation carries, whether it came as the text or as an Error/DOMException holding it. */
export function reasonText(reason: unknown): AbortReasonText | undefined {
  let text: unknown = reason;
  if (typeof reason === 'object' && reason !== null && 'message' in reason) text = (reason as { message: unknown }).message;
  return REASONS.find((known) => known === text);
}

/** Which of the system's reasons the signal was cancelled with; undefined while it is not cancelled or for any other reason. */
export function abortReasonOf(signal: AbortSignal | null | undefined): AbortReasonText | undefined {
  return signal?.aborted ? reasonText(signal.reason) : undefined;
}

/**
 * A token and the source that cancels it. A given token that carries its source in
 * `_abortController` is used as it is, so cancelling it cancels the caller's operation too; any
 * other is followed by a token of its own until `unfollow`, so a long-lived token does not gather
 * a listener per use.
 */
export function operationToken(given: OperationSignal | undefined): { signal: OperationSignal; source: AbortController; unfollow: () => void } {
  if (given?._abortController) return { signal: given, source: given._abortController, unfollow: () => undefined };
  const source = new AbortController();
  const signal: OperationSignal = source.signal;
  signal._abortController = source;
  const follow = () => source.abort(given?.reason);
  if (given?.aborted) follow();
  else given?.addEventListener('abort', follow, { once: true });
  return { signal, source, unfollow: () => given?.removeEventListener('abort', follow) };
}
