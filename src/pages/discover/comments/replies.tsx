// One reply under its comment: author row and menu, its text or edit box, thumbs and "Reply",
// the box for a nested reply, and every nested reply (also under a deleted reply).
import { showsMenu, type ShownComment, type ShownReply } from './comment-records';
import { AuthorRow, EditBox, menuActions, VoteRow } from './entry-parts';
import { NestedReplyBox } from './nested-reply-box';
import { NestedReply } from './nested-reply';
import { TextArea } from './text-area';
import type { CommentsSection } from './use-comments-section';
import styles from './comments.module.css';

/**
 * `alert` is not called here: it is handed on to each nested reply, and inside the component it
 * hides the browser's global function of that name.
 */
export interface RepliesProps {
  reply: ShownReply;
  comment: ShownComment;
  section: CommentsSection;
  alert: (message: string) => void;
}

/**
 * Holds no state of its own. The edit copy, the open box and the busy marks are all read from
 * `section`, so every reply under the list sees the same values. Deleting swaps the text, votes
 * and box for a notice, but the nested replies are mapped outside that branch and therefore stay
 * visible.
 */
export function Replies({ reply, comment, section, alert }: RepliesProps) {
  const { viewer, editableReply } = section;
  // The edit copy belongs to this row only when both ids match. With a copy of reply "r1" under
  // comment "c1", a reply "r1" under "c2" still shows its plain text.
  const editing = editableReply?.id === reply.id && editableReply.commentId === comment.id ? editableReply : undefined;
  // Despite the name, this compares a reply's id and not a position, so the box stays with its
  // reply when a reload changes the order.
  const boxOpen = section.nestedReplyIndex === reply.id;
  // Without a menu `actions` stays undefined, and that is what the author row receives.
  const actions = showsMenu(reply, viewer)
    ? menuActions(
        () => section.handleEditReply(comment, reply),
        () => void section.handleDeleteReply(comment, reply),
      )
    : undefined;

  return (
    <div className={styles.reply} data-entry-id={reply.id}>
      <div className={styles.own} data-entry-body>
        <AuthorRow entry={reply} storageUrl={section.storageUrl} actions={actions} busy={{ delete: section.updateDeleteReplyLoading[reply.id] }} isMobile={section.isMobile} />
        {reply.isDeleted ? (
          <p className={styles.deleted}>This reply is deleted</p>
        ) : (
          <>
            {editing ? (
              <EditBox
                value={editing.reply ?? ''}
                onChange={(value) => section.setEditableReply({ ...editing, reply: value })}
                rows={4}
                onSave={() => void section.updateReply()}
                onClose={() => section.setEditableReply(undefined)}
                busy={section.updateLoading}
                busyIcon="stopLoading"
              />
            ) : (
              <TextArea comment={reply.reply} readOnly isMobile={section.isMobile} isEdited={reply.isEdit} />
            )}
            {viewer.nickname && (
              <VoteRow
                marks={reply}
                onLike={() => void section.handleRelyLike(comment, reply, true)}
                onDislike={() => void section.handleRelyLike(comment, reply, false)}
                onReply={() => section.handleNestedReply(reply)}
                replyOpen={boxOpen}
              />
            )}
            {boxOpen && (
              <NestedReplyBox comment={comment} reply={reply} section={section} placeholder="write reply" onClose={() => section.handleNestedReply(reply)} />
            )}
          </>
        )}
      </div>
      {reply.nestedReplies.map((nested) => (
        <NestedReply key={nested.id} nested={nested} reply={reply} comment={comment} section={section} alert={alert} />
      ))}
    </div>
  );
}
