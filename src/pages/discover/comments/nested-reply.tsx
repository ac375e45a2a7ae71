// One nested reply: author row and menu, its text or its own edit box, thumbs and "Reply", and
// the box whose answer becomes one more nested reply of the same reply.
import { useState } from 'react';
import { showsMenu, type ShownComment, type ShownNestedReply, type ShownReply } from './comment-records';
import { AuthorRow, EditBox, menuActions, VoteRow } from './entry-parts';
import { NestedReplyBox } from './nested-reply-box';
import { TextArea } from './text-area';
import { NOT_OWN_REPLY, type CommentsSection, type EditableNestedReply } from './use-comments-section';
import styles from './comments.module.css';

export interface NestedReplyProps {
  nested: ShownNestedReply;
  reply: ShownReply;
  comment: ShownComment;
  section: CommentsSection;
  alert: (message: string) => void;
}

/**
 * The edit draft and the delete mark belong to this one entry, while the open answer box and its
 * text are shared through `section`. Requests go through `section` as well, and their boolean
 * results decide whether the draft is dropped.
 */
export function NestedReply({ nested, reply, comment, section, alert }: NestedReplyProps) {
  // The draft doubles as the editing flag: undefined means the text is shown, anything else means
  // the edit box is open, even if its text has been emptied.
  const [editableNestedReply, setEditableNestedReply] = useState<EditableNestedReply | undefined>(undefined);
  const [updateDeleteNestedReplyLoading, setUpdateDeleteNestedReplyLoading] = useState<Record<string, boolean>>({});
  const { viewer } = section;
  const editing = editableNestedReply !== undefined;

  const handleEditNestedReply = () => {
    // The entry's `nickname` is compared with the viewer's `username`: an entry with nickname
    // 'ava' belongs to the viewer whose username is 'ava', whatever that viewer's own nickname is.
    // The second test refuses a viewer without a username, who would otherwise match an entry
    // without a nickname.
    if (nested.nickname !== viewer.username || !viewer.username) {
      alert(NOT_OWN_REPLY);
      return;
    }
    // Works on a copy, so typing leaves the shown entry untouched. The ids of the comment and the
    // reply go along because the save is given nothing but this object.
    setEditableNestedReply({ ...nested, commentId: comment.id, replyId: reply.id });
  };

  const updateNestedReply = async () => {
    if (!editableNestedReply) return;
    // The box closes only on success; after a false result it stays open with the draft, ready for
    // another try.
    if (await section.updateNestedReply(editableNestedReply)) setEditableNestedReply(undefined);
  };

  const handleDeleteNestedReply = async () => {
    // Updates from the latest map rather than the one seen at render, since the second update
    // comes after an await.
    setUpdateDeleteNestedReplyLoading((map) => ({ ...map, [nested.id]: true }));
    try {
      // A successful delete also drops an open draft, so no edit of a deleted entry remains.
      if (await section.handleDeleteNestedReply(comment, reply, nested)) setEditableNestedReply(undefined);
    } finally {
      // Runs after a refusal or a thrown error too; without it the Delete item would stay busy and
      // could not be pressed again.
      setUpdateDeleteNestedReplyLoading((map) => ({ ...map, [nested.id]: false }));
    }
  };

  // Holds an entry id despite its name. As the section keeps a single value, opening the box under
  // one nested reply closes the one under another, and a reload that moves entries does not move
  // the box.
  const boxOpen = section.nestedReplyToReplyIndex === nested.id;
  // With no actions the author row leaves out the menu button altogether. A viewer who gets the
  // menu for someone else's entry still sees Edit, and `handleEditNestedReply` then answers with
  // the alert.
  const actions = showsMenu(nested, viewer) ? menuActions(handleEditNestedReply, () => void handleDeleteNestedReply()) : undefined;

  return (
    <div className={styles.nested} data-entry-id={nested.id}>
      <div className={styles.own} data-entry-body>
        <AuthorRow
          entry={nested}
          storageUrl={section.storageUrl}
          actions={actions}
          busy={{ delete: updateDeleteNestedReplyLoading[nested.id] }}
          isMobile={section.isMobile}
        />
        {nested.isDeleted ? (
          <p className={styles.deleted}>This reply is deleted</p>
        ) : (
          <>
            {editing ? (
              <EditBox
                value={editableNestedReply.nestedReplyText ?? ''}
                onChange={(value) => setEditableNestedReply({ ...editableNestedReply, nestedReplyText: value })}
                rows={4}
                onSave={() => void updateNestedReply()}
                onClose={() => setEditableNestedReply(undefined)}
                busy={section.updateLoading}
                busyIcon="stopLoading"
              />
            ) : (
              <TextArea comment={nested.nestedReplyText} readOnly isMobile={section.isMobile} isEdited={nested.isEdit} />
            )}
            {viewer.nickname && (
              <VoteRow
                marks={nested}
                onLike={() => void section.handleNestedRelyLike(comment, reply, nested, true)}
                onDislike={() => void section.handleNestedRelyLike(comment, reply, nested, false)}
                onReply={() => section.handleNestedReplyToReply(nested, editing)}
                replyOpen={boxOpen}
              />
            )}
            {boxOpen && (
              <NestedReplyBox comment={comment} reply={reply} section={section} placeholder="Add reply" onClose={() => section.handleNestedReplyToReply(nested, false)} />
            )}
          </>
        )}
      </div>
    </div>
  );
}
