// The chat window's cancellation tokens. Every operation of the window (send, regenerate,
// continue, a command) starts with a fresh token put into the window's holder; the window's stop
// cancels whatever token the holder has at that moment.
import type { OperationSignal } from '../../runtime/types/models';
import { USER_ABORT } from '../../runtime/abort';

export interface TokenHolder {
  current: AbortController;
}

/** A fresh token whose signal carries its own controller, so a call's time-out can cancel the whole operation. */
export function newOperationToken(holder: TokenHolder): { controller: AbortController; signal: OperationSignal } {
  const controller = new AbortController();
  const signal = controller.signal as OperationSignal;
  signal._abortController = controller;
  holder.current = controller;
  return { controller, signal };
}

/** Cancels the held token with the user's reason; a token already cancelled stays as it was. */
export function cancelHeldToken(holder: TokenHolder): void {
  holder.current.abort(USER_ABORT);
}
