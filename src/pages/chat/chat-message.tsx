// One row of the message list: the header line, the bubble of the message's type, the typing of
// a fresh reply, the message menu and its operations, the variant browser, the edit controls and
// the send-failed line. The row holds display state only: every change is asked of the engine.
import { memo, useCallback, useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import { abortReasonOf, USER_ABORT } from '../../runtime/abort';
import type { OperationSignal } from '../../runtime/types/models';
import { nativeShell } from '../../shell/native/app-shell';
import { Glyph } from '../../ui/glyphs/glyph';
import { Icon } from '../../ui/icons/icon';
import { DropDown, type MenuItem } from '../../ui/overlays/drop-down';
import { ChatMessageNewsArticle, ChatMessageWebVideo } from './chat-message-cards';
import { ChatMessageCode } from './chat-message-code';
import { ChatMessageImage } from './chat-message-image';
import { ChatMessageSystem } from './chat-message-system';
import { ChatMessageText } from './chat-message-text';
import { ChatMessageWebImage } from './chat-message-web-image';
import { chatPageDeps } from './chat-page-deps';
import { useDisplayName } from './display-name';
import { MENU_ICONS, MENU_TYPES, menuEntries, type MenuEntry } from './message-menu';
import { isShowableTime } from '../../engine/message-time';
import { useMessageTyping } from './message-typing';
import { newOperationToken, type TokenHolder } from './operation-token';
import { displayText, variantCopy } from './variant-copy';
import styles from './chat-message.module.css';

/**
 * Declaration merging adds the hook name to the bus's payload map, so emitting it type-checks,
 * here without a payload.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'chat:abortVoice': undefined;
  }
}

export const SEND_FAILED_TEXT = 'Message failed to send';

/** What the list hands every row; one stable record, so rows are not drawn again for it. */
export interface RowOperations {
  /**
   * A web picture calls this with `false` on a load, and once more with `true` if it was the last
   * row and still loading when its address was set.
   */
  onImageLoad: (isLast: boolean) => void;
  handelTypingAnimationScrolling: (index?: number) => void;
  handelOperationScrolling: (index?: number, behavior?: ScrollBehavior, block?: ScrollLogicalPosition) => void;
  /**
   * Raised before an operation's hook is emitted and lowered in its `finally`, so a failing engine
   * does not leave the list marked as processing.
   */
  setIsProcessingMessage: (value: boolean) => void;
  /**
   * `current` is exchanged for each operation, so the holder is passed along and read when needed;
   * a signal kept from an earlier render may belong to a finished operation.
   */
  abortControllerRef: TokenHolder;
  messagesScrollRef: RefObject<HTMLDivElement | null>;
}

export interface ChatMessageProps {
  message: CompanionMessage;
  /**
   * Message records are changed in place, for example when a variant is saved, so comparing the
   * record with itself shows no difference. The signature is what tells `memo` that the content
   * changed.
   */
  signature: string;
  isMessageFromSameUser: boolean;
  isLast: boolean;
  messageIndex: number;
  isProcessingMessage: boolean;
  operations: RowOperations;
}

/**
 * An undefined locale means the browser's default. The formatter is built once because
 * constructing one is costly compared with using it.
 */
const timeFormat = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });

/**
 * `regenerating` hides the bubble and shows the typing line, `continuing` shows the line under the
 * existing bubble, and `fetchingSpeak` merely keeps the row busy.
 */
type Waiting = 'regenerating' | 'continuing' | 'fetchingSpeak' | undefined;

function logOf() {
  return chatPageDeps().logger;
}

/** Draws a shown picture onto a canvas and puts it on the clipboard as PNG. */
async function copyPicture(picture: HTMLImageElement | null): Promise<void> {
  const logger = logOf();
  try {
    // The reference is empty when the bubble drew no picture, as with an unusable address.
    // Throwing sends this case through the same log line as the other failures.
    if (!picture) throw new Error('No picture to copy');
    const canvas = document.createElement('canvas');
    // The natural size is used, not the displayed one: an 800 by 400 picture shown at half size is
    // still copied at 800 by 400.
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing canvas');
    context.drawImage(picture, 0, 0);
    const shell = nativeShell();
    if (shell.platform !== 'web') {
      await shell.clipboard.write({ image: canvas.toDataURL('image/png') });
    } else {
      // `toBlob` reports through a callback and passes null when encoding fails; the wrapper turns
      // that null into a rejection, so the `catch` below handles it too.
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((result) => (result ? resolve(result) : reject(new Error('The picture could not be encoded'))), 'image/png'),
      );
      await navigator.clipboard.write([new ClipboardItem({ [blob.type]: blob })]);
    }
    logger.info('Image copied.');
  } catch (error) {
    // Anything can be thrown, even null, and destructuring null would throw again inside the
    // handler; the empty object prevents that.
    const { name, message } = (error ?? {}) as { name?: string; message?: string };
    logger.error('Error copying the picture:', name, message);
  }
}

/**
 * Uses the native clipboard inside the app shell and the browser's elsewhere. It resolves even
 * when the copy is refused, so the menu can call it without handling a rejection.
 */
async function copyText(text: string): Promise<void> {
  try {
    const shell = nativeShell();
    if (shell.platform !== 'web') await shell.clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
  } catch {
    // A refused text copy is not reported.
  }
}

function ChatMessageRow({ message, isMessageFromSameUser, isLast, messageIndex, isProcessingMessage, operations, signature }: ChatMessageProps) {
  const { abortControllerRef, setIsProcessingMessage, handelOperationScrolling } = operations;
  const isUser = message.user === '@user';
  const displayName = useDisplayName();
  const [messageDropDown, setMessageDropDown] = useState(false);
  // Empty while no variants are browsed. Otherwise index 0 is the message itself and the
  // regenerated ones follow, oldest first, so the reader can go back to the original.
  const [regenerateMessages, setRegenerateMessages] = useState<CompanionMessage[]>([]);
  const [selectedRegen, setSelectedRegen] = useState(0);
  const [waiting, setWaiting] = useState<Waiting>(undefined);
  const [editing, setEditing] = useState(false);
  // The edit's current record: the message itself when editing begins, then the newest copy from
  // the text area after a change. The stored message stays untouched until the edit is saved.
  const [editMsg, setEditMsg] = useState<CompanionMessage | undefined>(undefined);
  const pictureRef = useRef<HTMLImageElement | null>(null);
  // A ref and not state, because the effect on the processing flag must read its current value and
  // a change should not draw the row. It separates this row's operations from those started
  // elsewhere.
  const ownOperation = useRef(false);

  const typing = useMessageTyping({
    message,
    signature,
    isLast,
    messageIndex,
    tokenCancelled: abortControllerRef.current.signal.aborted,
    typingScroll: operations.handelTypingAnimationScrolling,
    operationScroll: handelOperationScrolling,
    // The typed copy takes the place of the newest entry, and an empty list stays empty. The first
    // such call also ends `regenerating`, which brings the bubble back so the typing can be seen.
    onVariantTyping: (copy) => {
      setRegenerateMessages((list) => (list.length ? [...list.slice(0, -1), copy] : list));
      setWaiting((current) => (current === 'regenerating' ? undefined : current));
    },
    onVariantDone: (variant) => setRegenerateMessages((list) => (list.length ? [...list.slice(0, -1), variant] : list)),
  });
  // `isAnimating` has three states: undefined means not yet decided, and the text bubble waits for
  // a decision before it is drawn.
  const { isAnimating, messageCopy } = typing;

  // Variants: shown while the message is regenerating and has some.
  const variantCount = message.regeneratingMessages?.length ?? 0;
  // Variants are pushed onto the same array, so the array's identity would not rerun this effect;
  // the count does. With two regenerated variants the list has three entries and index 2, the
  // newest, is selected.
  useEffect(() => {
    if (message.regenerating && message.regeneratingMessages?.length) {
      setRegenerateMessages([message, ...message.regeneratingMessages]);
      setSelectedRegen(message.regeneratingMessages.length);
    } else {
      setRegenerateMessages([]);
      setSelectedRegen(0);
    }
  }, [message, message.regenerating, variantCount]);

  // Picture variants go when another operation starts while they are only browsed.
  useEffect(() => {
    // Runs when the flag changes and drops variants in one case: an operation has begun, it is not
    // this row's, and the picture row is merely being browsed.
    if (!isProcessingMessage || ownOperation.current || message.type !== 'WEB_IMAGE' || waiting || regenerateMessages.length === 0) return;
    setRegenerateMessages([]);
    // The record must lose them as well, or the effect above could fill the list from it again.
    delete message.regeneratingMessages;
    setSelectedRegen(0);
    // Only a change of the processing flag drops them.
  }, [isProcessingMessage]);

  /** The frame every operation but Edit and Copy shares. */
  const operate = useCallback(
    async (hook: string, payload: (signal: OperationSignal) => Record<string, unknown>, state?: Waiting) => {
      const { hooks, runtime, logger } = chatPageDeps();
      // The new token is in the holder before the hook runs, so whoever aborts through the holder
      // reaches this operation.
      const { signal } = newOperationToken(abortControllerRef);
      // Must precede raising the processing flag: the effect that drops picture variants runs on
      // that flag and would otherwise take this for a foreign operation.
      ownOperation.current = true;
      if (state) setWaiting(state);
      setIsProcessingMessage(true);
      try {
        await hooks.emitSync(hook, payload(signal));
      } catch (error) {
        // A stop requested by the user also ends up here as an error, but it is expected and
        // therefore not logged.
        if (abortReasonOf(signal) !== USER_ABORT) logger.error(`Error in ${hook}:`, error);
        try {
          // Called after a user's stop as well as after a real failure. Its own `try` keeps a
          // second error from rejecting the operation, so callers can chain on it without a
          // `catch`.
          runtime.api.companion.Stop();
        } catch (failure) {
          logger.error('Error stopping the companion:', failure);
        }
      } finally {
        ownOperation.current = false;
        setWaiting(undefined);
        setIsProcessingMessage(false);
      }
    },
    [abortControllerRef, setIsProcessingMessage],
  );

  // Text and code go through the shared frame and the engine delivers the variants. A web picture
  // is requested directly from its skill, because the answer is an address that the row itself
  // must store as a variant.
  const regenerate = async () => {
    const { hooks } = chatPageDeps();
    if (message.type !== 'WEB_IMAGE') {
      void hooks.emit('chat:abortVoice');
      await operate('conversation:regenerate', (signal) => ({ message, signal }), 'regenerating');
      return;
    }
    await regeneratePicture();
  };

  const regeneratePicture = async () => {
    const { hooks, runtime, logger } = chatPageDeps();
    const { signal } = newOperationToken(abortControllerRef);
    ownOperation.current = true;
    setWaiting('regenerating');
    setIsProcessingMessage(true);
    void hooks.emit('chat:abortVoice');
    // Remembers whether earlier variants were already being browsed. If this attempt brings
    // nothing, the flag is removed only when this call set it; removing it otherwise would hide
    // the earlier variants.
    const wasRegenerating = message.regenerating;
    message.regenerating = true;
    try {
      const event = { value: message.prompt, signal };
      hooks.emitSync('character:reset');
      // The new address goes into a copy, so the message keeps its own picture until a variant is
      // chosen and saved.
      const variant = variantCopy(message);
      const skill = message.subtype === 'IMAGE' ? 'image-generation:create_image' : message.subtype === 'SELFIE' ? 'kelvory-selfie:create_selfie' : undefined;
      // Only the two picture skills make a new picture; any other subtype makes none.
      const answer = skill ? await hooks.emitSync('command:skill', { hooks: skill, event }) : undefined;
      // A missing skill, a non-string answer and an empty string all count as no picture. The
      // early return still passes through `finally`, so the waiting state and the flag are
      // cleared.
      if (typeof answer !== 'string' || !answer) {
        if (!wasRegenerating) delete message.regenerating;
        return;
      }
      variant.value = answer;
      variant.formattedText = answer;
      // The first success creates the array on the record. The list is then the message plus one
      // variant, and the selected index becomes 1; a second success gives three entries and index
      // 2.
      (message.regeneratingMessages ??= []).push(variant);
      setRegenerateMessages([message, ...message.regeneratingMessages]);
      setSelectedRegen(message.regeneratingMessages.length);
    } catch (error) {
      if (!wasRegenerating) delete message.regenerating;
      if (abortReasonOf(signal) !== USER_ABORT) logger.error('Error regenerating the picture:', error);
      runtime.api.companion.Stop();
    } finally {
      ownOperation.current = false;
      setWaiting(undefined);
      setIsProcessingMessage(false);
    }
  };

  // Writes the chosen variant into the stored record and then asks the engine to finish the
  // regeneration. It repeats the frame of `operate` because its `finally` must also close the
  // variant browser, whether or not the engine succeeded.
  const saveRegen = async () => {
    const { hooks, logger } = chatPageDeps();
    const chosen = regenerateMessages[selectedRegen] ?? message;
    // Without the flag the variant effect takes its clearing branch, so the browser does not open
    // again for this record.
    delete message.regenerating;
    // Value and formatted text stand in for each other: a variant with an empty value and the
    // formatted text `Hi` stores `Hi` in both. A value that is not a string is passed over, and if
    // nothing is left both become empty strings.
    message.value = (typeof chosen.value === 'string' && chosen.value) || chosen.formattedText || '';
    message.formattedText = chosen.formattedText || (typeof chosen.value === 'string' ? chosen.value : '');
    setEditing(false);
    const { signal } = newOperationToken(abortControllerRef);
    ownOperation.current = true;
    setIsProcessingMessage(true);
    try {
      await hooks.emitSync('conversation:regenerate:end', { message, signal });
    } catch (error) {
      if (abortReasonOf(signal) !== USER_ABORT) logger.error('Error saving the variant:', error);
      chatPageDeps().runtime.api.companion.Stop();
    } finally {
      ownOperation.current = false;
      setWaiting(undefined);
      setSelectedRegen(0);
      setRegenerateMessages([]);
      setEditing(false);
      setIsProcessingMessage(false);
      logger.info('Saved regen', chosen);
    }
  };

  // Closes the text area before asking the engine, then sends the edited record through the same
  // hook that saves a variant. If nothing was typed, that record is the message itself.
  const saveEdit = async () => {
    setRegenerateMessages([]);
    setEditing(false);
    const edited = editMsg;
    if (!edited) return;
    await operate('conversation:regenerate:end', (signal) => ({ message: edited, signal }));
  };

  // Typed as a full record over `MenuEntry`, so adding an entry without a handler is a compile
  // error.
  const run: Record<MenuEntry, () => void> = {
    Regenerate: () => void regenerate(),
    Continue: () => void operate('conversation:continue:gen', (signal) => ({ message, signal }), 'continuing'),
    // Variants are dropped first because an edit starts from the stored message, not from the
    // variant being browsed.
    Edit: () => {
      setRegenerateMessages([]);
      setEditMsg(message);
      setEditing(true);
    },
    Resend: () => void operate('conversation:resend', (signal) => ({ signal })),
    // Scrolling waits until the operation has ended, so it works with the list as the deletion
    // left it.
    Delete: () => void operate('conversation:deletemsg', (signal) => ({ message, signal })).then(() => handelOperationScrolling(messageIndex)),
    View: () => void chatPageDeps().hooks.emit('popup:image', typeof message.value === 'string' ? message.value : undefined),
    // The companion is stopped before the new request, so that the stop cannot hit the speech
    // being asked for.
    Speak: () => {
      chatPageDeps().runtime.api.companion.Stop();
      void operate('conversation:speak', (signal) => ({ message, signal }), 'fetchingSpeak');
    },
    // A picture is copied from the element on screen, so a browsed variant is what gets copied.
    // For text, an existing `formattedText` wins even when it is empty, since `??` skips just null
    // and undefined.
    Copy: () => void (message.type === 'WEB_IMAGE' ? copyPicture(pictureRef.current) : copyText(message.formattedText ?? displayText(message))),
  };

  const items: MenuItem[] = menuEntries(message, isLast).map((entry) => ({ name: entry, icon: MENU_ICONS[entry], onClick: run[entry] }));

  // While any of these holds, a click on the bubble does not open the menu, which keeps a second
  // operation from starting on top of variants or an edit.
  const busy = waiting !== undefined || regenerateMessages.length > 0 || editing;
  // Read from the engine on demand, because its state can change without this row being drawn. If
  // the state cannot be read, the row acts as if the engine were not thinking.
  const thinking = () => {
    try {
      return chatPageDeps().runtime.api.fsm.GetState() === 'thinking';
    } catch {
      return false;
    }
  };
  const openDropDown = () => {
    if (isProcessingMessage || thinking()) return;
    if (MENU_TYPES.has(message.type)) setMessageDropDown((open) => !open);
  };
  // Handed to the news and video cards, which decide themselves when to call it; it toggles the
  // menu without the checks in `openDropDown`.
  const openCardMenu = () => setMessageDropDown((open) => !open);
  // The handler sits on the holder around both bubble and menu, so it sees clicks from either and
  // sorts them by where they started.
  const onBubbleClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks in the menu (and on its backdrop) are the menu's own.
    if (!(event.target as Element).closest?.('[data-testid="bubble"]')) return;
    // Comes before the busy check, so a click completes a text that is still typing even when the
    // menu may not open.
    typing.showWhole();
    if (!busy) openDropDown();
  };

  // An index outside the list falls back to the message, so there is something to draw while list
  // and index are being changed.
  const selected = regenerateMessages.length ? regenerateMessages[selectedRegen] ?? message : message;
  // The typing copy takes precedence over the selected variant, because it holds the part of the
  // text typed so far.
  const shown = isAnimating && messageCopy ? messageCopy : selected;
  // Controls the clickable look as of this render; `openDropDown` checks processing and thinking
  // again at the moment of the click.
  const clickable = !isProcessingMessage && !busy && MENU_TYPES.has(message.type) && !thinking();

  let bubble = null;
  if (waiting !== 'regenerating') {
    const edit = { editing, setEditMsg, originalMessage: message };
    switch (message.type) {
      case 'TEXT':
        // Nothing is drawn until the typing has decided, so a fresh reply does not flash up whole
        // before it starts to type. `live` stays on for a text still streaming, even when no
        // typing is running.
        if (isAnimating !== undefined) bubble = (
            <ChatMessageText message={shown} isUser={isUser} highlight={regenerateMessages.length > 0 || editing} live={isAnimating === true || shown.streaming === true} {...edit} />
          );
        break;
      case 'CODE':
        // Receives the selected variant and the typing copy separately, unlike the text bubble,
        // which gets one record already chosen between them.
        bubble = <ChatMessageCode message={selected} isUser={isUser} isAnimating={isAnimating === true} messageCopy={messageCopy} {...edit} />;
        break;
      case 'WEB_IMAGE':
        bubble = <ChatMessageWebImage message={selected} isLast={isLast} onImageLoad={operations.onImageLoad} pictureRef={pictureRef} />;
        break;
      case 'IMAGE':
        bubble = <ChatMessageImage message={message} onImageLoad={operations.onImageLoad} />;
        break;
      case 'SYSTEM':
        bubble = <ChatMessageSystem message={isAnimating && messageCopy ? messageCopy : message} />;
        break;
      case 'NEWS_ARTICLE':
        bubble = <ChatMessageNewsArticle message={message} openMenu={openCardMenu} />;
        break;
      case 'WEB_VIDEO':
        bubble = <ChatMessageWebVideo message={message} openMenu={openCardMenu} />;
        break;
      // An unknown type leaves the bubble empty, while the header line and the rest of the row are
      // still drawn.
      default:
        break;
    }
  }

  // All three must hold, so the failure line leaves a message as soon as another row follows it.
  const failed = isLast && isUser && message.sendFailed === true;
  // The browser stays hidden during an operation and while a variant types, so no variant can be
  // saved half typed.
  const showVariants = regenerateMessages.length > 0 && waiting === undefined && !isAnimating;
  // At the newest variant the right-hand button regenerates; at an older one it steps forward.
  // This also keeps the index from running past the end.
  const newestSelected = selectedRegen === regenerateMessages.length - 1;
  const name = isUser ? displayName : message.user;

  return (
    <div className={[styles.row, isUser ? styles.userRow : styles.characterRow].join(' ')} data-user={isUser ? 'user' : 'character'}>
      {!isMessageFromSameUser && (
        <p className={styles.header}>
          {name}
          {isShowableTime(message.timestamp ?? 0) && `, ${timeFormat.format(new Date(message.timestamp ?? 0))}`}
        </p>
      )}
      <div className={styles.bubbleLine}>
        {failed && (
          <button type="button" className={styles.alert} aria-label="Why the message failed" onClick={() => chatPageDeps().engine.showSendFailedPopup(message.sendFailedMessage)}>
            <Icon icon="exclamation" />
          </button>
        )}
        <div className={[styles.menuHolder, clickable && styles.clickable].filter(Boolean).join(' ')} onClick={onBubbleClick}>
          {bubble}
          {items.length > 0 && (
            <DropDown
              open={messageDropDown}
              close={() => setMessageDropDown(false)}
              small
              align={isUser ? 'right' : 'left'}
              isScrollIntoView
              scrollParentRef={operations.messagesScrollRef}
              items={items}
            />
          )}
        </div>
      </div>
      {(waiting === 'regenerating' || waiting === 'continuing') && (
        <p className={styles.typing} role="status">
          {message.user} is typing<span className={styles.ellipsis} aria-hidden="true" />
        </p>
      )}
      {showVariants && (
        <div className={styles.variants} role="group" aria-label="Variants">
          <button
            type="button"
            aria-label="Previous variant"
            aria-disabled={selectedRegen === 0}
            className={selectedRegen === 0 ? styles.unavailable : undefined}
            onClick={() => {
              // `aria-disabled` does not block clicks as `disabled` would, so the handler has to
              // refuse. Otherwise the index would become -1, which matches no entry, and the row
              // would show the message by fallback while the browser pointed nowhere.
              if (selectedRegen === 0) return;
              setSelectedRegen(selectedRegen - 1);
            }}
          >
            <Glyph name="left" size={18} />
          </button>
          {newestSelected ? (
            <button type="button" aria-label="Regenerate again" onClick={() => void regenerate()}>
              <Glyph name="regen" size={18} />
            </button>
          ) : (
            <button type="button" aria-label="Next variant" onClick={() => setSelectedRegen(selectedRegen + 1)}>
              <Glyph name="left" size={18} className={styles.flipped} />
            </button>
          )}
          <button type="button" aria-label="Keep this variant" onClick={() => void saveRegen()}>
            ✓
          </button>
        </div>
      )}
      {editing && (
        <div className={styles.variants} role="group" aria-label="Edit">
          <button
            type="button"
            aria-label="Save the edit"
            disabled={!/\S/.test(typeof editMsg?.value === 'string' ? editMsg.value : '')}
            onClick={() => void saveEdit()}
          >
            ✓
          </button>
          <button type="button" aria-label="Cancel the edit" onClick={() => setEditing(false)}>
            <Glyph name="cancel" size={18} />
          </button>
        </div>
      )}
      {failed && (
        <p className={styles.failed}>
          {SEND_FAILED_TEXT}{' '}
          <button type="button" className={styles.linkButton} onClick={run.Resend}>
            Resend
          </button>{' '}
          |{' '}
          <button type="button" className={styles.linkButton} onClick={run.Delete}>
            Delete
          </button>
        </p>
      )}
    </div>
  );
}

/** Rows are drawn again only when what they show changes (`signature`), never for a new record identity. */
export const ChatMessage = memo(ChatMessageRow, (before, after) =>
  before.signature === after.signature &&
  before.message === after.message &&
  before.isLast === after.isLast &&
  before.isMessageFromSameUser === after.isMessageFromSameUser &&
  before.messageIndex === after.messageIndex &&
  before.isProcessingMessage === after.isProcessingMessage &&
  before.operations === after.operations,
);
