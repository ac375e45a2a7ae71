// The state a chat window shares with the parts inside it (header, message list, input, image
// deck, search): one context per window, made afresh with each window.
import { createContext, useContext, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import type { TokenHolder } from './operation-token';

/** The picture that waits in the input to be sent with the next message. */
export interface PendingImage {
  /** The picture as a data address. */
  base64data: string;
  /** What is sent: the picked, pasted or dropped file, or its PNG downscale (which has no name). */
  file: Blob;
}

export interface ChatWindowState {
  messages: CompanionMessage[];
  setMessages: Dispatch<SetStateAction<CompanionMessage[]>>;
  isProcessingMessage: boolean;
  setIsProcessingMessage: Dispatch<SetStateAction<boolean>>;
  holdingMessage: PendingImage | undefined;
  setHoldingMessage: Dispatch<SetStateAction<PendingImage | undefined>>;
  /** The current operation's token; each operation puts a fresh one in (`newOperationToken`). */
  abortControllerRef: TokenHolder;
  charInfoDropdownOpen: boolean;
  setCharInfoDropdownOpen: Dispatch<SetStateAction<boolean>>;
  messagesScrollRef: RefObject<HTMLDivElement | null>;
  messagesRef: RefObject<(HTMLElement | null)[]>;
  /** Chat search is moving to a found message: the list loads no older messages meanwhile. */
  highlightInProgressRef: RefObject<boolean>;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  chatinputInitialHeight: number;
  setChatinputInitialHeight: Dispatch<SetStateAction<number>>;
  chatinputCurrentHeight: number;
  setChatinputCurrentHeight: Dispatch<SetStateAction<number>>;
}

export const ChatWindowContext = createContext<ChatWindowState | undefined>(undefined);

export function useChatWindowState(): ChatWindowState {
  const state = useContext(ChatWindowContext);
  if (!state) throw new Error('Used outside a chat window');
  return state;
}
