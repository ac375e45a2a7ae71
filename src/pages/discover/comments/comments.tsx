// The comments section of the preview page: the heading for signed-out readers, the new-comment
// row for a viewer who may write, then the threads, newest first. Text is always plain text.
import { useMemo, useRef, useState } from 'react';
import { Icon } from '../../../ui/icons/icon';
import { Glyph } from '../../../ui/glyphs/glyph';
import { Spinner } from '../../../ui/overlays/spinner';
import { viewerOf } from './comment-records';
import { commentsDeps, type CommentsDeps } from './comments-deps';
import { CommentsComponent } from './comments-component';
import { GrowingTextBox } from './growing-text-box';
import { useCommentsSection } from './use-comments-section';
import styles from './comments.module.css';

/**
 * Handed to the new-comment box as `maxLength`, so the browser stops typing and pasting at this
 * length.
 */
export const COMMENT_LIMIT = 1500;
export const LOAD_FAILED_TEXT = 'Comments could not be loaded.';

export interface CommentsProps {
  /** The signed-in user's ID-token claims; none when signed out. */
  user: { nickname?: unknown; app_metadata?: unknown } | null | undefined;
  character: { id?: unknown } | undefined;
  isMobile?: boolean;
  /** Replaces the runtime's services (tests). */
  deps?: CommentsDeps;
}

/**
 * Holds what outlives a single thread: the services, the viewer and which replies are unfolded.
 * Loading, writing and the texts being typed come from `useCommentsSection`. Every hook runs
 * before the early return, which keeps their order the same in each render.
 */
export function Comments({ user, character, isMobile = false, deps: given }: CommentsProps) {
  // The services are chosen on the first render and kept; a different `deps` prop later on has no
  // effect.
  const [deps] = useState(() => given ?? commentsDeps());
  // Keeps the same viewer object until `user` itself changes, so code that depends on its identity
  // is not set off by every render.
  const viewer = useMemo(() => viewerOf(user), [user]);
  const listRef = useRef<HTMLDivElement>(null);
  // Lives above the threads, so a reload that brings a new list does not fold opened replies.
  const [openReplies, setOpenReplies] = useState<Record<string, boolean>>({});
  const id = character?.id;
  // Ids are passed on as strings: the number 42 becomes '42'. Any other type counts as no id.
  const characterId = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  const section = useCommentsSection({ viewer, characterId, isMobile, deps, listRef });
  // Callers do not wait for the alert, and a rejected one is dropped, so it cannot surface as an
  // unhandled rejection.
  const alert = (message: string) => void deps.alert(message).catch(() => undefined);

  // Without a usable character id the spinner stays, even when nothing is loading.
  if (section.loading || !characterId) {
    return (
      <section className={styles.section} aria-label="Comments" aria-busy="true">
        <Spinner size={48} classnames={styles.inlineSpinner} />
      </section>
    );
  }

  // A failed load does not end the render here: the notice appears above whatever comments the
  // section still holds.
  const { comments } = section;
  return (
    <section className={styles.section} aria-label="Comments" ref={listRef}>
      {!viewer.nickname && comments.length > 0 && <h2 className={styles.heading}>Comments</h2>}
      {section.loadFailed && (
        <div className={styles.loadFailed} role="alert">
          <span>{LOAD_FAILED_TEXT}</span>
          <button type="button" className={styles.secondary} onClick={section.retry}>
            Try again
          </button>
        </div>
      )}
      {section.canWrite && (
        <div className={styles.newComment}>
          <GrowingTextBox
            value={section.commentValue}
            onChange={section.setCommentValue}
            placeholder="write comment"
            label="write comment"
            maxLength={COMMENT_LIMIT}
            onSend={() => void section.handleCommentValue()}
          />
          {section.sendLoading ? (
            <Icon icon="loading" className={styles.busyIcon} />
          ) : (
            <button type="button" className={styles.send} aria-label="Send comment" onClick={() => void section.handleCommentValue()}>
              <Glyph name="bubble" size={22} />
            </button>
          )}
        </div>
      )}
      {comments.map((comment, index) => (
        <CommentsComponent
          key={comment.id}
          comment={comment}
          index={index}
          section={section}
          openReplies={openReplies}
          setOpenReplies={setOpenReplies}
          alert={alert}
        />
      ))}
    </section>
  );
}
