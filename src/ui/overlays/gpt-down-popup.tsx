// Popup body shown when the language-model provider is down.
import { Button } from '../forms/button';
import { useKit } from '../kit-context';
import styles from './gpt-down-popup.module.css';
import { emitPopupEvent } from './popup-events';

/**
 * The configured address is both the link's target and its visible text. The button takes no
 * callback from whoever shows this body: it emits popup:close, on which the popup host sets its
 * shown element to null. A Popup rendered with a fixed component stays open on that event, because
 * nothing there clears its prop.
 */
export function GPTDownPopUp() {
  const statusPage = useKit().settings.providerStatusPage;
  return (
    <div className={styles.body}>
      <h2>OpenAI is currently down</h2>
      <p>
        You can view their status here:{' '}
        <a className={styles.link} href={statusPage} target="_blank" rel="noopener noreferrer">
          {statusPage}
        </a>
      </p>
      <p>Things you can do to continue your conversation in the meanwhile:</p>
      <ul>
        <li>Disable memory in the settings menu</li>
        <li>In case the language model is GPT4, GPT3.5 Turbo, GPT4 Turbo or GPT-4o, try using one of our non-GPT characters</li>
        <li>If you are the author of the character, you can adjust the language model to any of our other non-GPT models</li>
      </ul>
      <div className={styles.actions}>
        <Button label="Close" onClick={() => emitPopupEvent('popup:close')} />
      </div>
    </div>
  );
}
