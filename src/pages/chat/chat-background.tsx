// The author's background picker: none, one of the user's saved backgrounds, or a picture
// uploaded on the spot. A choice goes to the engine, which stores it in the character.
import { useEffect, useRef, useState } from 'react';
import { Glyph } from '../../ui/glyphs/glyph';
import { Spinner } from '../../ui/overlays/spinner';
import { BackgroundsClient, type BackgroundRecord } from './backgrounds-client';
import { chatPageDeps } from './chat-page-deps';
import styles from './chat-background.module.css';

/**
 * Merges the picker's two events into the bus's payload map, so their payloads are type-checked.
 * `null` is the choice of no background, while closing carries no payload.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'character:background': string | null | undefined;
    'chatbackground:close': undefined;
  }
}

export const BACKGROUND_ACCEPT = 'image/png, image/jpeg, image/webp, .jpg, .jpeg, .png, .webp';
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** "Change Background" is offered only to the character's author. */
export function mayChangeBackground(username: string | undefined, author: string | undefined): boolean {
  // The first test matters when both names are missing: two undefined or two empty names are equal
  // and would otherwise count as the author.
  return Boolean(username) && username === author;
}

/** A fresh stored name for the picture: an equal user file name must never replace an older background. */
export function backgroundFileName(file: File, uuid: () => string): string {
  // The user's file name supplies at most an extension, and only when the type is not in the
  // table. With an empty type, `pic.webp` gives webp; with neither a known type nor a known ending
  // the result is png.
  const fromName = /\.(png|jpe?g|webp)$/i.exec(file.name)?.[1]?.toLowerCase();
  return `${uuid()}.${EXTENSIONS[file.type] ?? fromName ?? 'png'}`;
}

/**
 * Built anew for each operation from the page's current dependencies. The server address and the
 * token are passed as functions, so they need not be fixed when the client is created.
 */
function backgroundsClient(): BackgroundsClient {
  const { runtime } = chatPageDeps();
  return new BackgroundsClient({
    fetch: runtime.deps.fetch,
    serverUrl: () => runtime.api.util.GetServerURL(),
    accessToken: () => runtime.api.auth.GetAccessToken() as string | false,
  });
}

export function ChatBackground() {
  const [backgroundUrls, setBackgroundUrls] = useState<BackgroundRecord[]>([]);
  // Starts true because the list is requested right after the first render. It covers reading and
  // deleting as well as uploading.
  const [isUploading, setIsUploading] = useState(true);
  const fileInput = useRef<HTMLInputElement>(null);
  // Requests can outlast the picker, so their callbacks check this before setting state. A ref is
  // needed because a closure from an earlier render must see the current value.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more in development; otherwise the ref would stay false and the list would never appear.
    mounted.current = true;
    const { logger } = chatPageDeps();
    backgroundsClient()
      .list()
      .then((list) => mounted.current && setBackgroundUrls(list))
      .catch((error: unknown) => logger.error('Error reading the backgrounds:', error))
      .finally(() => mounted.current && setIsUploading(false));
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = (url: string | null) => {
    const { hooks, logger } = chatPageDeps();
    try {
      // `Promise.resolve` accepts a plain result as well as a promise. Nothing awaits the storing,
      // so a rejection is logged here.
      void Promise.resolve(hooks.emitSync('character:background', url)).catch((error: unknown) => logger.error('Error storing the background:', error));
    } finally {
      // In `finally`, so the picker is asked to close even if the first emit throws. It does not
      // wait for the storing to finish.
      hooks.emitSync('chatbackground:close');
    }
  };

  // Order matters: the file is stored first, the address it returns is then sent to the server,
  // and the server's record becomes the new tile. A failure at either step leaves the list as it
  // was.
  const upload = async (file: File | undefined) => {
    if (!file) return;
    const { runtime, logger } = chatPageDeps();
    setIsUploading(true);
    try {
      const address = await runtime.api.userstorage.UploadFile(backgroundFileName(file, runtime.deps.uuid), file, file.type);
      // A failed store gives false: nothing is sent for it.
      if (typeof address !== 'string' || !address) return;
      const record = await backgroundsClient().add(address);
      // The function form appends to the latest list, not to the one this upload's closure
      // captured.
      if (record && mounted.current) setBackgroundUrls((list) => [...list, record]);
    } catch (error) {
      logger.error('Error uploading the background:', error);
    } finally {
      // Also runs after the early return above, so a failed store does not leave the busy layer
      // up.
      if (mounted.current) setIsUploading(false);
    }
  };

  const remove = async (record: BackgroundRecord) => {
    // Without an id there is nothing to match in the filter below; such tiles show no trash button
    // either.
    if (record.id === undefined) return;
    const { logger } = chatPageDeps();
    setIsUploading(true);
    try {
      await backgroundsClient().remove(record);
    } catch (error) {
      logger.error('Error deleting the background:', error);
    } finally {
      if (mounted.current) {
        // Runs after a failed delete too, so the tiles go either way. Every record with the same
        // id leaves and those without one stay: ids 1, none, 1 become just the middle record when
        // 1 is deleted.
        setBackgroundUrls((list) => list.filter((entry) => entry.id === undefined || entry.id !== record.id));
        setIsUploading(false);
      }
    }
  };

  return (
    <div className={styles.layer} data-testid="chat-background-picker">
      <div className={[styles.box, isUploading && styles.busy].filter(Boolean).join(' ')} role="dialog" aria-modal="true" aria-label="Choose Background">
        <div className={styles.top}>
          <h2 className={styles.title}>Choose Background</h2>
          <button type="button" className={styles.close} aria-label="Close" onClick={() => chatPageDeps().hooks.emitSync('chatbackground:close')}>
            <Glyph name="cross" size={22} />
          </button>
        </div>
        <div className={styles.tiles}>
          <button type="button" className={`${styles.tile} ${styles.none}`} onClick={() => choose(null)}>
            None
          </button>
          {backgroundUrls.map((record, index) => (
            <div key={`${String(record.id ?? 'x')}-${index}`} className={styles.tileWrap} data-testid="background-tile">
              <button type="button" className={styles.tile} aria-label="Choose this background" onClick={() => choose(record.url)}>
                <img className={styles.picture} src={record.thumbnail || record.url} alt="" />
              </button>
              {record.id !== undefined && (
                <button type="button" className={styles.trash} aria-label="Delete background" onClick={() => void remove(record)}>
                  <Glyph name="trash" size={18} />
                </button>
              )}
            </div>
          ))}
          <button type="button" className={`${styles.tile} ${styles.upload}`} onClick={() => fileInput.current?.click()}>
            <Glyph name="plus" size={28} />
            <span>Upload Custom Background</span>
          </button>
          <input
            ref={fileInput}
            className={styles.hidden}
            type="file"
            accept={BACKGROUND_ACCEPT}
            data-testid="background-file-input"
            onClick={(event) => {
              // Browsers fire no change event when the same file is picked twice in a row.
              // Clearing the value before the dialog opens lets a user retry the same picture
              // after a failed upload.
              event.currentTarget.value = '';
            }}
            onChange={(event) => void upload(event.currentTarget.files?.[0])}
          />
        </div>
      </div>
      {isUploading && (
        <div className={styles.busyLayer} data-testid="background-busy">
          <Spinner size={60} />
        </div>
      )}
    </div>
  );
}
