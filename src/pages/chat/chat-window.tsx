// The chat panel: it owns the state its parts share (context `ChatWindowContext`), cancels the
// current operation when the engine stops, shows the send-failed popups other parts ask for,
// covers itself while offline, and writes the page head of the open character.
import { useEffect, useMemo, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { useLocation } from 'react-router';
import type { CharacterRecord } from '../../engine/character-record';
import type { CompanionMessage } from '../../engine/message-records';
import { AvatarTools } from './avatar-tools';
import { ChatHead } from './chat-head';
import { ChatImageDeck } from './chat-image-deck';
import { ChatInput } from './chat-input';
import { useChatInputAdditions } from './chat-input-additions';
import { ChatManagement } from './chat-management';
import { ChatMessages } from './chat-messages';
import { ChatScrollSign } from './chat-scroll-sign';
import { ChatSearch } from './chat-search';
import { chatPageDeps } from './chat-page-deps';
import { ChatWindowContext, type ChatWindowState, type PendingImage } from './chat-window-state';
import { knowledgeSettings } from '../../engine/knowledge-settings';
import { readKnowledgeDescription } from './knowledge-description';
import { MemoryManagement } from './memory-management';
import { NarrationPopup } from './narration-popup';
import { cancelHeldToken, type TokenHolder } from './operation-token';
import { Spinner } from '../../ui/overlays/spinner';
import styles from './chat-page.module.css';

/**
 * Adds the payload types of two events to the shared hook bus. It has no effect at run time;
 * `abortmessage` carries nothing, and the popup's text may be missing.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    abortmessage: undefined;
    showsendfailedpopup: string | null | undefined;
  }
}

export const OFFLINE_TEXT = 'Internet connection lost. Please check your connection.';

/**
 * `mode` is set only for the preview; leaving it out means the chat page, where the busy flags
 * below do not cover this window.
 */
export interface ChatWindowProps {
  character: CharacterRecord | undefined;
  setCharacter: Dispatch<SetStateAction<CharacterRecord | undefined>>;
  mode?: 'intermediate';
  avatar2D: boolean;
  setAvatar2D: Dispatch<SetStateAction<boolean>>;
  showAvatar: boolean;
  setShowAvatar: Dispatch<SetStateAction<boolean>>;
  moduleSettingDirty: boolean | undefined;
  /** The page's busy flags; the preview's window covers itself while one holds. */
  isSavingImage?: boolean;
  isLoadingAvatar?: boolean;
  isProcessingCloudStorage?: boolean;
  /** The parts of the panel (header, list, input, …). */
  children?: ReactNode;
}

/**
 * Starts from the browser's own flag and then follows its online and offline events. The flag
 * tells whether there is a network connection, not whether a server can be reached.
 */
function useOnline(): boolean {
  const [isOnline, setIsOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const online = () => setIsOnline(true);
    const offline = () => setIsOnline(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }, []);
  return isOnline;
}

/** The knowledge title of the address when the window was first shown, and its description. */
function useKnowledgeDescription(): { title: string | undefined; description: string | undefined } {
  const location = useLocation();
  // Read once by the state initializer, so later changes of the address leave the title as it was.
  // `get` returns null for an absent parameter, which becomes undefined here.
  const [title] = useState(() => new URLSearchParams(location.search).get('title') ?? undefined);
  const [description, setDescription] = useState<string | undefined>(undefined);
  useEffect(() => {
    // An absent or empty title starts no request, and the description stays undefined.
    if (!title) return;
    const deps = chatPageDeps();
    // One controller for each read: it is passed on to stop the request and is checked again when
    // the text arrives.
    const controller = new AbortController();
    const { host, folder } = knowledgeSettings(deps.settings);
    void readKnowledgeDescription(title, {
      fetch: deps.runtime.deps.fetch,
      host,
      folder,
      logger: deps.logger,
      signal: controller.signal,
    }).then((text) => {
      // The read may still resolve after it was aborted, so the signal is checked before the state
      // is set; a result for a window that has gone is dropped.
      if (!controller.signal.aborted) setDescription(text);
    });
    return () => controller.abort();
  }, [title]);
  return { title, description };
}

/**
 * Parts inside the window take the shared state from the context, while `AvatarTools` and
 * `ChatSearch` are also handed pieces of it as props. Without a character the head, the avatar
 * tools and the two management parts are not mounted; the message list and the input stay mounted
 * and receive undefined.
 */
export function ChatWindow({
  character, setCharacter, mode, avatar2D, showAvatar, setShowAvatar, moduleSettingDirty, isSavingImage, isLoadingAvatar, isProcessingCloudStorage, children,
}: ChatWindowProps) {
  const location = useLocation();
  const isOnline = useOnline();
  const { title, description } = useKnowledgeDescription();
  const [messages, setMessages] = useState<CompanionMessage[]>([]);
  const [isProcessingMessage, setIsProcessingMessage] = useState(false);
  const [holdingMessage, setHoldingMessage] = useState<PendingImage | undefined>(undefined);
  const [charInfoDropdownOpen, setCharInfoDropdownOpen] = useState(false);
  const [chatinputInitialHeight, setChatinputInitialHeight] = useState(0);
  const [chatinputCurrentHeight, setChatinputCurrentHeight] = useState(0);
  // Keeps one holder object for the life of the window, while operations replace the token inside
  // it. Swapping a token causes no render, and code that kept the holder still finds the newest
  // token.
  const abortControllerRef = useRef<TokenHolder>({ current: new AbortController() }).current;
  const messagesScrollRef = useRef<HTMLDivElement | null>(null);
  const messagesRef = useRef<(HTMLElement | null)[]>([]);
  // A ref and not state: search can set it and the message list can read it at once, without a
  // render in between.
  const highlightInProgressRef = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);

  // Subscribes once per window, since the holder in the dependency list does not change. The abort
  // handler looks into the holder only when the event arrives, so it cancels the operation current
  // at that moment and not the one from when the window was mounted.
  useEffect(() => {
    const { hooks, engine } = chatPageDeps();
    const onAbort = () => cancelHeldToken(abortControllerRef);
    const onSendFailed = (text: string | null | undefined) => engine.showSendFailedPopup(text);
    const onNarrationPopup = () => {
      // Emitting is asynchronous and nobody waits for it here, so a failing listener is logged
      // instead of ending as an unhandled rejection.
      void hooks.emit('popup:component', <NarrationPopup />).catch((error: unknown) => chatPageDeps().logger.error('Error in popup:component listener:', error));
    };
    hooks.on('abortmessage', onAbort);
    hooks.on('showsendfailedpopup', onSendFailed);
    hooks.on('shownarrationpopup', onNarrationPopup);
    // Removal needs the same function objects and the same bus as above, which is why the handlers
    // are named constants and `hooks` is taken once per effect.
    return () => {
      hooks.off('abortmessage', onAbort);
      hooks.off('showsendfailedpopup', onSendFailed);
      hooks.off('shownarrationpopup', onNarrationPopup);
    };
  }, [abortControllerRef]);

  // Keeps the context value the same object when something else renders the window, such as going
  // offline, so the parts reading it do not render for nothing. Setters and refs are not listed
  // because React keeps them stable. A new state value must go into both the object and the list;
  // otherwise the parts would keep reading its old value.
  const state = useMemo<ChatWindowState>(
    () => ({
      messages, setMessages, isProcessingMessage, setIsProcessingMessage, holdingMessage, setHoldingMessage,
      abortControllerRef, charInfoDropdownOpen, setCharInfoDropdownOpen, messagesScrollRef, messagesRef,
      highlightInProgressRef, inputRef, chatinputInitialHeight, setChatinputInitialHeight, chatinputCurrentHeight,
      setChatinputCurrentHeight,
    }),
    [messages, isProcessingMessage, holdingMessage, abortControllerRef, charInfoDropdownOpen, chatinputInitialHeight, chatinputCurrentHeight],
  );

  // Called without a condition, as a hook must be, so it also runs while there is no character.
  // What it returns is placed above and beside the input and at the start and end of its menu.
  const inputAdditions = useChatInputAdditions(character);
  const { settings } = chatPageDeps();
  // On the chat page the page covers these cases; the preview's window covers itself.
  const busy = mode === 'intermediate' && Boolean(isSavingImage || isLoadingAvatar || moduleSettingDirty || isProcessingCloudStorage);
  // With `isLoadingAvatar` set, a preview that is online gets blurred parts and a spinner, an
  // offline one gets the blur and the offline notice, and the chat page gets neither blur nor
  // spinner. The provider encloses everything because `useChatWindowState` throws outside it. The
  // spinner sits next to `ChatArea`, not in it, so the blur class does not apply to it.
  return (
    <ChatWindowContext.Provider value={state}>
      <section className={styles.chatWindow} aria-label="Chat" data-testid="chat-window">
        <ChatArea blurred={busy} wrapped={mode === 'intermediate'}>
        {character && (
          <ChatHead
            character={character}
            path={location.pathname}
            siteName={settings.siteName}
            socialAccount={settings.socialHandle}
            knowledgeTitle={title}
            knowledgeDescription={description}
          />
        )}
        {character && (
          <AvatarTools
            character={character}
            setCharacter={setCharacter}
            charInfoDropdownOpen={charInfoDropdownOpen}
            setCharInfoDropdownOpen={setCharInfoDropdownOpen}
            mode={mode}
            avatar2D={avatar2D}
            showAvatar={showAvatar}
            setShowAvatar={setShowAvatar}
            inputRef={inputRef}
            isProcessingMessage={isProcessingMessage}
            moduleSettingDirty={moduleSettingDirty}
          />
        )}
        {!isOnline && (
          <div className={styles.offline} role="alert">
            {OFFLINE_TEXT}
          </div>
        )}
        {children}
        <ChatMessages character={character} />
        <ChatImageDeck />
        {inputAdditions.above}
        <ChatInput
          character={character}
          moduleSettingDirty={moduleSettingDirty}
          firstMenuItems={inputAdditions.firstMenuItems}
          extraMenuItems={inputAdditions.lastMenuItems}
        />
        {inputAdditions.beside}
        <ChatScrollSign />
        <ChatSearch setMessages={setMessages} messagesScrollRef={messagesScrollRef} messagesRef={messagesRef} highlightInProgressRef={highlightInProgressRef} />
        {character && <ChatManagement character={character} />}
        {character && <MemoryManagement character={character} />}
        </ChatArea>
        {busy && isOnline && (
          <div className={styles.windowBusy} data-testid="chat-window-busy">
            <Spinner />
          </div>
        )}
      </section>
    </ChatWindowContext.Provider>
  );
}

/** The preview's window blurs its parts under the busy cover; the chat page's keeps them as they are. */
function ChatArea({ blurred, wrapped, children }: { blurred: boolean; wrapped: boolean; children: ReactNode }) {
  // The chat page gets no extra element around its parts. Changing `wrapped` on a live window
  // would swap the fragment for a div, and React would then mount all the parts anew and lose
  // their local state.
  if (!wrapped) return <>{children}</>;
  // The wrapper stays in place when `blurred` changes and only its class differs, so the parts
  // keep their state while the cover comes and goes. The filter drops the `false` of an unblurred
  // window from the class name.
  return <div className={[styles.chatArea, blurred && styles.blurred].filter(Boolean).join(' ')}>{children}</div>;
}
