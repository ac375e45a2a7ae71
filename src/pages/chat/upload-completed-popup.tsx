// The popup after a knowledge upload: done, or refused for its file type.
import { Button } from '../../ui/forms/button';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import styles from './knowledge-popups.module.css';

export interface UploadCompletedPopUpProps {
  completed: boolean;
  file: File;
}

export function UploadCompletedPopUp({ completed, file }: UploadCompletedPopUpProps) {
  return (
    <div className={styles.popup}>
      <h2>{completed ? `Your upload of file ${file.name} was successfully completed` : 'Error: File type must be PDF or TXT'}</h2>
      <Button label="Close" fullwidth onClick={() => emitPopupEvent('popup:close')} />
    </div>
  );
}
