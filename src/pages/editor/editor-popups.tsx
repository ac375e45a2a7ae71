// The editor's own popups: the sign-in prompt of a signed-out visitor, the draft question of a
// new character, and the warning before leaving with unsaved changes.
import { Button } from '../../ui/forms/button';
import { Glyph } from '../../ui/glyphs/glyph';
import { Popup } from '../../ui/overlays/popup';
import styles from './editor.module.css';

/**
 * The cross and the popup's own `onClose` both run `onBack`, so every dismissal wired here ends in
 * the same handler and `onSignIn` runs from the button alone. No open flag is kept: the popup is
 * there as long as the page renders it.
 */
export function SignInPopup({ onSignIn, onBack }: { onSignIn: () => void; onBack: () => void }) {
  return (
    <Popup
      disableClose
      onClose={onBack}
      component={
        <div className={styles.popup}>
          <button type="button" className={styles.popupCross} aria-label="Close" onClick={onBack}>
            <Glyph name="cross" size={22} />
          </button>
          <img className={styles.popupLogo} src="/assets/logo.svg" alt="kelvory logo" />
          <h2>Login or Sign Up to Kelvory for Access to More Features!</h2>
          <Button label="Sign Up or Log In" fullwidth onClick={onSignIn} />
        </div>
      }
    />
  );
}

/**
 * No `onClose` is handed over and presses outside are ignored, so the two buttons are the only
 * answers wired here. Adding a cross would need a third outcome, as neither deleting the draft nor
 * loading it over the current input is a harmless default.
 */
export function DraftPopup({ onDelete, onLoad }: { onDelete: () => void; onLoad: () => void }) {
  return (
    <Popup
      disableClose
      ignoreOutsidePress
      component={
        <div className={styles.popup}>
          <h2>You have a previous character draft saved! Do you want to load it?</h2>
          <p className={styles.popupWarning}>Warning: This will overwrite your current character information</p>
          <div className={styles.popupButtons}>
            <Button label="Delete draft" onClick={onDelete} />
            <Button label="Load draft" onClick={onLoad} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Dismissing counts as staying: `onClose` shares `onCancel` with the Cancel button, and only an
 * explicit press on Proceed reaches `onProceed`, so unsaved changes are not given up by accident.
 */
export function LeaveGuardPopup({ onCancel, onProceed }: { onCancel: () => void; onProceed: () => void }) {
  return (
    <Popup
      disableClose
      onClose={onCancel}
      component={
        <div className={styles.popup}>
          <h2>Warning:</h2>
          <p>You have unsaved changes. Are you sure you want to leave?</p>
          <div className={styles.popupButtons}>
            <Button label="Cancel" onClick={onCancel} />
            <Button label="Proceed" onClick={onProceed} />
          </div>
        </div>
      }
    />
  );
}
