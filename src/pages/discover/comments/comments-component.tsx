// One comment with its replies: author row and menu, its text or edit box, thumbs and "Reply"
// (also under a deleted comment), the replies toggle, the replies, and the box under it.
import { Glyph } from '../../../ui/glyphs/glyph';
import { showsMenu, type ShownComment } from './comment-records';
import { AuthorRow, BoxButtons, EditBox, menuActions, VoteRow } from './entry-parts';
import { GrowingTextBox } from './growing-text-box';
import { Replies } from './replies';
import { TextArea } from './text-area';
import type { CommentsSection } from './use-comments-section';
import styles from './comments.module.css';

/**
 * What one thread needs from its parent. Nearly all state lives in `section` and is shared by the
 * whole list, so this component keeps none of its own.
 */
export interface CommentsComponentProps {
  comment: ShownComment;
  index: number;
  section: CommentsSection;
  /**
   * Keyed by comment id; an id that is missing counts as collapsed.
   */
  openReplies: Record<string, boolean>;
  /**
   * Takes a function from the old map to the new one, so that a toggle changes its own key and
   * carries the others over.
   */
  setOpenReplies: (change: (map: Record<string, boolean>) => Record<string, boolean>) => void;
  alert: (message: string) => void;
}

/**
 * Derives from the shared section state whether this comment is being edited, has its reply box
 * open or shows its replies, then passes every action back to `section`. Deletion wins over
 * editing: a deleted comment shows the notice even if it is still the editable one. The vote row
 * needs a sign-in nickname, since votes are recorded under it.
 */
export function CommentsComponent({ comment, section, openReplies, setOpenReplies, alert }: CommentsComponentProps) {
  const { viewer, editableComment } = section;
  // `editableComment` is a working copy with the unsaved text, matched by id; typing replaces it
  // and leaves `comment` as loaded. There is one such slot, so at most one comment of the list is
  // in edit mode.
  const editing = editableComment?.id === comment.id ? editableComment : undefined;
  // Despite its name, `replyIndex` is compared with the comment's id, not with its position, so
  // the box stays with its comment when the order changes.
  const boxOpen = section.replyIndex === comment.id;
  const expanded = openReplies[comment.id] === true;
  // Undefined when the viewer may not change the entry, which includes every deleted comment, even
  // for its author or an administrator.
  const actions = showsMenu(comment, viewer)
    ? menuActions(
        () => section.handleEdit(comment),
        () => void section.handleDeleteComment(comment),
      )
    : undefined;

  return (
    <article className={styles.comment} data-entry-id={comment.id}>
      <div className={styles.own} data-entry-body>
        <AuthorRow
          entry={comment}
          storageUrl={section.storageUrl}
          actions={actions}
          busy={{ delete: section.updateDeleteCommentLoading[comment.id] }}
          isMobile={section.isMobile}
        />
        {comment.isDeleted ? (
          <p className={styles.deleted}>This comment is deleted</p>
        ) : editing ? (
          <EditBox
            value={editing.comment ?? ''}
            onChange={(value) => section.setEditableComment({ ...editing, comment: value })}
            rows={5}
            onSave={() => void section.updateComment()}
            onClose={() => section.setEditableComment(undefined)}
            busy={section.updateLoading}
            busyIcon="loading"
          />
        ) : (
          <TextArea comment={comment.comment} readOnly isMobile={section.isMobile} isEdited={comment.isEdit} />
        )}
        {viewer.nickname && (
          <VoteRow
            marks={comment}
            onLike={() => void section.handleLike(comment)}
            onDislike={() => void section.handleDislike(comment)}
            onReply={() => section.handleReply(comment)}
            replyOpen={boxOpen}
          />
        )}
        {comment.replies.length > 0 && (
          <button
            type="button"
            className={styles.repliesToggle}
            aria-expanded={expanded}
            onClick={() => setOpenReplies((map) => ({ ...map, [comment.id]: !map[comment.id] }))}
          >
            <span className={expanded ? styles.chevronUp : undefined}>
              <Glyph name="chevronDown" size={16} />
            </span>
            {comment.replies.length} replies
          </button>
        )}
      </div>
      {expanded && comment.replies.map((reply) => <Replies key={reply.id} reply={reply} comment={comment} section={section} alert={alert} />)}
      {boxOpen && (
        <div className={styles.replyBox}>
          <GrowingTextBox
            value={section.replyValue}
            onChange={section.setReplyValue}
            placeholder="write reply"
            label="write reply"
            onSend={() => void section.handleReplyValue(comment)}
          />
          <BoxButtons
            onReply={() => void section.handleReplyValue(comment)}
            onCancel={() => {
              // Cancel makes the same `handleReply` call as the Reply control, then empties the
              // draft. `replyValue` is one value held by the section, so text left there could
              // turn up in the box of another comment.
              section.handleReply(comment);
              section.setReplyValue('');
            }}
            busy={section.updateLoading}
            busyIcon="loading"
          />
        </div>
      )}
    </article>
  );
}
