// The popup after a knowledge upload: done, refused for its file type, or the file's text could
// not be read.
import { Button } from '../../ui/forms/button';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import styles from './knowledge-popups.module.css';

export interface UploadCompletedPopUpProps {
  completed: boolean;
  file: File;
  /** Not completed because the file's text could not be read. */
  unreadable?: boolean;
}

export const UNREADABLE_HEADING = 'Error: The file could not be read.';

function heading({ completed, file, unreadable }: UploadCompletedPopUpProps): string {
  if (completed) return `Your upload of file ${file.name} was successfully completed`;
  return unreadable ? UNREADABLE_HEADING : 'Error: File type must be PDF or TXT';
}

export function UploadCompletedPopUp(props: UploadCompletedPopUpProps) {
  return (
    <div className={styles.popup}>
      <h2>{heading(props)}</h2>
      <Button label="Close" fullwidth onClick={() => emitPopupEvent('popup:close')} />
    </div>
  );
}
