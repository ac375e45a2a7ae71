// The memory list: the open character's long-term memory entries, to add to, correct in place or
// delete. The entries live in the engine's memory store; every change is a request to the engine.
import { useEffect, useRef, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import type { MemoryDocument } from '../../runtime/main/memory/memory-document';
import { Button } from '../../ui/forms/button';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps, requestEngine } from './chat-page-deps';
import { timeOf } from './chat-preview';
import { MemoryMessageText } from './memory-message-text';
import { BubblePlusIcon, CircledCrossIcon, PencilIcon, TickIcon } from './panel-icons';
import styles from './manage-panel.module.css';
import own from './memory-management.module.css';

/**
 * Adds the event to the bus's payload types; `undefined` means that it is emitted without a
 * payload.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'memory:manage': undefined;
  }
}

export const DELETE_MEMORY_TEXT =
  "The action you're about to take is irreversible and will permanently delete this memory. This process cannot be undone. Please confirm that you indeed want to proceed with the deletion of your memory.";

/**
 * The record supplies the name and the picture for the headings and rows; the entries themselves
 * are asked from the engine.
 */
export interface MemoryManagementProps {
  character: CharacterRecord;
}

/**
 * The one edit in progress. Because the panel holds a single value of this type, two rows can't be
 * edited at the same time.
 */
interface Editing {
  /**
   * Index of the row in the list as drawn, which is how a row recognises that it is the one being
   * edited.
   */
  position: number;
  memory: MemoryDocument;
  /**
   * Starts as the entry itself and is replaced by a changed copy on each keystroke, so the listed
   * entry stays as it was until the engine answers.
   */
  edited: MemoryDocument;
}

/**
 * True when at least one character is not white space: " \n\t" fails and " x " passes. The text is
 * only tested here, not trimmed, so outer blanks are saved with it.
 */
export const mayBeSaved = (text: string) => /\S/.test(text);

export function senderText(memory: MemoryDocument): string {
  const user = memory.metadata?.user;
  return user === '@user' ? '(message from user)' : `(message from ${String(user ?? '')})`;
}

/**
 * Uses `||` and not `??`, so an empty URL also falls back to the placeholder picture.
 */
const thumbnailOf = (character: CharacterRecord) => character.thumbnailURL || '/assets/no-avatar.png';

/**
 * Two events feed the panel: `memory:manage` shows it, and `memories:update` makes it ask the
 * engine for the entries again. The add, delete and edit handlers leave the list alone and send
 * requests; the rows change only when an update has been answered. The dialogs and the edit each
 * have their own state, where `undefined` means closed.
 */
export function MemoryManagement({ character }: MemoryManagementProps) {
  const [shown, setShown] = useState(false);
  const [memories, setMemories] = useState<MemoryDocument[]>([]);
  // The popup's text. An empty string means open with nothing typed, so the drawing code compares
  // with `undefined` and does not test for truthiness.
  const [adding, setAdding] = useState<string | undefined>(undefined);
  const [deleting, setDeleting] = useState<MemoryDocument | undefined>(undefined);
  const [editing, setEditing] = useState<Editing | undefined>(undefined);
  // The `memories:update` listener is not removed on unmount, so it reads this flag after its wait
  // to know whether the state may still be set.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before, for instance on a change of
    // character, has just cleared it.
    mounted.current = true;
    const { hooks, logger } = chatPageDeps();
    // The bus keeps one synchronous listener per event; a newer window's replaces this one, and
    // after unmount this one only answers without touching state.
    hooks.onsync('memories:update', async () => {
      // A failed read is logged and not passed on: the list keeps its last entries and the request
      // that asked for the update still completes.
      try {
        const answer = await hooks.emitSync('character:memories');
        // The flag is read after the await, since the panel may unmount while the engine answers.
        // An answer that is not an array counts as no entries.
        if (mounted.current) setMemories(Array.isArray(answer) ? (answer as MemoryDocument[]) : []);
      } catch (error) {
        logger.error('Error reading the memories:', error);
      }
    });
    // The engine hears `memory:manage` too and reloads the list; this listener answers nothing.
    const onManage = () => {
      setShown(true);
    };
    hooks.on('memory:manage', onManage);
    return () => {
      mounted.current = false;
      // Must be given the same function that was registered. Without this step each change of
      // character would leave one more listener behind.
      hooks.off('memory:manage', onManage);
    };
  }, [character]);

  // Does nothing for an empty text; blanks alone are sent as typed. The list is refreshed only
  // when the upload is answered with a truthy value, and the popup stays open until these requests
  // are answered.
  const confirmAdd = async () => {
    if (!adding) return;
    const text = adding;
    if (await requestEngine('character:uploadmemory', text)) await requestEngine('memories:update');
    setAdding(undefined);
  };

  // Sends the whole entry rather than its position, so the request does not depend on the order of
  // the rows. As with adding, the refresh follows only a truthy answer, and the dialog closes
  // after it.
  const confirmDelete = async () => {
    if (!deleting) return;
    if (await requestEngine('conversation:deleteMemory', { memory: deleting })) await requestEngine('memories:update');
    setDeleting(undefined);
  };

  // Repeats the check that disables the button, so a blank text is not sent whichever way this is
  // called.
  const SaveEdit = async () => {
    if (!editing || !mayBeSaved(editing.edited.text)) return;
    const { edited } = editing;
    // Ends the edit before the request is sent, so the row returns to reading mode and shows the
    // old text until the update comes in.
    setEditing(undefined);
    // The engine sends `memories:update` itself once the edited entry is stored.
    await requestEngine('conversation:editMemory', { memory: edited });
  };

  // Closing only hides the panel, and its state lives on; an unsaved edit therefore has to be
  // dropped here or it would reappear at the next opening.
  const close = () => {
    setEditing(undefined);
    setShown(false);
  };

  // Stands after the hooks, which React needs to run in the same order on every render. The effect
  // is active while nothing is drawn, and that is how a closed panel hears `memory:manage`.
  if (!shown) return null;
  return (
    <section className={styles.panel} aria-label="Memories" data-testid="memory-management">
      <button type="button" className={styles.close} aria-label="Close" onClick={close}>
        <Glyph name="cross" size={22} />
      </button>
      <h2 className={styles.heading}>
        <img className={styles.thumb} src={thumbnailOf(character)} alt="character thumbnail" />
        <span>
          {'Memories for '}
          {String(character.name ?? '')}
        </span>
      </h2>
      <div className={styles.list}>
        {memories.map((memory, position) => {
          // With the edit at position 1 only the second row matches; with no edit the left side is
          // `undefined`, which equals no index.
          const isEdited = editing?.position === position;
          return (
            <div key={memory.id ?? `at-${position}`} className={styles.row} data-testid="memory-row">
              <img className={styles.thumb} src={thumbnailOf(character)} alt="character thumbnail" />
              <div className={styles.body}>
                <div className={own.editRow}>
                  <MemoryMessageText
                    memory={memory}
                    originalMessage={memory}
                    editing={isEdited}
                    classNames={own.text}
                    setEditMsg={(edited) => setEditing((current) => (current && current.position === position ? { ...current, edited } : current))}
                  />
                  {isEdited && editing && (
                    <div className={own.editControls}>
                      <button type="button" className={styles.iconButton} aria-label="Save memory" disabled={!mayBeSaved(editing.edited.text)} onClick={() => void SaveEdit()}>
                        <TickIcon />
                      </button>
                      <button type="button" className={styles.iconButton} aria-label="Cancel edit" onClick={() => setEditing(undefined)}>
                        <CircledCrossIcon />
                      </button>
                    </div>
                  )}
                </div>
                <span className={styles.meta}>
                  {timeOf(memory.timestamp)} {senderText(memory)}
                </span>
              </div>
              <div className={styles.actions}>
                <button type="button" className={styles.iconButton} aria-label="Delete memory" onClick={() => setDeleting(memory)}>
                  <Glyph name="trash" />
                </button>
                <button type="button" className={styles.iconButton} aria-label="Edit memory" onClick={() => setEditing({ position, memory, edited: memory })}>
                  <PencilIcon />
                </button>
              </div>
            </div>
          );
        })}
        <button type="button" className={styles.addTile} aria-label="Add memory" onClick={() => setAdding('')}>
          <BubblePlusIcon />
        </button>
      </div>
      {adding !== undefined && (
        <div className={styles.dialogLayer}>
          <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Add memories:">
            <button type="button" className={styles.close} aria-label="Close" onClick={() => setAdding(undefined)}>
              <Glyph name="cross" size={22} />
            </button>
            <h2>Add memories:</h2>
            <textarea
              className={`${styles.field} ${own.area}`}
              placeholder="Enter your memory"
              aria-label="Enter your memory"
              value={adding}
              autoFocus
              onChange={(event) => setAdding(event.currentTarget.value)}
            />
            <Button label="ADD MEMORY" fullwidth disabled={!adding} onClick={() => void confirmAdd()} />
          </div>
        </div>
      )}
      {deleting && (
        <div className={styles.dialogLayer}>
          <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Delete Memory:">
            <button type="button" className={styles.close} aria-label="Close" onClick={() => setDeleting(undefined)}>
              <Glyph name="cross" size={22} />
            </button>
            <h2 className={styles.danger}>Delete Memory:</h2>
            <p>{DELETE_MEMORY_TEXT}</p>
            <Button label="Delete Memory" fullwidth onClick={() => void confirmDelete()} />
          </div>
        </div>
      )}
    </section>
  );
}
