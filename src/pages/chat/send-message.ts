// The chat input's send path: one operation at a time per chat window, each with a fresh token.
// The field's text goes unchanged; a pending picture goes as the picture message carrying the
// text; an empty field asks the engine to continue. On a failure other than the user's stop, the
// text and the picture go back to the still empty field and deck, so nothing typed is lost.
import type { CompanionMessage } from '../../engine/message-records';
import { abortReasonOf, USER_ABORT } from '../../runtime/abort';
import type { OperationSignal } from '../../runtime/types/models';
import type { PendingImage } from './chat-window-state';
import { newOperationToken, type TokenHolder } from './operation-token';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    usersendmessage: undefined;
  }
}

export interface SendDeps {
  hooks: { emit(name: 'usersendmessage' | 'avatar-stopthinking'): Promise<unknown>; emitSync(name: string, payload: { signal: OperationSignal }): unknown };
  companion: { SendMessage(message: CompanionMessage, options: { signal: AbortSignal }): Promise<unknown>; Stop(): unknown };
  logger: { error(...values: unknown[]): void };
}

export interface SendState {
  signedIn: boolean;
  /** The window's processing flag as it is right now (a ref, so a second Enter in the same tick sees it). */
  processing: { current: boolean };
  setProcessing(value: boolean): void;
  abortControllerRef: TokenHolder;
  readText(): string;
  clearText(): void;
  restoreText(text: string): void;
  pendingImage(): PendingImage | undefined;
  setPendingImage(image: PendingImage | undefined): void;
  showSignIn(): void;
  /** The daily-chat mark, started without waiting. */
  markChatted(): void;
  /** Runs a slash command instead when the input is in command mode; undefined otherwise. */
  command?(signal: OperationSignal): Promise<unknown> | undefined;
}

export function textMessage(value: string): CompanionMessage {
  return { user: '@user', type: 'TEXT', value };
}

export function imageMessage(image: Blob, text: string): CompanionMessage {
  const name = image instanceof File ? image.name : '';
  const message: CompanionMessage = { user: '@user', type: 'WEB_IMAGE', alt: name, value: image };
  if (text) message.userMessage = textMessage(text);
  return message;
}

function logUnless(error: unknown, signal: AbortSignal, deps: SendDeps): boolean {
  if (signal.aborted && abortReasonOf(signal) === USER_ABORT) {
    void deps.hooks.emit('avatar-stopthinking').catch((failure: unknown) => deps.logger.error('Error in avatar-stopthinking listener:', failure));
    return true;
  }
  deps.logger.error('Error sending the message:', error);
  return false;
}

/** `sendMessage`: started by the send button and Enter only. */
export async function sendMessage(state: SendState, deps: SendDeps): Promise<void> {
  if (!state.signedIn) {
    state.showSignIn();
    return;
  }
  if (state.processing.current) return;
  state.processing.current = true;
  state.setProcessing(true);
  void deps.hooks.emit('usersendmessage').catch((error: unknown) => deps.logger.error('Error in usersendmessage listener:', error));
  const { signal } = newOperationToken(state.abortControllerRef);
  const text = state.readText();
  state.markChatted();
  let taken: { text: string; image?: PendingImage } | undefined;
  try {
    const command = state.command?.(signal);
    if (command) {
      await command;
    } else {
      const image = state.pendingImage();
      if (image) {
        taken = { text, image };
        state.clearText();
        state.setPendingImage(undefined);
        await deps.companion.SendMessage(imageMessage(image.file, text), { signal });
      } else if (text.length > 0) {
        taken = { text };
        state.clearText();
        await deps.companion.SendMessage(textMessage(text), { signal });
      } else {
        await deps.hooks.emitSync('conversation:continue', { signal });
      }
    }
  } catch (error) {
    const stopped = logUnless(error, signal, deps);
    // Give back what the user typed and picked, unless something new was entered meanwhile.
    if (!stopped && taken) {
      if (taken.text && state.readText() === '') state.restoreText(taken.text);
      if (taken.image && !state.pendingImage()) state.setPendingImage(taken.image);
    }
    try {
      deps.companion.Stop();
    } catch (failure) {
      deps.logger.error('Error stopping the companion:', failure);
    }
  } finally {
    state.processing.current = false;
    state.setProcessing(false);
  }
}
