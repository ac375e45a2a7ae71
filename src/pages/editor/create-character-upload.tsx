// The administrators' "Upload characters" tab: a JSON export of another character-chat service
// imported in bulk, under generated creator profiles or under the administrator's own. Nobody
// else gets the tab's controls. The import never changes the working record, so the page's
// unsaved-change flag is put back as it was once the import is over.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useRef, useState, type ChangeEvent } from 'react';
import { resizeThumbNail } from './avatar-images';
import { runImport, type ImportOwner } from './character-import';
import type { EditorTabProps } from './editor-tab-props';
import { proSettingsDeps, type ProSettingsDeps } from './pro-settings-deps';
import { isAdministratorUser, usernameOf } from './signed-in-user';
import buttonStyles from '../../ui/forms/button.module.css';
import editorStyles from './editor.module.css';
import styles from './pro-settings.module.css';

/**
 * Appears when `runImport` reports that it finished. An import that stops or throws leaves it
 * hidden.
 */
export const UPLOAD_DONE = 'Upload completed successfully!';

export type CreateCharacterUploadProps = Pick<EditorTabProps, 'character' | 'setIsSaving' | 'hasChanges' | 'setHasChanges' | 'width'> & {
  deps?: () => ProSettingsDeps;
};

/**
 * Derived from the import's own owner type, so a new kind of owner there shows up here for the
 * type checker.
 */
type ImportKind = ImportOwner['kind'];

interface FileButtonProps {
  label: string;
  disabled: boolean;
  onFile: (file: File) => void;
  /**
   * Runs on each click before the file dialog opens, even if the user then cancels; `onFile` runs
   * when a file was in fact chosen.
   */
  onOpen: () => void;
}

/**
 * The browser's file input is hidden and a styled button opens it. The input's own `disabled` is
 * not set; the button is what blocks a new choice while an import runs.
 */
function FileButton({ label, disabled, onFile, onOpen }: FileButtonProps) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={picker}
        type="file"
        className={styles.hiddenInput}
        aria-label={label}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const file = event.target.files?.[0];
          // A change event with an empty file list is ignored, so no import starts.
          if (file) onFile(file);
        }}
      />
      <button
        type="button"
        className={buttonStyles.button}
        disabled={disabled}
        onClick={() => {
          // Emptied first, so the same file can be chosen again.
          if (picker.current) picker.current.value = '';
          onOpen();
          picker.current?.click();
        }}
      >
        {label}
      </button>
    </>
  );
}

/**
 * Both buttons lead to `start`, which differs by owner kind alone. The import reports back through
 * callbacks that drive the progress bar and the page's saving flag.
 */
export function CreateCharacterUpload({ character, setIsSaving, hasChanges, setHasChanges, width, deps = proSettingsDeps }: CreateCharacterUploadProps) {
  const { isAuthenticated, user } = useAuth0();
  const [success, setSuccess] = useState(false);
  const [uploaded, setUploaded] = useState(0);
  const [total, setTotal] = useState(0);
  const [running, setRunning] = useState(false);
  const latest = useRef({ character, hasChanges, user });
  // Refreshed on each render, so `start`, which goes on across awaits, reads the present record
  // and user and not those of the render it was created in.
  latest.current = { character, hasChanges, user };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the sign-in state can change between renders.
  if (!isAuthenticated || !isAdministratorUser(user)) return null;

  // Puts the owner together from the profile claims, falling back to the signed-in user for the
  // identifier and the user name. Without both of them there is no owner and the result is
  // `undefined`.
  const ownProfile = (services: ProSettingsDeps): ImportOwner | undefined => {
    const claims = services.profileClaims() ?? {};
    const signedIn = latest.current.user;
    // An empty or non-string `sub` in the claims counts as missing, so the signed-in user's is
    // taken next.
    const sub = (typeof claims.sub === 'string' && claims.sub) || signedIn?.sub || '';
    // The `name` claim may be an e-mail address; the record is public, so the author is the user name.
    const username = usernameOf({ app_metadata: claims.app_metadata } as never) ?? usernameOf(signedIn);
    // The `null` check is needed because `typeof null` is also `'object'`.
    const appMetadata = typeof claims.app_metadata === 'object' && claims.app_metadata !== null ? (claims.app_metadata as Record<string, unknown>) : {};
    if (!sub || !username) return undefined;
    return { kind: 'own', sub, username, appMetadata };
  };

  // Resolves the owner, reads the file, runs the import and restores the page's state. Errors are
  // caught and logged here, which is why the callers can drop the promise with `void`.
  const start = async (file: File, kind: ImportKind) => {
    const services = deps();
    // Read before the first await, so it is the flag as it stood when the import began.
    const changesBefore = latest.current.hasChanges;
    // Disables both buttons, so two imports cannot run side by side and mix their counts.
    setRunning(true);
    setSuccess(false);
    try {
      const owner = kind === 'own' ? ownProfile(services) : { kind: 'generated' as const };
      if (!owner) {
        services.logger.error('The own-profile import needs a signed-in user with a user name');
        // Leaves through `finally` as well, so the buttons are enabled again.
        return;
      }
      const text = await file.text();
      const done = await runImport(text, owner, latest.current.character, {
        uploadFile: services.UploadFile,
        // Binds the thumbnail service, since the import passes just the address.
        resizeThumbNail: (url) => resizeThumbNail(url, services.thumbnails),
        fetch: services.fetch,
        serverUrl: services.serverUrl,
        token: services.token,
        uuid: services.uuid,
        random: services.random,
        mailDomain: services.importMailDomain,
        setIsSaving,
        onProgress: (count, of) => {
          setUploaded(count);
          setTotal(of);
        },
        logger: services.logger,
      });
      // A falsy result is not treated as an error: no message appears and nothing is logged here.
      if (done) setSuccess(true);
    } catch (error) {
      services.logger.error('The import failed:', error);
    } finally {
      setRunning(false);
      // In `finally`, so the flag is put back after success, failure and the early return alike.
      setHasChanges(changesBefore);
    }
  };

  // With no total yet the share is 0, which avoids dividing by zero. 3 of 12 gives 0.25, a bar 25%
  // wide, and a count above the total is held at 1 so the bar cannot overflow.
  const share = total > 0 ? Math.min(1, uploaded / total) : 0;

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Upload characters">
      <div className={editorStyles.stickyHeading}>
        <h2 className={editorStyles.tabTitle}>Upload characters</h2>
      </div>
      <div className={styles.upload}>
        <h3 className={styles.uploadHeading}>Upload character AI characters</h3>
        <FileButton label="Upload character AI (.json)" disabled={running} onOpen={() => setSuccess(false)} onFile={(file) => void start(file, 'generated')} />
        <h3 className={styles.uploadHeading}>Upload character AI characters (to your own profile)</h3>
        <FileButton label="Upload character AI (.json) (to own profile)" disabled={running} onOpen={() => setSuccess(false)} onFile={(file) => void start(file, 'own')} />
        {success && (
          <p className={styles.success} role="status">
            {UPLOAD_DONE}
          </p>
        )}
        {total > 0 && (
          <>
            <p>
              Uploaded {uploaded} of {total} characters
            </p>
            <div className={styles.progress} role="progressbar" aria-label="Upload progress" aria-valuemin={0} aria-valuemax={total} aria-valuenow={uploaded}>
              <div className={styles.progressFill} style={{ width: `${share * 100}%` }} />
            </div>
          </>
        )}
      </div>
    </section>
  );
}
