// The narration document popup: a text or PDF file becomes the narration module's list of texts
// to read, after which the narration can be started from here.
import { useRef, useState } from 'react';
import { Button } from '../../ui/forms/button';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import { chatPageDeps } from './chat-page-deps';
import { documentKind, documentPieces, INVALID_TYPE_LOG, type PieceDeps } from './knowledge-upload';
import styles from './knowledge-popups.module.css';

/**
 * Merges these names into the hook bus's payload map, so `emitSync` below is checked against them
 * at compile time; nothing of it remains at run time.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    shownarrationpopup: undefined;
    'modules:narration': string[];
    'narration:handle_skill_narration': { value: string };
  }
}

const COMMANDS: [command: string, meaning: string][] = [
  ['/narration command:play', ' to start the narration again'],
  ['/narration command:save', ' to save the narration and the current place of narration'],
  ['/narration command:load', ' to load your previously saved narration'],
  ['/narration command:reset', ' to reset your narration to the start'],
];

/**
 * Looks the engine and logger up at each upload instead of keeping them from module load, so an
 * upload works with whatever the page holds at that moment.
 */
function pieceDeps(): PieceDeps {
  const { engine, logger } = chatPageDeps();
  return { splitter: engine.textSplitter, logger };
}

export function NarrationPopup() {
  const [uploaded, setUploaded] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // Turns the chosen file into pieces and hands over their texts. `file` is undefined when the
  // input's list is empty, and then nothing happens. An unsupported type is logged and leaves the
  // popup without a success line, as the click before it already cleared that.
  const uploadMemories = async (file: File | undefined) => {
    if (!file) return;
    const deps = pieceDeps();
    const kind = documentKind(file.name);
    if (!kind) {
      deps.logger.info(INVALID_TYPE_LOG);
      return;
    }
    const pieces = await documentPieces(file, kind, deps);
    const { hooks, logger } = chatPageDeps();
    try {
      // Awaited, so the success line and the play button appear only once the emit has resolved.
      // If it rejects, the error is logged and `uploaded` stays false. The module gets plain
      // strings: only each piece's `pageContent` is passed on, in document order.
      await hooks.emitSync(
        'modules:narration',
        pieces.map((piece) => piece.pageContent),
      );
      setUploaded(true);
    } catch (error) {
      logger.error('Error handing the narration over:', error);
    }
  };

  // The play command is emitted before the close event, and its result is not awaited, so the
  // popup closes without waiting for the narration to begin.
  const play = () => {
    chatPageDeps().hooks.emitSync('narration:handle_skill_narration', { value: 'play' });
    emitPopupEvent('popup:close');
  };

  return (
    <div className={styles.popup} data-testid="narration-popup">
      <h2>Upload a narration document</h2>
      <p>After uploading a document you can use following commands:</p>
      <ul className={styles.commands}>
        {COMMANDS.map(([command, meaning]) => (
          <li key={command}>
            <span className={styles.command}>{command}</span>
            {meaning}
          </li>
        ))}
        <li>You can pause/stop the narration by pressing the spinning button on the right of the chat area.</li>
      </ul>
      <Button label="Upload Narration (.pdf, .txt)" fullwidth onClick={() => fileInput.current?.click()} />
      <input
        ref={fileInput}
        className={styles.hidden}
        type="file"
        data-testid="narration-file-input"
        onClick={(event) => {
          // A browser fires no change event when the same file is picked again; emptying the value
          // first makes a repeated choice count.
          event.currentTarget.value = '';
          // Runs as the file dialog opens, so even a cancelled dialog hides the success line and
          // the play button until the next upload.
          setUploaded(false);
        }}
        onChange={(event) => void uploadMemories(event.currentTarget.files?.[0])}
      />
      {uploaded && (
        <>
          <p className={styles.done}>Upload completed successfully!</p>
          <Button label="Play Narration" fullwidth onClick={play} />
        </>
      )}
    </div>
  );
}
