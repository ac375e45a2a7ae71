// The typing of a fresh reply: 60 characters per second on the shared typing clock, with a block
// cursor, asking the engine for the streamed text it held back each time the typing catches up.
// The frame loop runs only while a reply under a second old types, and never outlives its text.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import { chatPageDeps } from './chat-page-deps';
import { displayText } from './variant-copy';

export const TYPING_CURSOR = '█';
export const FRESH_REPLY_MS = 1000;
/** `typingIndex` of a message shown whole. */
export const UNLIMITED = Number.POSITIVE_INFINITY;

export interface TypingOptions {
  message: CompanionMessage;
  /** Changes whenever what the row draws changes (the engine changes records in place). */
  signature: string;
  isLast: boolean;
  messageIndex: number;
  tokenCancelled: boolean;
  typingScroll: (index: number) => void;
  operationScroll: (index: number) => void;
  /** A regenerated variant types: its cut copy stands in for the newest entry of the variant list. */
  onVariantTyping: (copy: CompanionMessage) => void;
  onVariantDone: (variant: CompanionMessage) => void;
}

export interface Typing {
  typingIndex: number;
  isAnimating: boolean | undefined;
  messageCopy: CompanionMessage | undefined;
  /** A click on the bubble: a reply that arrived in full shows whole at once. */
  showWhole(): void;
}

const newestOf = (message: CompanionMessage) => message.regeneratingMessages?.at(-1) ?? message;

function cutCopy(message: CompanionMessage, index: number): CompanionMessage {
  const cut = `${displayText(message).slice(0, index)}${TYPING_CURSOR}`;
  return { ...message, value: cut, formattedText: cut };
}

function sameCut(shown: CompanionMessage | undefined, copy: CompanionMessage): boolean {
  return shown !== undefined && shown.uniqueID === copy.uniqueID && shown.value === copy.value;
}

/** Whether a row drawn now types its message (else it shows it whole from the first drawing). */
function willType(message: CompanionMessage, tokenCancelled: boolean): boolean {
  if (message.skipTyping || message.user === '@user' || (tokenCancelled && !message.firstMessage)) return false;
  const variants = message.regeneratingMessages;
  const reference = message.regenerating && variants?.length ? variants.at(-1)!.timestamp : message.timestamp;
  return Date.now() - (reference ?? 0) < FRESH_REPLY_MS;
}

export function useMessageTyping(options: TypingOptions): Typing {
  const { message, signature, isLast, messageIndex, tokenCancelled } = options;
  const [typingIndex, setTypingIndex] = useState(message.skipTyping ? UNLIMITED : 0);
  // Unset only for a row that will type: a fresh reply never flashes whole, and older rows are
  // drawn whole at once (the list anchors its view on their first drawing).
  const [isAnimating, setIsAnimating] = useState<boolean | undefined>(() => (willType(message, tokenCancelled) ? undefined : false));
  const [messageCopy, setMessageCopy] = useState<CompanionMessage | undefined>(undefined);
  // The cut copy last shown: a frame that would draw the same cut again sets nothing.
  const shownCut = useRef<CompanionMessage | undefined>(undefined);
  const loop = useRef<{ alive: boolean; frame?: number }>({ alive: false });
  const latest = useRef(options);
  latest.current = options;
  const variantCount = message.regeneratingMessages?.length ?? 0;

  const stopLoop = useCallback(() => {
    loop.current.alive = false;
    if (loop.current.frame !== undefined) window.cancelAnimationFrame(loop.current.frame);
    loop.current.frame = undefined;
  }, []);

  // Typing start: again for a new id, a cancelled token or a new variant.
  useLayoutEffect(() => {
    const current = latest.current.message;
    const variants = current.regeneratingMessages;
    const reference = current.regenerating && variants?.length ? variants.at(-1)!.timestamp : current.timestamp;
    const start = current.continuing ? (current.startTypingIndex ?? 0) : 0;
    if (current.skipTyping || (latest.current.tokenCancelled && !current.firstMessage)) {
      setTypingIndex(UNLIMITED);
      setIsAnimating(false);
      return;
    }
    setTypingIndex(start);
    if (current.user === '@user' || !(Date.now() - (reference ?? 0) < FRESH_REPLY_MS)) {
      setIsAnimating(false);
      return;
    }
    setIsAnimating(true);
    const { engine, hooks } = chatPageDeps();
    const clock = engine.typingAnimationManager;
    const run = { alive: true, frame: undefined as number | undefined };
    loop.current = run;
    let clockStart = Date.now();
    let position = start;
    latest.current.operationScroll(latest.current.messageIndex);
    const step = async () => {
      if (!run.alive) return;
      clock.setTypingIndex(position, clockStart);
      const index = clock.getTypingIndex();
      setTypingIndex(index);
      const target = newestOf(latest.current.message);
      const text = displayText(target);
      if (text && index > text.length) {
        try {
          await hooks.emitSync('typingAnimation:updateMessage', target);
        } catch (error) {
          // The reply then shows as far as it was stored; the loop must not spin on a failing engine.
          chatPageDeps().logger.error('Error updating the typed message:', error);
          run.alive = false;
          setIsAnimating(false);
          setTypingIndex(UNLIMITED);
          return;
        }
        clockStart = Date.now();
        position = index;
      }
      if (!run.alive) return;
      latest.current.typingScroll(latest.current.messageIndex);
      run.frame = window.requestAnimationFrame(() => void step());
    };
    run.frame = window.requestAnimationFrame(() => void step());
    return () => {
      run.alive = false;
      if (run.frame !== undefined) window.cancelAnimationFrame(run.frame);
      setIsAnimating(false);
    };
  }, [message.uniqueID, tokenCancelled, variantCount]);

  // The cursor step, after every change of the index (and of what the message holds). Cut copies
  // are made only while the row types; a row shown whole draws the message itself.
  useLayoutEffect(() => {
    const current = latest.current.message;
    const typing = loop.current.alive;
    // Typed up to the index; once the typing has caught up with a reply still streaming (a long
    // frame can jump past its end), all of its text so far with the cursor.
    const showCut = (message: CompanionMessage): CompanionMessage | undefined => {
      const copy = cutCopy(message, typingIndex);
      if (sameCut(shownCut.current, copy)) return undefined;
      shownCut.current = copy;
      setMessageCopy(copy);
      return copy;
    };
    if (current.type !== 'TEXT' && current.type !== 'CODE') {
      setIsAnimating(false);
      stopLoop();
      return;
    }
    if (current.regenerating) {
      const target = newestOf(current);
      if (displayText(target).length > typingIndex || target.streaming) {
        if (!typing) return;
        const copy = showCut(target);
        if (copy) latest.current.onVariantTyping(copy);
      } else {
        shownCut.current = undefined;
        setMessageCopy(target);
        latest.current.onVariantDone(target);
        setIsAnimating(false);
        stopLoop();
      }
      return;
    }
    if (current.continuing) {
      if (displayText(current).length > typingIndex || current.streaming) {
        if (typing) showCut(current);
      } else {
        shownCut.current = undefined;
        setMessageCopy(current);
        setIsAnimating(false);
        stopLoop();
        delete current.continuing;
        const { hooks, logger } = chatPageDeps();
        void Promise.resolve()
          .then(() => hooks.emitSync('conversation:regenerate:end', { message: current }))
          .catch((error: unknown) => logger.error('Error storing the continued message:', error));
        setTypingIndex(0);
      }
      return;
    }
    if (isLast) {
      if (displayText(current).length > typingIndex || current.streaming) {
        if (typing) showCut(current);
      } else {
        setIsAnimating(false);
        stopLoop();
      }
      return;
    }
    setIsAnimating(false);
    stopLoop();
  }, [typingIndex, signature, isLast, stopLoop]);

  // The user sent a message: the typing display stops and the whole text shows.
  useEffect(() => {
    const { hooks } = chatPageDeps();
    const onSend = () => {
      stopLoop();
      setIsAnimating(false);
      setTypingIndex(UNLIMITED);
    };
    hooks.on('usersendmessage', onSend);
    return () => hooks.off('usersendmessage', onSend);
  }, [stopLoop]);

  useEffect(() => stopLoop, [stopLoop]);

  const showWhole = useCallback(() => setTypingIndex(UNLIMITED), []);
  return { typingIndex, isAnimating, messageCopy, showWhole };
}
