// The box under a reply where a nested reply is written; sending goes to the reply it hangs under.
import type { ShownComment, ShownReply } from './comment-records';
import { BoxButtons } from './entry-parts';
import { GrowingTextBox } from './growing-text-box';
import type { CommentsSection } from './use-comments-section';
import styles from './comments.module.css';

export interface NestedReplyBoxProps {
  comment: ShownComment;
  reply: ShownReply;
  section: CommentsSection;
  placeholder: string;
  /** Closes the box; the written text is dropped after it. */
  onClose: () => void;
}

export function NestedReplyBox({ comment, reply, section, placeholder, onClose }: NestedReplyBoxProps) {
  const send = () => void section.handleNestedReplyValue(comment, reply);
  return (
    <div className={styles.replyBox}>
      <GrowingTextBox value={section.nestedReplyValue} onChange={section.setNestedReplyValue} placeholder={placeholder} label={placeholder} onSend={send} />
      <BoxButtons
        onReply={send}
        onCancel={() => {
          onClose();
          section.setNestedReplyValue('');
        }}
        busy={section.updateLoading}
        busyIcon="stopLoading"
      />
    </div>
  );
}
