// The scrolling column of the chat window: the message window of the current conversation, its
// date separators and status lines. It decides when the column follows the newest message and
// when it leaves the reader's place alone, raises the scroll sign when the reader is far up, and
// hands the rows the scrolling operations that keep a typing reply in view.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import type { Conversation } from '../../engine/message-records';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { ChatMessage, type RowOperations } from './chat-message';
import { chatPageDeps } from './chat-page-deps';
import { useChatWindowState } from './chat-window-state';
import {
  needsSeparator,
  pageCounters,
  resetPageCounters,
  rowSignature,
  SCROLL_DELAY_MS,
  separatorDate,
  showsScrollSign,
  TOUCH_SETTLE_MS,
  TYPING_FOLLOW_THRESHOLD,
  windowOnUpdate,
  windowWithOlderPage,
} from './message-window';
import styles from './chat-messages.module.css';

/**
 * Types only, with no effect at run time: it ties these event names to the payload their listeners
 * receive.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'conversation:update': Conversation;
    'avatar-thinking': undefined;
    'chat:reset': undefined;
    'scrollSign:show': undefined;
    'scrollSign:hide': undefined;
    'user-recording': undefined;
    'user-stoprecording': undefined;
  }
}

export const UPLOAD_SPINNER = '/ui/assets/spinners/loading-1.svg';

/**
 * What moved the list last. scrollToBottom sets bottom and a finger that moved sets touch; on
 * phones scrollToLastMessageView reads the kind to choose between jumping, gliding and staying
 * put.
 */
type ScrollMarker = { kind: 'none' } | { kind: 'bottom' } | { kind: 'touch'; offset: number };

/**
 * The flags are independent, so several status lines can stand at once. Recording has no pair in
 * FLAG_EVENTS because its events are listened to with onsync.
 */
interface StatusFlags {
  thinking: boolean;
  recording: boolean;
  selfie: boolean;
  image: boolean;
  search: boolean;
  uploading: boolean;
}

const NO_FLAGS: StatusFlags = { thinking: false, recording: false, selfie: false, image: false, search: false, uploading: false };

/** Persistent flag events: each pair turns one status line on and off. */
const FLAG_EVENTS: [on: string, off: string, flag: keyof StatusFlags][] = [
  ['avatar-thinking', 'avatar-stopthinking', 'thinking'],
  ['command:selfie:start', 'command:selfie:end', 'selfie'],
  ['command:image:start', 'command:image:end', 'image'],
  ['command:search:start', 'command:search:end', 'search'],
  ['conversation:uploadimage:enter', 'conversation:uploadimage:exit', 'uploading'],
];

export interface ChatMessagesProps {
  character: CharacterRecord | undefined;
}

/**
 * The trailing span holds no text and is hidden from assistive technology, so the line is read
 * out, and found by tests, as its words alone.
 */
function StatusLine({ text, user = false }: { text: string; user?: boolean }) {
  return (
    <p className={[styles.status, user && styles.statusUser].filter(Boolean).join(' ')} role="status">
      {text}
      <span className={styles.ellipsis} aria-hidden="true" />
    </p>
  );
}

/**
 * An update event stores the whole conversation and a window of its newest messages; the window is
 * what gets drawn. Growth of the window runs the layout effect, which either restores the reader's
 * place or goes to the bottom. The window, the list element and the row elements come from
 * useChatWindowState, the rest is local.
 */
export function ChatMessages({ character }: ChatMessagesProps) {
  const {
    messages, setMessages, messagesScrollRef, messagesRef, highlightInProgressRef, holdingMessage,
    charInfoDropdownOpen, isProcessingMessage, setIsProcessingMessage, abortControllerRef,
  } = useChatWindowState();
  // The whole conversation, kept beside the window so that onScroll can tell whether older
  // messages remain and take them from here.
  const [conversation, setConversation] = useState<Conversation | undefined>(undefined);
  const [flags, setFlags] = useState<StatusFlags>(NO_FLAGS);
  // Decided once per mount, so the phone and desktop scrolling rules cannot switch while the
  // column is open.
  const [isMobile] = useState(() => isMobileDevice());
  // Written by onScroll when it asks for an older page and read by the layout effect once those
  // rows are in place.
  const distanceFromBottom = useRef(0);
  const scrollMarker = useRef<ScrollMarker>({ kind: 'none' });
  const lastTypingHeight = useRef(0);
  // Timeouts still waiting, both for scrolling and for touch settling. Each removes itself when it
  // runs; the rest are cleared on unmount.
  const timers = useRef(new Set<number>());
  // Rewritten at every drawing, so the stable callbacks below read current values without listing
  // them as dependencies, which would give the rows new functions on every update.
  const latest = useRef({ messages, conversation });
  latest.current = { messages, conversation };
  const aiName = character?.name ?? '';

  const scrollToBottom = useCallback(
    (smooth = false) => {
      // Set at once rather than in the timer, so a scrollToLastMessageView call during the delay
      // already sees that the list is headed for the bottom.
      scrollMarker.current = { kind: 'bottom' };
      const timer = window.setTimeout(() => {
        timers.current.delete(timer);
        // The element and its height are read when the timer fires, so rows added during the delay
        // are included and a list that has gone is skipped.
        const list = messagesScrollRef.current;
        if (!list) return;
        // Where the element has no scrollTo, the smooth request falls back to a plain jump.
        if (smooth && typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
        else list.scrollTop = list.scrollHeight;
      }, SCROLL_DELAY_MS);
      timers.current.add(timer);
    },
    [messagesScrollRef],
  );

  /** `scrollToLastMessageView`: phones only. */
  const scrollToLastMessageView = useCallback(() => {
    if (!isMobile) return;
    const marker = scrollMarker.current;
    // A list already following the bottom jumps there again. One the reader moved by finger stays
    // where it is, so a new message does not pull it away; with no marker yet it glides down.
    if (marker.kind === 'bottom') scrollToBottom(false);
    else if (marker.kind === 'touch' && messagesScrollRef.current) return;
    else scrollToBottom(true);
  }, [isMobile, messagesScrollRef, scrollToBottom]);

  // ---- shown: the reset, the hooks
  useEffect(() => {
    // This effect also performs the reset, so setMessages and scrollToBottom must keep their
    // identity between drawings. A new one would clear the page counters and scroll the reader
    // down.
    const { hooks } = chatPageDeps();
    const reset = () => {
      // The counters live outside the component and outlast it, so a new mount has to clear what
      // the previous one left.
      resetPageCounters();
      scrollMarker.current = { kind: 'none' };
      scrollToBottom(true);
    };
    reset();
    const onUpdate = (next: Conversation) => {
      setConversation(next);
      // Without a conversation the drawn rows stay as they are, and onScroll loads no older page
      // because it finds nothing stored.
      if (!next) return;
      setMessages(windowOnUpdate(next));
    };
    const offs: (() => void)[] = [];
    // Registers a listener and keeps the matching removal in offs for the cleanup. The cast covers
    // names that are plain strings here.
    const listen = (name: string, listener: () => void) => {
      hooks.on(name as 'chat:reset', listener);
      offs.push(() => hooks.off(name as 'chat:reset', listener));
    };
    for (const [on, off, flag] of FLAG_EVENTS) {
      // Returning the current object when the flag already has the value lets React skip the
      // drawing. Events are not counted: two starts followed by one end turn the line off.
      listen(on, () => setFlags((current) => (current[flag] ? current : { ...current, [flag]: true })));
      listen(off, () => setFlags((current) => (current[flag] ? { ...current, [flag]: false } : current)));
    }
    hooks.on('conversation:update', onUpdate);
    listen('chat:reset', reset);
    listen('chat:scroll_to_bottom', () => scrollToBottom(true));
    hooks.onsync('user-recording', () => setFlags((current) => ({ ...current, recording: true })));
    hooks.onsync('user-stoprecording', () => setFlags((current) => ({ ...current, recording: false })));
    // The set itself is never replaced, so this reference also reaches timers added after the
    // effect ran.
    const pending = timers.current;
    return () => {
      hooks.off('conversation:update', onUpdate);
      for (const off of offs) off();
      // A scroll still waiting must not run once the column is gone.
      for (const timer of pending) window.clearTimeout(timer);
      pending.clear();
    };
  }, [setMessages, scrollToBottom]);

  // ---- layout after the window's length changed: before the screen is redrawn
  useLayoutEffect(() => {
    const list = messagesScrollRef.current;
    // Only growth moves the list; a delete leaves the position to the browser.
    if (pageCounters.latestMessagesLength < messages.length) {
      if (pageCounters.isLoadingMessages && list) {
        // Keeps the distance to the bottom, since older rows are added above. With a height of
        // 3000, a view of 500 and the top at 0, the distance was 2500; if the height becomes 4500,
        // the top goes to 4500 - 2500 - 500 = 1500, just below the added rows.
        list.scrollTop = list.scrollHeight - distanceFromBottom.current - list.clientHeight;
        // Used up here, so the next growth counts as new messages and goes to the bottom.
        pageCounters.isLoadingMessages = false;
      } else {
        scrollToBottom(false);
      }
    }
    // Recorded after shrinking too; otherwise a message added after a delete would not count as
    // growth.
    pageCounters.latestMessagesLength = messages.length;
  }, [messages.length, messagesScrollRef, scrollToBottom]);

  useEffect(() => {
    // Forgetting the height makes the next typing step measure as changed, even if another row of
    // equal height was measured before.
    lastTypingHeight.current = 0;
    const rows = messagesRef.current;
    // Entries past the end belong to rows that have left a shorter window.
    if (rows.length > messages.length) rows.length = messages.length;
    scrollToLastMessageView();
  }, [conversation, messages, messagesRef, scrollToLastMessageView]);

  // ---- other triggers
  const holding = holdingMessage !== undefined;
  useEffect(() => {
    // A resize changes the visible height, so the list goes back to the newest message, wherever
    // the reader was.
    const onResize = () => scrollToBottom(false);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [scrollToBottom]);
  // Status lines and the held picture change the room around the newest message both when they
  // appear and when they go, so either change scrolls down. Holding is a boolean, so swapping one
  // held picture for another does not.
  useEffect(() => {
    scrollToBottom(false);
  }, [character?.id, flags.thinking, flags.uploading, flags.selfie, flags.image, flags.search, holding, scrollToBottom]);
  useEffect(() => {
    scrollToLastMessageView();
  }, [isProcessingMessage, scrollToLastMessageView]);

  // ---- scroll events: older pages and the scroll sign
  const onScroll = () => {
    const list = messagesScrollRef.current;
    if (!list) return;
    const { messages: shown, conversation: all } = latest.current;
    // Measured before the older rows are drawn, while the height is still the old one.
    const distance = list.scrollHeight - list.scrollTop - list.clientHeight;
    // Asking only while older messages remain guarantees that the window grows, so the layout
    // effect gets to clear the loading flag. No page is loaded while a highlight is in progress.
    if (list.scrollTop === 0 && all && shown.length < all.length && !highlightInProgressRef.current) {
      setMessages(windowWithOlderPage(all, shown.length));
      // The distance and the flag must both be set before the layout effect of the longer window
      // runs, or it would take the older page for new messages and jump to the bottom.
      distanceFromBottom.current = distance;
      pageCounters.isLoadingMessages = true;
    }
    // Sent at every scroll event, so listeners have to accept the same signal repeatedly.
    void chatPageDeps().hooks.emit(showsScrollSign(distance) ? 'scrollSign:show' : 'scrollSign:hide');
  };

  // ---- touch tracking (phones)
  useEffect(() => {
    const list = messagesScrollRef.current;
    if (!list) return;
    let startY = 0;
    let moved = false;
    const onStart = (event: TouchEvent) => {
      startY = event.touches[0]?.clientY ?? 0;
    };
    const onMove = (event: TouchEvent) => {
      // Movement under one pixel counts as a tap and leaves the marker alone.
      if (Math.abs((event.touches[0]?.clientY ?? 0) - startY) < 1) return;
      scrollMarker.current = { kind: 'touch', offset: list.scrollTop };
      moved = true;
    };
    const onEnd = () => {
      // The list can glide on after the finger lifts, so the offset is taken again after a pause.
      // A tap never set moved, so its timer changes nothing.
      const timer = window.setTimeout(() => {
        timers.current.delete(timer);
        if (!moved) return;
        scrollMarker.current = { kind: 'touch', offset: list.scrollTop };
        moved = false;
      }, TOUCH_SETTLE_MS);
      timers.current.add(timer);
    };
    // Passive listeners promise not to cancel the gesture, so the browser can scroll without
    // waiting for them.
    list.addEventListener('touchstart', onStart, { passive: true });
    list.addEventListener('touchmove', onMove, { passive: true });
    list.addEventListener('touchend', onEnd);
    return () => {
      list.removeEventListener('touchstart', onStart);
      list.removeEventListener('touchmove', onMove);
      list.removeEventListener('touchend', onEnd);
    };
  }, [messagesScrollRef]);

  // ---- the rows' scrolling operations (stable, so rows are not drawn again for them)
  const handelTypingAnimationScrolling = useCallback(
    (index?: number) => {
      const list = messagesScrollRef.current;
      if (!list) return;
      const last = latest.current.messages.length - 1;
      // Without an index the newest row is meant.
      const at = index ?? last;
      const row = messagesRef.current[at];
      if (!row) return;
      const rowBox = row.getBoundingClientRect();
      // Typing calls this far more often than the text wraps; an unchanged height means nothing
      // new went out of view.
      if (rowBox.height === lastTypingHeight.current) return;
      lastTypingHeight.current = rowBox.height;
      // Pixels of the row hidden under the list's lower edge: a row ending at 640 in a list ending
      // at 600 gives 40. Zero or less is fully visible, and from the threshold upward the reader
      // is taken to be elsewhere and is left alone.
      const below = rowBox.bottom - list.getBoundingClientRect().bottom;
      if (below <= 0 || below >= TYPING_FOLLOW_THRESHOLD) return;
      // For the newest row the real bottom is the target, which also brings in the status lines
      // drawn beneath it.
      if (at === last) scrollToBottom(false);
      else row.scrollIntoView({ behavior: 'instant', block: 'end' });
    },
    [messagesRef, messagesScrollRef, scrollToBottom],
  );

  const handelOperationScrolling = useCallback(
    (index?: number, behavior: ScrollBehavior = 'instant', block: ScrollLogicalPosition = 'end') => {
      const shown = latest.current.messages;
      const at = index ?? shown.length - 1;
      // The newest row goes to the bottom whatever behavior and block say; they apply to earlier
      // rows only. An empty window ends up here too, as both sides are -1.
      if (at === shown.length - 1) {
        scrollToBottom(false);
        return;
      }
      const row = messagesRef.current[at];
      if (row && shown.length > 1) row.scrollIntoView({ behavior, block });
    },
    [messagesRef, scrollToBottom],
  );

  const onImageLoad = useCallback(
    (isLast: boolean) => {
      // A loaded picture makes its row taller. Phones follow the scroll marker for any row, while
      // elsewhere only the newest row's picture moves the list.
      if (isMobile) scrollToLastMessageView();
      else if (isLast) scrollToBottom(true);
    },
    [isMobile, scrollToLastMessageView, scrollToBottom],
  );

  // The same object is handed to the rows until one of its members changes; a fresh one at each
  // drawing would make every row look changed.
  const operations = useMemo<RowOperations>(
    () => ({ onImageLoad, handelTypingAnimationScrolling, handelOperationScrolling, setIsProcessingMessage, abortControllerRef, messagesScrollRef }),
    [onImageLoad, handelTypingAnimationScrolling, handelOperationScrolling, setIsProcessingMessage, abortControllerRef, messagesScrollRef],
  );

  // Messages are formatted once per change of what they draw, not on every drawing of the list.
  const formatted = useRef(new Map<string, string>());
  const signatures = messages.map((message) => {
    const signature = rowSignature(message);
    const key = message.uniqueID ?? '';
    // The result of formatMessage is not used, so its effect is on the message itself, and it has
    // to run before the rows below are drawn. When one reply out of 30 grows, only its signature
    // differs and only it is formatted.
    if (formatted.current.get(key) !== signature) {
      chatPageDeps().engine.formatMessage(message);
      formatted.current.set(key, signature);
    }
    return signature;
  });
  // Ids of messages that left the window stay in the map, so it is emptied once it outgrows the
  // list: with 30 messages at more than 184 entries. The next drawing then formats the shown ones
  // again.
  if (formatted.current.size > messages.length * 4 + 64) formatted.current.clear();

  // The list takes the height the header, the pending picture and the input leave: their own
  // heights vary (the search row on phones, a growing field), so no fixed allowance is kept.
  return (
    <div className={styles.frame}>
      <div
        ref={messagesScrollRef}
        className={[styles.list, holding && styles.ruled, charInfoDropdownOpen && styles.blurred].filter(Boolean).join(' ')}
        onScroll={onScroll}
        data-testid="chat-messages"
        role="log"
        aria-label="Messages"
      >
        {messages.map((message, index) => (
          <div
            key={message.uniqueID ?? `at-${index}`}
            ref={(element) => {
              // This function is new at each drawing, so React clears and refills the entries
              // every time, which keeps them matched to the rows' positions when older rows are
              // added in front.
              messagesRef.current[index] = element;
            }}
            data-testid="message-row"
          >
            {needsSeparator(messages, index) && separatorDate(message.timestamp) !== '' && (
              <div className={styles.separator} role="separator">
                <span>{separatorDate(message.timestamp)}</span>
              </div>
            )}
            <ChatMessage
              message={message}
              signature={signatures[index]!}
              isMessageFromSameUser={index > 0 && messages[index - 1]?.user === message.user}
              isLast={index === messages.length - 1}
              messageIndex={index}
              isProcessingMessage={isProcessingMessage}
              operations={operations}
            />
          </div>
        ))}
        {flags.thinking && <StatusLine text={`${aiName} is typing`} />}
        {flags.recording && <StatusLine text="Voice processing in progress" user />}
        {flags.selfie && <StatusLine text={`${aiName} is taking a selfie`} />}
        {flags.image && <StatusLine text={`${aiName} is generating an image`} />}
        {flags.search && <StatusLine text={`${aiName} is searching the web`} />}
        {flags.uploading && <img className={styles.uploading} src={UPLOAD_SPINNER} alt="loading spinner" />}
      </div>
      {charInfoDropdownOpen && <div className={styles.cover} aria-hidden="true" data-testid="list-cover" />}
    </div>
  );
}

