// The system's cancellation reasons. One token serves both the user's stop and a call's time-out,
// so the reason is what tells them apart; call sites ask `abortReasonOf` instead of comparing texts.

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
