// The chat list: every conversation with the open character, to open, name, export, delete, or
// to import a conversation file as a new one. The engine makes every change; the panel keeps the
// list it shows and the chat names.
import { useEffect, useId, useRef, useState } from 'react';
import type { CharacterRecord, ConversationName } from '../../engine/character-record';
import type { Conversation } from '../../engine/message-records';
import { Button } from '../../ui/forms/button';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps, requestEngine } from './chat-page-deps';
import { getNameByIndex, namesAfterDelete, withName } from './chat-names';
import { chatPreview } from './chat-preview';
import { markDownMessage } from './markdown-message';
import { PencilIcon, UploadArrowIcon, BubblePlusIcon } from './panel-icons';
import styles from './manage-panel.module.css';

/**
 * Adds the event to the bus's payload types, so `on` and `emit` accept the name and know that it
 * carries no data.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'chat:manage': undefined;
  }
}

export const DELETE_CHAT_TEXT =
  "The action you're about to take is irreversible and will permanently delete your chat. This process cannot be undone. Please confirm that you indeed want to proceed with the deletion of your chat.";
/**
 * A hint for the file picker; `handleImportChat` chooses by the file name and treats whatever does
 * not end in ".jsonl" as JSON.
 */
export const IMPORT_ACCEPT = '.json, .jsonl';

export interface ChatManagementProps {
  character: CharacterRecord;
}

/**
 * `||` rather than `??`, so an empty address also falls back to the placeholder picture.
 */
const thumbnailOf = (character: CharacterRecord) => character.thumbnailURL || '/assets/no-avatar.png';

/**
 * Conversations and names are held apart and joined by position: the row at 2 shows the name whose
 * index is 2. Whatever shifts positions must therefore shift the names as well, as the delete
 * handler does.
 */
export function ChatManagement({ character }: ChatManagementProps) {
  const [shown, setShown] = useState(false);
  // Prefix for the title and time ids of the rows, so they stay unique on the page.
  const rowIds = useId();
  const [conversations, setConversations] = useState<Conversation[]>(() => character.conversations ?? []);
  const [conversationNames, setConversationNames] = useState<ConversationName[]>(() => character.conversationNames ?? []);
  // Position of the chat awaiting confirmation. 0 is a valid position, so tests compare with
  // undefined and not for truthiness.
  const [deleting, setDeleting] = useState<number | undefined>(undefined);
  // The chat being named and its draft text; the naming dialog is open exactly while this is set.
  const [naming, setNaming] = useState<{ position: number; text: string } | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  // The latest names, for the steps that run after an awaited request.
  const namesRef = useRef(conversationNames);
  // Renewed on each render. A handler that has awaited a request still holds the
  // `conversationNames` of its own render, while the ref gives it the current ones.
  namesRef.current = conversationNames;

  useEffect(() => {
    const { hooks } = chatPageDeps();
    setConversations(character.conversations ?? []);
    // The engine hears both events too, and `emit` stops at the first answer: these answer nothing.
    const onManage = () => {
      setShown(true);
    };
    const onConversations = (list: Conversation[] | undefined) => {
      // Copies the list, so later changes to the sender's array do not reach the state; a payload
      // that is not an array empties the panel.
      setConversations(Array.isArray(list) ? [...list] : []);
    };
    hooks.on('chat:manage', onManage);
    hooks.on('conversations:update', onConversations);
    return () => {
      // `off` is given the same function objects as `on`, so each change of character replaces the
      // listeners instead of adding a second pair.
      hooks.off('chat:manage', onManage);
      hooks.off('conversations:update', onConversations);
    };
  }, [character]);

  // Shows the new names at once and then sends the whole list, not just the changed entry. State
  // and ref are set before the request, so the panel does not wait for the engine.
  const storeNames = async (names: ConversationName[]) => {
    setConversationNames(names);
    // The state setter takes effect on the next render; setting the ref here lets a step that runs
    // before then build on these names.
    namesRef.current = names;
    await requestEngine('character:update_conversationNames', names);
  };

  const handleChatOpen = (position: number) => {
    // Not awaited: the panel closes while the conversation is still loading.
    void requestEngine('conversation:load', position);
    setShown(false);
  };

  // Starts the draft from the current name; a chat without one starts empty, which keeps the
  // confirm button disabled.
  const handleChatName = (position: number) => setNaming({ position, text: getNameByIndex(conversationNames, position) });

  const handleConfirmNamePopUp = async () => {
    // The Enter key calls this handler too and is not held back by the disabled button, so an
    // empty title has to be refused here.
    if (!naming || !naming.text) return;
    const { position, text } = naming;
    // Closes the dialog before the names are sent, so it does not stay open during the request.
    setNaming(undefined);
    await storeNames(withName(namesRef.current, position, text));
  };

  const handleChatExport = (position: number) => void requestEngine('conversation:export', position);

  const handleChatDelete = (position: number) => setDeleting(position);

  const handleConfirmDeletePopUp = async () => {
    if (deleting === undefined) return;
    // Held in a constant so that the request and the shift of the names use the same position.
    const position = deleting;
    // The names move only once the conversation is gone; a failed delete leaves every name where it was.
    if (await requestEngine('conversation:delete', position)) await storeNames(namesAfterDelete(namesRef.current, position));
    // Runs after the engine has replied, whether the delete succeeded or not, so the dialog stays
    // up during the request and closes in both cases.
    setDeleting(undefined);
  };

  // Reads the file, then takes one of two ways: a ".jsonl" file goes out as an array of raw lines,
  // anything else as one parsed JSON value. A read or parse error is logged and ends the import
  // before any request. No file, as after a cancelled picker, does nothing.
  const handleImportChat = async (file: File | undefined) => {
    if (!file) return;
    const { logger } = chatPageDeps();
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      logger.error('Error reading the chat file:', error);
      return;
    }
    if (file.name.endsWith('.jsonl')) {
      // A file that ends with a line break would end in an empty line, which no chat line parses from.
      const lines = text.split('\n');
      // Drops blank lines from the end only; blank lines in between stay. "a\r\nb\r\n" splits into
      // "a\r", "b\r" and "", and the last is popped. The length check leaves one line even for an
      // empty file.
      while (lines.length > 1 && lines[lines.length - 1]!.trim() === '') lines.pop();
      await requestEngine('conversation:importcai', lines);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      logger.error('Error parsing JSON file:', error);
      return;
    }
    await requestEngine('conversation:import', parsed);
  };

  // Has to stay below the hooks, which React needs in the same order on each render. The effect
  // also runs while the panel is hidden, which is how `chat:manage` can open it.
  if (!shown) return null;
  const { engine } = chatPageDeps();
  const format = engine.formatMessage;

  return (
    <section className={styles.panel} aria-label="Chats" data-testid="chat-management">
      <button type="button" className={styles.close} aria-label="Close" onClick={() => setShown(false)}>
        <Glyph name="cross" size={22} />
      </button>
      <h2 className={styles.heading}>
        <img className={styles.thumb} src={thumbnailOf(character)} alt="character thumbnail" />
        <span>
          {'Chats for '}
          {String(character.name ?? '')}
        </span>
      </h2>
      <div className={styles.list}>
        {conversations.map((conversation, position) => {
          const name = getNameByIndex(conversationNames, position);
          const preview = chatPreview(conversation, format);
          // The open button has no content, so it takes its accessible name from the elements with
          // these two ids: the title, then the time.
          const titleId = `${rowIds}-title-${position}`;
          const timeId = `${rowIds}-time-${position}`;
          // The open control lies under the row's text and beside its three buttons: four
          // controls side by side, none inside another.
          return (
            <div key={position} className={`${styles.row} ${styles.clickable} ${styles.openable}`} data-testid="chat-row" onClick={() => handleChatOpen(position)}>
              <button type="button" className={styles.rowOpen} aria-labelledby={`${titleId} ${timeId}`} data-testid="chat-row-open" />
              <img className={styles.thumb} src={thumbnailOf(character)} alt="character thumbnail" />
              <div className={styles.body}>
                {name ? (
                  <span id={titleId} className={styles.title}>
                    {name}
                  </span>
                ) : preview.markdown ? (
                  <div id={titleId} className={styles.title}>
                    {markDownMessage(preview.text, preview.fromUser)}
                  </div>
                ) : (
                  <span id={titleId} className={styles.title}>
                    {preview.text}
                  </span>
                )}
                <span id={timeId} className={styles.meta}>
                  {preview.time}
                </span>
              </div>
              <div className={styles.actions} onClick={(event) => event.stopPropagation()}>
                <button type="button" className={styles.iconButton} aria-label="Rename chat" onClick={() => handleChatName(position)}>
                  <PencilIcon />
                </button>
                <button type="button" className={styles.iconButton} aria-label="Export chat" onClick={() => handleChatExport(position)}>
                  <UploadArrowIcon />
                </button>
                <button type="button" className={styles.iconButton} aria-label="Delete chat" onClick={() => handleChatDelete(position)}>
                  <Glyph name="trash" />
                </button>
              </div>
            </div>
          );
        })}
        <button type="button" className={styles.addTile} aria-label="Import chat" onClick={() => fileInput.current?.click()}>
          <BubblePlusIcon />
        </button>
        <input
          ref={fileInput}
          className={styles.hidden}
          type="file"
          accept={IMPORT_ACCEPT}
          data-testid="chat-import-input"
          onClick={(event) => {
            // Browsers fire no change event when the same file is picked again; clearing the value
            // on click makes a second import of that file possible.
            event.currentTarget.value = '';
          }}
          onChange={(event) => void handleImportChat(event.currentTarget.files?.[0])}
        />
      </div>
      {naming && (
        <div className={styles.dialogLayer}>
          <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Chat title">
            <button type="button" className={styles.close} aria-label="Close" onClick={() => setNaming(undefined)}>
              <Glyph name="cross" size={22} />
            </button>
            <label htmlFor="chat-title-field">Chat title</label>
            <input
              id="chat-title-field"
              className={styles.field}
              placeholder="Chat title"
              value={naming.text}
              autoFocus
              onChange={(event) => setNaming({ ...naming, text: event.currentTarget.value })}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void handleConfirmNamePopUp();
                if (event.key === 'Escape') setNaming(undefined);
              }}
            />
            <Button label="Confirm chat" fullwidth disabled={!naming.text} onClick={() => void handleConfirmNamePopUp()} />
          </div>
        </div>
      )}
      {deleting !== undefined && (
        <div className={styles.dialogLayer}>
          <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Delete Chat:">
            <button type="button" className={styles.close} aria-label="Close" onClick={() => setDeleting(undefined)}>
              <Glyph name="cross" size={22} />
            </button>
            <h2 className={styles.danger}>Delete Chat:</h2>
            <p>{DELETE_CHAT_TEXT}</p>
            <Button label="DELETE CHAT" fullwidth onClick={() => void handleConfirmDeletePopUp()} />
          </div>
        </div>
      )}
    </section>
  );
}
