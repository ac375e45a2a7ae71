// "Delete Account:": deletes the signed-in user's record and everything stored for it once the
// user has typed "DELETE ME"; then both storages are cleared and the user is signed out.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useState } from 'react';
import { Input, Spinner } from '../../ui';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import type { CreatorClient } from './creator-record';
import styles from './profile-popups.module.css';

/**
 * Compared exactly with the typed text. The input upper-cases what is typed, so "delete me" also
 * matches, but an extra space does not.
 */
export const DELETE_CONFIRMATION = 'DELETE ME';

export interface AccountProps {
  /** The signed-in user's own user name claim, whatever page is open. */
  ownName: string;
  creators: Pick<CreatorClient, 'delete'>;
}

/**
 * Shows the form until the deletion starts, then only a spinner. Nothing sets deleting back to
 * false, so the spinner stays until the close event takes the popup away.
 */
export function Account({ ownName, creators }: AccountProps) {
  const { logout } = useAuth0();
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);

  const remove = async () => {
    // Repeats the button's condition, so remove does nothing without the confirmation even if it
    // is called another way, and does not start again once a deletion is shown as running.
    if (deleting || typed !== DELETE_CONFIRMATION) return;
    setDeleting(true);
    try {
      // The storages are cleared and the user is signed out only after a true answer; with false
      // or an error the local data and the session stay as they are.
      if (await creators.delete(ownName)) {
        window.localStorage.clear();
        window.sessionStorage.clear();
        await logout({ logoutParams: { returnTo: window.location.origin } });
      }
    } catch (error) {
      console.error('The account could not be deleted:', error);
    } finally {
      // Runs after success, refusal and failure alike, because the spinner view offers no way to
      // close it.
      emitPopupEvent('popup:close');
    }
  };

  if (deleting) {
    return (
      <div className={styles.popup}>
        <div className={styles.spinner}>
          <Spinner size={60} />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.popup}>
      <h2 className={`${styles.heading} ${styles.danger}`}>Delete Account:</h2>
      <p>
        Deleting your account permanently removes your Kelvory account, your characters (public and private), your conversations and
        all other saved data. This cannot be undone. Verify you wish to delete your account by typing{' '}
        <span className={styles.danger}>'DELETE ME'</span> in the box below
      </p>
      <Input label="Verify Delete" placeholder={DELETE_CONFIRMATION} value={typed} onChange={(event) => setTyped(event.target.value.toUpperCase())} />
      <button type="button" className={styles.dangerButton} disabled={typed !== DELETE_CONFIRMATION} onClick={() => void remove()}>
        DELETE ACCOUNT
      </button>
    </div>
  );
}
