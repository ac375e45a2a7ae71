// The confirmation popup that deletes a character, or only the user's own conversation with it.
// Closing the popup box cancels; the button runs the delete steps once.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { activeRuntime } from '../../runtime/active-runtime';
import { Button } from '../../ui/forms/button';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import type { CreatorRecord } from '../profile/creator-record';
import type { DiscoverCardInfo, SignedInUser } from './card-info';
import { deletesCharacter, runDelete, type DeleteDeps } from './delete-steps';
import styles from './delete.module.css';
import { pageCharacterTable, pageCreatorClient } from './page-deps';

export interface DeleteProps {
  profile?: CreatorRecord | null;
  character?: DiscoverCardInfo;
  user?: SignedInUser | null;
  id: string;
  name?: string;
  description?: string;
  thumbnailURL?: string;
  /**
   * Expected in lower case: deletesCharacter compares exactly, so "public" deletes the character
   * while "Public" would count as a conversation.
   */
  type: string;
  /** Replaces pieces of the default steps' collaborators (tests). */
  deps?: Partial<DeleteDeps>;
}

/**
 * Gathers what runDelete needs from the router, the active runtime and the page's clients, anew on
 * each render. The overrides are spread last, so a key given there wins over the default, and a
 * test can replace one collaborator and keep the rest.
 */
function useDeleteDeps(overrides: Partial<DeleteDeps> | undefined): DeleteDeps {
  const navigate = useNavigate();
  const runtime = activeRuntime();
  return {
    creators: pageCreatorClient(runtime),
    closePopup: () => emitPopupEvent('popup:close'),
    // The owner is part of the call because runDelete picks it: the user's sub, or a fixed name
    // when signed out.
    deleteLocalRows: (id, owner) => pageCharacterTable(runtime).delete(id, owner),
    fetch: runtime.deps.fetch,
    util: runtime.api.util,
    auth: runtime.api.auth,
    companion: runtime.api.companion,
    navigate: (to) => void navigate(to),
    // A step of 0 in the history stays on the current entry, which in a browser router reloads the
    // page.
    reload: () => void navigate(0),
    toastError: (text) => void toast.error(text),
    logger: runtime.deps.logger,
    ...overrides,
  };
}

export function Delete({ profile, character, user, id, name, description, thumbnailURL, type, deps }: DeleteProps) {
  const stepsDeps = useDeleteDeps(deps);
  const [busy, setBusy] = useState(false);
  // The same test that runDelete uses to decide about the server delete, so the wording and the
  // action agree: "unlisted" asks about the character, "continue" about the conversation.
  const whole = deletesCharacter(type);

  const onDelete = () => {
    // Once the busy render is in place, its handler returns here and its button is disabled as
    // well.
    if (busy) return;
    setBusy(true);
    // Expected failures resolve with an outcome after runDelete has shown its own message; a
    // rejection, such as one from clearing the memory, is only logged here. The busy state ends in
    // both cases. That matters for the outcome "kept", where the popup is still open and the
    // button can be pressed again.
    runDelete({ profile, user, id: id ?? character?.id, type }, stepsDeps)
      .catch((error: unknown) => stepsDeps.logger.error('Error deleting:', error))
      .finally(() => setBusy(false));
  };

  return (
    <div className={styles.popup}>
      <h2 className={styles.heading}>{whole ? 'Are you sure you want to delete this character?' : 'Are you sure you want to delete this conversation?'}</h2>
      <p className={styles.warning}>*THIS CANNOT BE UNDONE*</p>
      <div className={styles.character}>
        <img className={styles.thumbnail} src={thumbnailURL} alt="character thumbnail" />
        <div className={styles.texts}>
          <p className={styles.name}>{name}</p>
          <p className={styles.description}>{description}</p>
        </div>
      </div>
      <Button className={styles.danger} label={whole ? 'Delete Character' : 'Delete Conversation'} disabled={busy} onClick={onDelete} />
    </div>
  );
}
