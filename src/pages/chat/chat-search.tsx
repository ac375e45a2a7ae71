// The chat search's panel over the chat window: the hits of the latest search of the header's
// field, each a button that moves the message list to that message and makes it flash.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { ChatSearchResult, SearchHit } from '../../engine/conversation-search';
import type { CompanionMessage, Conversation } from '../../engine/message-records';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps } from './chat-page-deps';
import { ChatSearchedMessage } from './chat-searched-message';
import { jumpToMessage } from './search-jump';
import styles from './chat-search.module.css';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'conversation:searching': boolean;
    'chatSearch:close': undefined;
  }
}

export const NO_RESULTS = 'No Results Were Found';
/** Hits drawn at a time; the next ones are drawn as the panel scrolls near its end. */
export const HIT_WINDOW = 20;
/** How close to the end of the panel (px) the next window of hits is drawn. */
const MORE_DISTANCE = 300;
/** The part of the message list's height the panel covers. */
const PANEL_SHARE = 0.55;

const dateFormat = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** "<sender>, <date> <time>": the user's messages carry the signed-in user name, or "Guest". */
export function hitHeading(message: CompanionMessage, username: string | undefined): string {
  const sender = message.user === '@user' ? (username ?? 'Guest') : String(message.user ?? '');
  const stamp = typeof message.timestamp === 'number' ? new Date(message.timestamp) : undefined;
  const when = stamp && !Number.isNaN(stamp.getTime()) ? `${dateFormat.format(stamp)} ${timeFormat.format(stamp)}` : '';
  return `${sender}, ${when}`;
}

/**
 * The panel lies over the lower part of the message list, following its size: the header's field
 * above stays in reach, and the upper part shows the message a jump moves to (its row ends at
 * most 200 px below the list's top).
 */
function usePlaceOver(target: RefObject<HTMLElement | null>, shown: boolean) {
  const ref = useRef<HTMLElement | null>(null);
  const [style, setStyle] = useState<CSSProperties>({});
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => {
      const panel = ref.current;
      const list = target.current;
      const parent = panel?.offsetParent;
      if (!panel || !list || !parent) return;
      const outer = parent.getBoundingClientRect();
      const inner = list.getBoundingClientRect();
      const hidden = Math.round(inner.height * (1 - PANEL_SHARE));
      setStyle({ top: inner.top - outer.top + hidden, height: inner.height - hidden, bottom: 'auto' });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [shown, target]);
  return { ref, style };
}

export interface ChatSearchProps {
  setMessages: Dispatch<SetStateAction<CompanionMessage[]>>;
  messagesScrollRef: RefObject<HTMLDivElement | null>;
  messagesRef: RefObject<(HTMLElement | null)[]>;
  highlightInProgressRef: RefObject<boolean>;
}

export function ChatSearch({ setMessages, messagesScrollRef, messagesRef, highlightInProgressRef }: ChatSearchProps) {
  const { user } = useAuth0();
  const [searchTerm, setSearchTerm] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [searchedMessages, setSearchedMessages] = useState<SearchHit[]>([]);
  const [drawnCount, setDrawnCount] = useState(HIT_WINDOW);
  const conversation = useRef<Conversation>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const { hooks } = chatPageDeps();
    const onConversation = (current: Conversation | undefined) => {
      conversation.current = Array.isArray(current) ? current : [];
    };
    const onResult = (result: ChatSearchResult | null | undefined) => {
      if (!result) {
        setSearchedMessages([]);
        return;
      }
      setSearchedMessages(Array.isArray(result.searchedMessages) ? result.searchedMessages : []);
      setDrawnCount(HIT_WINDOW);
      setSearchTerm(String(result.searchTerm ?? ''));
    };
    const onSearching = (on: boolean | undefined) => {
      setIsSearching(Boolean(on));
      setSearchedMessages([]);
      if (!on) setSearchTerm('');
    };
    hooks.on('conversation:update', onConversation);
    hooks.on('conversation:search_chat_result', onResult);
    hooks.on('conversation:searching', onSearching);
    const pending = timers.current;
    return () => {
      hooks.off('conversation:update', onConversation);
      hooks.off('conversation:search_chat_result', onResult);
      hooks.off('conversation:searching', onSearching);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = {
    setTimeout: (run: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        run();
      }, ms);
      timers.current.add(timer);
    },
  };

  const jump = (hit: SearchHit) =>
    jumpToMessage(hit.messageIndex, conversation.current, { setMessages, messagesScrollRef, messagesRef, highlightInProgressRef }, later);

  const shown = isSearching && Boolean(searchTerm);
  const place = usePlaceOver(messagesScrollRef, shown);
  const hasMore = shown && drawnCount < searchedMessages.length;

  // The next window once the panel's end comes near, also when the drawn hits do not fill it.
  const drawMoreWhenNear = () => {
    const panel = place.ref.current;
    if (!panel || !hasMore) return;
    if (panel.scrollHeight - panel.scrollTop - panel.clientHeight <= MORE_DISTANCE) setDrawnCount((count) => count + HIT_WINDOW);
  };
  useLayoutEffect(drawMoreWhenNear);

  const close = () => {
    setSearchTerm('');
    setIsSearching(false);
    setSearchedMessages([]);
    void chatPageDeps().hooks.emit('chatSearch:close');
  };

  if (!shown) return null;
  const username = (user?.app_metadata as { username?: unknown } | undefined)?.username;
  const name = typeof username === 'string' && username ? username : undefined;
  const { engine } = chatPageDeps();
  return (
    <section ref={place.ref} className={styles.panel} style={place.style} aria-label="Search results" data-testid="chat-search" onScroll={drawMoreWhenNear}>
      <button type="button" className={styles.close} onClick={close}>
        <Glyph name="cross" size={18} />
        <span>Close</span>
      </button>
      {searchedMessages.length === 0 ? (
        <p className={styles.empty}>{NO_RESULTS}</p>
      ) : (
        <ol className={styles.hits}>
          {searchedMessages.slice(0, drawnCount).map((hit, index) => {
            const message = engine.formatMessage({ ...hit });
            return (
              <li key={`${hit.uniqueID ?? ''}-${index}`}>
                <div
                  role="button"
                  tabIndex={0}
                  className={styles.hitButton}
                  data-testid="search-hit"
                  onClick={() => jump(hit)}
                  onKeyDown={(event) => {
                    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
                    event.preventDefault();
                    jump(hit);
                  }}
                >
                  <ChatSearchedMessage message={message} date={hitHeading(message, name)} searchTerm={searchTerm} />
                </div>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
