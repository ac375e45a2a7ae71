// The read-only view of an entry's text: plain text across the full width, line breaks kept,
// with a mark on edited entries.
import { classNames } from '../../../ui/forms/class-names';
import styles from './comments.module.css';

export interface TextAreaProps {
  comment: string | undefined;
  readOnly: true;
  isMobile?: boolean;
  isEdited?: boolean;
}

export function TextArea({ comment, isMobile, isEdited }: TextAreaProps) {
  return (
    <div className={classNames(styles.textArea, isMobile && styles.textAreaMobile)}>
      <p className={styles.text}>{comment ?? ''}</p>
      {isEdited && <span className={styles.edited}>(edited)</span>}
    </div>
  );
}
