// The bar along the bottom of the chat window: the plus menu, the text field and the send button.
// It turns what the user types, pastes, drops or picks into one chat operation at a time, reaching
// the engine only through `companion` and the bus; what it shares with the page is the window's.
import { useAuth0, type User } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { CharacterRecord } from '../../engine/character-record';
import type { OperationSignal } from '../../runtime/types/models';
import { AnalyticsEvent } from '../../shell/analytics/analytics-event';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { Button } from '../../ui/forms/button';
import { Glyph } from '../../ui/glyphs/glyph';
import { Icon } from '../../ui/icons/icon';
import { DropDown, type MenuItem } from '../../ui/overlays/drop-down';
import { Popup } from '../../ui/overlays/popup';
import { URL_STORAGE_KEY } from '../discover/return-address';
import { CreatorClient } from '../profile/creator-record';
import { chatPageDeps } from './chat-page-deps';
import { useChatWindowState } from './chat-window-state';
import { useDailyChatMark } from './daily-chat-mark';
import { browserPictureCodec, isAcceptedImage, pendingImageOf, typeWord, unsupportedImageMessage } from './image-intake';
import { sendMessage } from './send-message';
import { AudioWave } from '../../ui/press/audio-wave';
import type { CommandEditorHandle } from './command-editor';
import { CommandPanel, CommandSuggestions } from './command-panel';
import { pushToTalkDeps, slashCommandsDeps } from './chat-input-services';
import { usePushToTalk } from './push-to-talk';
import { useScreenSharing } from './use-screen-sharing';
import { useSlashCommands } from './use-slash-commands';
import commandStyles from './slash-commands.module.css';
import styles from './chat-input.module.css';

/**
 * Adds this event to the bus's typed payload map, so that `emit` accepts the name and knows that
 * it carries no payload.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'chat:scroll_to_bottom': undefined;
  }
}

export const MAX_INPUT_LENGTH = 1500;
/**
 * Caps the resting height of the field in pixels. It does not limit growth; that limit is a fifth
 * of the window height, set in `handleTextFieldChange`.
 */
export const MAXIMUM_INPUT_FIELD_SIZE = 54;
export const SEND_HOLD_OFF_MS = 1500;
export const NARROW_PLACEHOLDER = 'Send or hold to talk...';
export const WIDE_PLACEHOLDER = 'Send a message, press and hold to talk or send an empty message to continue chat';
export const SIGN_IN_PROMPT = 'Log in or sign up for Kelvory to access more features!';
export const SIGN_IN_BUTTON = 'Sign up or Log in';
export const IMAGE_UPLOADED_EVENT = 'Chat Input: Image Uploaded';
/**
 * Inclusive: a window 639 pixels wide is narrow, one of 640 is wide.
 */
const NARROW_SCREEN = 639;

export interface ChatInputProps {
  character: CharacterRecord | undefined;
  moduleSettingDirty: boolean | undefined;
  /** Plus-menu entries before "Upload Image" (the background picker). */
  firstMenuItems?: MenuItem[];
  /** Further plus-menu entries (background, screen sharing, knowledge), after "Upload Image". */
  extraMenuItems?: MenuItem[];
  /** Runs a slash command in command mode; gives nothing when the input is not in command mode. */
  runCommand?: (signal: OperationSignal) => Promise<unknown> | undefined;
  /** Drawn inside the input box (the command editor, the microphone level). */
  children?: ReactNode;
}

/**
 * The metadata is untyped, so anything but a non-empty string counts as having no username.
 */
const usernameOf = (user: User | undefined): string | undefined => {
  const name = (user?.app_metadata as { username?: unknown } | undefined)?.username;
  return typeof name === 'string' && name ? name : undefined;
};

const isNarrow = () => window.innerWidth <= NARROW_SCREEN;

/** The send button's hold-off: on at once, off 1500 ms after the last change to off. */
function useHoldOff(processing: boolean): boolean {
  const [held, setHeld] = useState(processing);
  // Each change of `processing` cancels the pending timer. If a run ends at 0 ms and another
  // starts at 1000 and ends at 3000, the first timer never fires and the button is released at
  // 4500.
  useEffect(() => {
    if (processing) {
      setHeld(true);
      return;
    }
    const timer = window.setTimeout(() => setHeld(false), SEND_HOLD_OFF_MS);
    return () => window.clearTimeout(timer);
  }, [processing]);
  return held;
}

/**
 * Text, dialogs and menu state live here, while the held picture, the processing flag and the
 * abort controller belong to the chat window and are shared with the slash commands and
 * push-to-talk. Button and Enter key both end in `send`, which hands `sendMessage` a set of
 * callbacks. Many values are kept as state for drawing and also as a ref, because asynchronous
 * work outlives the render that started it and would otherwise read old values.
 */
export function ChatInput({ character: _character, moduleSettingDirty, firstMenuItems = [], extraMenuItems = [], runCommand, children }: ChatInputProps) {
  const {
    inputRef, holdingMessage, setHoldingMessage, isProcessingMessage, setIsProcessingMessage, abortControllerRef,
    chatinputInitialHeight, setChatinputInitialHeight, setChatinputCurrentHeight,
  } = useChatWindowState();
  const auth0 = useAuth0();
  const signedIn = auth0.isAuthenticated && Boolean(auth0.user);
  const signInLoaded = !auth0.isLoading;
  const username = signedIn ? usernameOf(auth0.user) : undefined;
  const appLogin = useAppLogin();
  const location = useLocation();

  const [text, setText] = useState('');
  // Only a request to show the dialog. The popup also waits until sign-in has loaded and the user
  // is known to be signed out.
  const [isAuthPopUp, setIsAuthPopUp] = useState(false);
  const [imageSupportMessage, setImageSupportMessage] = useState<string | undefined>(undefined);
  const [userDropDown, setUserDropDown] = useState(false);
  const [draggingOver, setDraggingOver] = useState(false);
  const [isMobileScreen, setIsMobileScreen] = useState(isNarrow);
  // Fixed for the life of the component, unlike `isMobileScreen`, which follows the window width.
  // This one decides what Enter does; the other only affects layout and placeholder.
  const [isMobile] = useState(() => isMobileDevice());
  const isProcessingMessageDebounce = useHoldOff(isProcessingMessage);
  const fileInput = useRef<HTMLInputElement>(null);
  const processing = useRef(isProcessingMessage);
  processing.current = isProcessingMessage;
  const lastHeight = useRef<number | undefined>(undefined);
  // A stored height of 0 means that nothing has been measured yet, so it becomes `undefined` and
  // the layout effect below measures the field.
  const restingHeight = useRef(chatinputInitialHeight || undefined);
  // Copied from state at each render and also written directly by the handlers, so a send right
  // after a change reads the new text without waiting for a render.
  const textRef = useRef(text);
  textRef.current = text;
  const imageRef = useRef(holdingMessage);
  imageRef.current = holdingMessage;

  // ---- slash commands, push-to-talk and screen sharing
  const editorRef = useRef<CommandEditorHandle | null>(null);
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;
  // Built once through the state initialiser. The sign-in status is therefore read through a ref,
  // or the commands would keep the status of the first render.
  const [commandDeps] = useState(() => slashCommandsDeps(() => signedInRef.current, () => setIsAuthPopUp(true)));
  const commands = useSlashCommands(commandDeps, {
    editorRef,
    moduleSettingDirty,
    isProcessingMessage,
    setIsProcessingMessage,
    abortControllerRef,
    // Ref and state are cleared together; clearing only the state would leave the old text
    // readable until the next render.
    clearField: (focus) => {
      textRef.current = '';
      setText('');
      if (focus) inputRef.current?.focus();
    },
  });
  const [talkDeps] = useState(pushToTalkDeps);
  const { talking } = usePushToTalk(talkDeps, { fieldRef: inputRef, fieldText: text, isProcessingMessage, setIsProcessingMessage, abortControllerRef });
  const startScreenShare = useScreenSharing();
  // Lets `runCommandLine` see the current mode at the moment of sending. Outside command mode it
  // gives `undefined`, which follows the contract of the `runCommand` prop.
  const commandModeRef = useRef(commands.commandMode);
  commandModeRef.current = commands.commandMode;
  const runCommandLine = useCallback(
    (signal: OperationSignal) => (commandModeRef.current ? commands.sendCommandMessage(editorRef.current?.text() ?? '', signal) : undefined),
    [commands.sendCommandMessage],
  );

  const { getIdTokenClaims } = auth0;
  const rawToken = useRef<string | undefined>(undefined);
  // Holds back the daily mark: `useDailyChatMark` gets no username until the token lookup has
  // finished.
  const [tokenKnown, setTokenKnown] = useState(false);
  useEffect(() => {
    if (!signedIn) return;
    let current = true;
    // Success and failure both set `tokenKnown`, so a failed lookup does not block the daily mark
    // for good. The `current` flag drops an answer that arrives after the effect was cleaned up.
    void getIdTokenClaims().then(
      (claims) => {
        rawToken.current = claims?.__raw;
        if (current) setTokenKnown(true);
      },
      () => current && setTokenKnown(true),
    );
    return () => {
      current = false;
    };
  }, [signedIn, getIdTokenClaims]);

  // A factory with a stable identity. The token is fetched by a function each time the client
  // asks, so a token that arrives later is still picked up.
  const creatorClient = useCallback(() => {
    const { runtime } = chatPageDeps();
    return new CreatorClient({
      fetch: runtime.deps.fetch,
      util: runtime.api.util,
      // The bare ID token; until the bar has handed it over, the sign-in client's own copy.
      auth: { GetAccessToken: () => runtime.api.auth.GetAccessToken() || rawToken.current || false },
    });
  }, []);
  const logger = useMemo(() => chatPageDeps().logger, []);
  const dailyChat = useDailyChatMark(tokenKnown ? username : undefined, creatorClient, logger);

  // ---- the text field's height
  const handleTextFieldChange = useCallback(() => {
    const field = inputRef.current;
    if (!field) return;
    // With a window 800 pixels high the limit is 160. A field whose content needs 120 pixels gets
    // 120, and one that needs 300 stays at 160.
    const limit = 0.2 * window.innerHeight;
    let base = restingHeight.current ?? field.scrollHeight;
    base = Math.min(base, MAXIMUM_INPUT_FIELD_SIZE);
    // The resting height is recorded once and shared with the window; later calls reuse it,
    // however long the text has become.
    if (restingHeight.current === undefined) {
      restingHeight.current = base;
      setChatinputInitialHeight(base);
    }
    // Shrinks the field to its resting height before measuring. `scrollHeight` is never less than
    // the element's own height, so without this step the field could grow but not shrink when text
    // is deleted.
    field.style.height = `${base}px`;
    const height = Math.min(field.scrollHeight, limit);
    field.style.height = `${height}px`;
    // Publishes the height only when it has changed, which spares the window state an update on
    // every keystroke.
    if (height !== lastHeight.current) {
      lastHeight.current = height;
      setChatinputCurrentHeight(height);
    }
  }, [inputRef, setChatinputInitialHeight, setChatinputCurrentHeight]);

  // Must stand before the effect that fits the field to its text: layout effects run in order, and
  // this one fixes the resting height that the other starts from. A box height of 0 falls back to
  // `scrollHeight`.
  useLayoutEffect(() => {
    const field = inputRef.current;
    if (field && restingHeight.current === undefined) {
      const measured = Math.min(field.getBoundingClientRect().height || field.scrollHeight, MAXIMUM_INPUT_FIELD_SIZE);
      restingHeight.current = measured;
      setChatinputInitialHeight(measured);
    }
  }, [inputRef, setChatinputInitialHeight]);

  // Covers changes that do not come from typing, such as clearing after a send or restoring after
  // a failure.
  useLayoutEffect(() => {
    handleTextFieldChange();
  }, [text, handleTextFieldChange]);

  // ---- the narrow-screen switch, and the emptying asked by the route
  useEffect(() => {
    const onResize = () => setIsMobileScreen(isNarrow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const clearInputField = (location.state as { clearInputField?: boolean } | null)?.clearInputField === true;
  // `location.key` differs for each navigation, so a second navigation with the same state empties
  // the field again.
  useEffect(() => {
    if (clearInputField) setText('');
  }, [clearInputField, location.key]);

  // ---- pictures
  const uploadImage = useCallback(
    (file: Blob) => {
      // Reading is asynchronous, and the picture becomes pending only when it is done. A failed
      // read is logged and leaves the held picture as it was.
      void pendingImageOf(file, browserPictureCodec).then(setHoldingMessage, (error: unknown) => logger.error('The picture could not be read:', error));
    },
    [setHoldingMessage, logger],
  );

  const handleImageInput = useCallback(
    (file: File | undefined | null) => {
      // The picker and drops come through here for the type check and the analytics event. Pasted
      // images go straight to `uploadImage` and get neither.
      if (!file) return;
      if (isAcceptedImage(file)) {
        uploadImage(file);
        AnalyticsEvent(IMAGE_UPLOADED_EVENT);
      } else {
        setImageSupportMessage(unsupportedImageMessage(typeWord(file.type)));
      }
    },
    [uploadImage],
  );

  const handlePaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    if (!signedIn) {
      setIsAuthPopUp(true);
      return;
    }
    for (const item of Array.from(event.clipboardData?.items ?? [])) {
      // Skips text and other files. The default action is not prevented, so pasted text still
      // lands in the field.
      if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
      const file = item.getAsFile();
      if (file) uploadImage(file);
    }
  };

  const handleDrop = (event: DragEvent<HTMLElement>) => {
    // Without this the browser would handle the dropped file itself, typically by opening it in
    // place of the page.
    event.preventDefault();
    if (!signedIn) {
      setIsAuthPopUp(true);
      return;
    }
    handleImageInput(event.dataTransfer?.files?.[0]);
    setDraggingOver(false);
  };

  // ---- sending
  const send = () =>
    sendMessage(
      {
        signedIn,
        processing,
        setProcessing: setIsProcessingMessage,
        abortControllerRef,
        // `sendMessage` gets functions instead of values, so it reads the text and picture as they
        // are at the moment it needs them.
        readText: () => textRef.current,
        clearText: () => {
          textRef.current = '';
          setText('');
        },
        // Undoes `clearText` after a failed send, so that the user does not have to type the
        // message again.
        restoreText: (value) => {
          textRef.current = value;
          setText(value);
        },
        pendingImage: () => imageRef.current,
        // The ref is written at once, so a read before the next render already sees the new
        // picture, or none after clearing.
        setPendingImage: (image) => {
          imageRef.current = image;
          setHoldingMessage(image);
        },
        showSignIn: () => setIsAuthPopUp(true),
        markChatted: () => dailyChat.saveUserIsChated(),
        command: runCommand ?? runCommandLine,
      },
      { hooks: chatPageDeps().hooks, companion: chatPageDeps().runtime.api.companion, logger },
    );

  const doKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter and Enter on a phone keep their normal effect, a new line. During input-method
    // composition Enter confirms the candidate word and must not send.
    if (event.key !== 'Enter' || event.shiftKey || isMobile || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  // Same key rules for the command editor. The same `send` serves both, since the `command`
  // callback decides whether the editor's text is run.
  const editorKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || isMobile || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  const doFocus = () => {
    const field = inputRef.current;
    if (isMobile) void chatPageDeps().hooks.emit('chat:scroll_to_bottom');
    if (field) {
      // Puts the caret after the last character and drops any selection, so typing continues the
      // existing text.
      const end = field.value.length;
      field.setSelectionRange(end, end);
      if (isMobile) {
        // Forces a repaint under the on-screen keyboard.
        field.style.opacity = '0';
        window.setTimeout(() => (field.style.opacity = '1'), 0);
      }
    }
  };

  const stop = () => {
    logger.info('Stop clicked');
    // Acts only while an operation has its abort controller in place. The processing flag is not
    // touched here.
    if (abortControllerRef.current) chatPageDeps().runtime.api.companion.Stop();
  };

  const togglePlusMenu = () => {
    // The menu opens for signed-in users only. A click while sign-in is still loading raises the
    // dialog request, which shows later only if the user turns out to be signed out.
    if (signInLoaded && signedIn) setUserDropDown((open) => !open);
    else setIsAuthPopUp(true);
  };

  const menuItems: MenuItem[] = [
    ...firstMenuItems,
    {
      name: 'Upload Image',
      icon: 'file',
      onClick: () => {
        const chooser = fileInput.current;
        if (chooser) {
          // Picking the same file twice fires no change event, so the previous choice is cleared
          // before the chooser opens.
          chooser.value = '';
          chooser.click();
        }
      },
    },
    ...(isMobile ? [] : [{ name: 'Share Screen', icon: 'screen', onClick: startScreenShare }]),
    ...extraMenuItems,
  ];

  const signIn = () => {
    // Stored before the login starts, because signing in can leave this page and the address would
    // then be lost.
    window.localStorage.setItem(URL_STORAGE_KEY, window.location.href);
    void appLogin();
  };

  const placeholder = talking ? '' : isMobileScreen ? NARROW_PLACEHOLDER : WIDE_PLACEHOLDER;

  return (
    <div className={styles.bar} data-testid="chat-input">
      <div className={styles.plus}>
        <button
          type="button"
          className={styles.round}
          aria-label={userDropDown ? 'Close the menu' : 'Open the menu'}
          aria-expanded={userDropDown}
          onClick={togglePlusMenu}
        >
          <Glyph name={userDropDown ? 'cross' : 'plus'} size={24} />
        </button>
        <DropDown open={userDropDown} close={() => setUserDropDown(false)} align="left" items={menuItems} className={styles.plusMenu} />
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="image-chooser"
          onChange={(event) => handleImageInput(event.target.files?.[0])}
        />
      </div>
      <div
        className={[styles.box, commandStyles.box, draggingOver && styles.dragging].filter(Boolean).join(' ')}
        onDragEnter={() => setDraggingOver(true)}
        onDragLeave={() => setDraggingOver(false)}
        onDragOver={(event) => event.preventDefault()}
        onDrop={handleDrop}
      >
        <CommandSuggestions suggestions={commands.commandSkillSuggestionList} onChoose={commands.handleCommand} />
        {talking && <AudioWave />}
        {commands.commandMode && <CommandPanel commands={commands} editorRef={editorRef} onKeyDown={editorKeyDown} talking={talking} />}
        {children}
        <textarea
          ref={inputRef}
          className={[styles.field, isMobileScreen && styles.oneLine, talking && commandStyles.talking, commands.commandMode && commandStyles.fieldUnder]
            .filter(Boolean)
            .join(' ')}
          data-talking={talking}
          value={text}
          maxLength={MAX_INPUT_LENGTH}
          rows={1}
          placeholder={placeholder}
          aria-label="Message"
          onChange={(event) => {
            // The element already holds the new value, so its height can be fitted straight away.
            // `onFieldText` comes last: if it clears the field through `clearField`, that empty
            // value wins over the `setText` above.
            textRef.current = event.target.value;
            setText(event.target.value);
            handleTextFieldChange();
            commands.onFieldText(event.target.value);
          }}
          onKeyDown={doKeyDown}
          onFocus={doFocus}
          onPaste={handlePaste}
          onDrop={handleDrop}
        />
      </div>
      {isProcessingMessage ? (
        <button type="button" className={styles.round} aria-label="Stop" onClick={stop}>
          <Icon icon="stopLoading" className={styles.sendIcon} />
        </button>
      ) : (
        <button
          type="button"
          className={[styles.round, styles.send, isProcessingMessageDebounce && styles.dimmed].filter(Boolean).join(' ')}
          aria-label="Send"
          aria-disabled={isProcessingMessageDebounce}
          data-held={isProcessingMessageDebounce}
          onClick={() => {
            // `aria-disabled` only announces the state and does not stop clicks, so the hold-off
            // has to be checked here.
            if (!isProcessingMessageDebounce) void send();
          }}
        >
          <Icon icon="sendMessage" className={styles.sendIcon} />
        </button>
      )}
      <Popup
        disableClose
        component={
          isAuthPopUp && signInLoaded && !signedIn ? (
            <div className={styles.dialog}>
              <button type="button" className={styles.dialogClose} aria-label="Close" onClick={() => setIsAuthPopUp(false)}>
                <Glyph name="cross" size={22} />
              </button>
              <img className={styles.logo} src="/assets/logo.svg" alt="kelvory logo" />
              <h2 className={styles.heading}>{SIGN_IN_PROMPT}</h2>
              <Button label={SIGN_IN_BUTTON} fullwidth onClick={signIn} />
            </div>
          ) : imageSupportMessage && signInLoaded ? (
            <div className={styles.dialog}>
              <img className={styles.logo} src="/assets/logo.svg" alt="kelvory logo" />
              <h2 className={styles.heading}>{imageSupportMessage}</h2>
              <Button label="OK" fullwidth onClick={() => setImageSupportMessage(undefined)} />
            </div>
          ) : undefined
        }
        onClose={() => {
          // Both requests are dropped together. The sign-in dialog takes precedence over the
          // picture message, which would otherwise appear as soon as the dialog closed.
          setIsAuthPopUp(false);
          setImageSupportMessage(undefined);
        }}
      />
    </div>
  );
}
