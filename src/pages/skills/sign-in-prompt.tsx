// The prompt a signed-out user gets for a switch: only its own cross closes it.
import { Button } from '../../ui/forms/button';
import { Glyph } from '../../ui/glyphs/glyph';
import { Popup } from '../../ui/overlays/popup';
import styles from './module-store.module.css';

/**
 * Holds no state of its own: the parent decides whether it is mounted. The cross calls onClose
 * alone and the button calls onSignIn alone, so a parent that wants the prompt gone after the
 * button is pressed must do that in onSignIn.
 */
export function SignInPrompt({ onClose, onSignIn }: { onClose: () => void; onSignIn: () => void }) {
  return (
    <Popup
      disableClose
      component={
        <div className={styles.prompt}>
          <button type="button" className={styles.cross} aria-label="Close" onClick={onClose}>
            <Glyph name="cross" size={22} />
          </button>
          <img className={styles.promptLogo} src="/assets/logo.svg" alt="kelvory logo" />
          <h2>Log in or sign up for Kelvory to access more features!</h2>
          <Button label="Sign up or Log in" fullwidth onClick={onSignIn} />
        </div>
      }
    />
  );
}
