// "Clear memory": empties the character's long-term memory once the user confirms.
import { useState } from 'react';
import { chatPageDeps } from './chat-page-deps';
import styles from './chat-popups.module.css';

export function ClearMemoryPopUp() {
  const [clearing, setClearing] = useState(false);
  // A successful clear leaves `clearing` true, so the button stays disabled until the popup is
  // gone; only a failed clear turns it back on for another try.
  const clear = async () => {
    const { runtime, hooks, logger } = chatPageDeps();
    setClearing(true);
    try {
      await runtime.api.companion.ClearMemory();
      // Not awaited, so the surrounding catch would never see a rejection here. Its own catch logs
      // a failing close listener without reporting the finished clear as failed.
      void hooks.emit('popup:close').catch((error: unknown) => logger.error('Error in popup:close listener:', error));
    } catch (error) {
      logger.error('Error clearing the memory:', error);
      setClearing(false);
    }
  };
  return (
    <div className={styles.popup} data-testid="clear-memory-popup">
      <h2 className={styles.heading}>Clear memory</h2>
      <p className={styles.warning}>Are you sure you want to clear the memory of your character?</p>
      <p className={styles.warning}>This action is irreversible.</p>
      <button type="button" className={styles.danger} disabled={clearing} onClick={() => void clear()}>
        Clear Memory
      </button>
    </div>
  );
}
