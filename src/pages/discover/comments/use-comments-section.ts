// The comments section's shared state and handlers: the annotated list, the viewer's creator
// record, the texts and boxes under entries, the edit copies and the busy marks. Every OK write
// reloads the list; only the latest reload started is applied, and only for the character shown.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { isServerCharacterId } from '../../../shell/server-character-id';
import type { CreatorRecord } from '../../profile/creator-record';
import {
  annotateComments,
  isOwnEntry,
  optimisticVote,
  replaceEntry,
  type EntryPath,
  type ShownComment,
  type ShownNestedReply,
  type ShownReply,
  type Viewer,
  type VoteKind,
} from './comment-records';
import type { CommentWrite } from './comment-requests';
import type { CommentsDeps } from './comments-deps';

export const INVALID_COMMENT = 'Please enter a valid comment';
export const INVALID_REPLY = 'Please enter a valid reply';
export const NOT_OWN_COMMENT = 'You can only edit your own comments';
export const NOT_OWN_REPLY = 'You can only edit your own replies';
export const POSTING_REPLY_FAILED = 'error posting reply';
export const POSTING_COMMENT_FAILED = 'error posting comment';
export const FETCHING_FAILED = 'error fetching all comments';

export type EditableReply = ShownReply & { commentId: string };
export type EditableNestedReply = ShownNestedReply & { commentId: string; replyId: string };

/** What a write came to: OK, refused (an answer that is not OK) or failed (no answer). */
type Outcome = 'ok' | 'refused' | 'failed';

/**
 * Only the test trims: "  hi " passes and is sent with its spaces, while " \n " counts as blank.
 */
const isBlank = (text: string) => text.trim() === '';

/** A set of ids, kept as a record so the views can read it. */
type BusyMap = Record<string, boolean>;
/**
 * Returns a new object because React skips an update that hands back the same reference. Switching
 * off removes the key instead of storing false, so {a: true, b: true} with "a" off becomes {b:
 * true} and finished ids do not pile up.
 */
const withFlag = (map: BusyMap, id: string, on: boolean): BusyMap => {
  const next = { ...map };
  if (on) next[id] = true;
  else delete next[id];
  return next;
};

export interface CommentsSectionInput {
  viewer: Viewer;
  characterId: string | undefined;
  isMobile: boolean;
  deps: CommentsDeps;
  /** The list's box, scrolled into view on phones when a box opens. */
  listRef: RefObject<HTMLElement | null>;
}

/**
 * Writes go through `send`, which reloads the list by `getAllCommentByCharacterID`; the handlers
 * around it only check input, set marks and close boxes. State set after an await is guarded by
 * `mounted`, since the section may have gone away while the request ran.
 */
export function useCommentsSection({ viewer, characterId, isMobile, deps, listRef }: CommentsSectionInput) {
  const navigate = useNavigate();
  const [comments, setComments] = useState<ShownComment[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [userProfile, setUserProfile] = useState<CreatorRecord | undefined>(undefined);
  const [profileSettled, setProfileSettled] = useState(false);
  const [commentValue, setCommentValue] = useState('');
  const [replyValue, setReplyValue] = useState('');
  const [nestedReplyValue, setNestedReplyValue] = useState('');
  // The box under a comment is kept by the comment's id: a reload can move the comment.
  const [replyIndex, setReplyIndex] = useState<string | undefined>(undefined);
  // Holds the id of the reply whose box is open; the next state holds a nested reply's id. Each
  // handler that opens one of the three boxes clears the other two ids, so at most one box is open
  // at a time.
  const [nestedReplyIndex, setNestedReplyIndex] = useState<string | undefined>(undefined);
  const [nestedReplyToReplyIndex, setNestedReplyToReplyIndex] = useState<string | undefined>(undefined);
  const [editableComment, setEditableComment] = useState<ShownComment | undefined>(undefined);
  const [editableReply, setEditableReply] = useState<EditableReply | undefined>(undefined);
  const [sendLoading, setSendLoading] = useState(false);
  // One mark for every reply send and edit save; a count, so an early end cannot clear a later one.
  const [updateCount, setUpdateCount] = useState(0);
  const [updateDeleteCommentLoading, setUpdateDeleteCommentLoading] = useState<BusyMap>({});
  const [updateDeleteReplyLoading, setUpdateDeleteReplyLoading] = useState<BusyMap>({});

  // Rewritten on every render, so code that resumes after an await, or a callback created once
  // with an empty dependency list, reads the present character, viewer and services and not those
  // of the render it was created in.
  const latest = useRef({ characterId, viewer, deps, navigate });
  latest.current = { characterId, viewer, deps, navigate };
  // Number of the newest load started. It is a ref because raising it must not cause a render and
  // must be visible at once to loads already running.
  const loads = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just by the initial value: in development, React's strict
    // mode runs setup, cleanup and setup once more, which would otherwise leave the flag false for
    // a mounted section.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Loads and annotates the list; resolves when it has landed, or was overtaken by a later load. */
  const getAllCommentByCharacterID = useCallback(async (): Promise<void> => {
    const id = latest.current.characterId;
    if (!id || !isServerCharacterId(id)) return;
    // Each load keeps its own number. If loads 1 and 2 are running and 1 answers last, it finds 1
    // !== 2 and drops its result, so an older list cannot overwrite a newer one.
    const ticket = ++loads.current;
    const { deps: current } = latest.current;
    let body: unknown[] | undefined;
    try {
      body = await current.comments.list(id);
    } catch (error) {
      current.logger.error(FETCHING_FAILED, error);
    }
    // Must come before any state is set. A load that is dropped here also leaves `loading` alone,
    // because the spinner then belongs to the later load.
    if (!mounted.current || ticket !== loads.current || latest.current.characterId !== id) return;
    // After a failed request `body` is still undefined: the comments already shown stay in place
    // and only the failure mark is set. An empty list is an array, hence truthy, and is applied as
    // a normal result.
    if (body) {
      setComments(annotateComments(body, latest.current.viewer.nickname));
      setLoadFailed(false);
    } else {
      setLoadFailed(true);
    }
    setLoading(false);
  }, []);

  // A new character: the spinner until its list has loaded.
  useEffect(() => {
    if (!characterId) return;
    setLoading(true);
    void getAllCommentByCharacterID();
  }, [characterId, getAllCommentByCharacterID]);

  // The viewer's own record decides whether they may write, and gives the picture of new entries.
  const username = viewer.username;
  // Depends on the name alone, so a new viewer object with the same username does not read the
  // record again. Without a username there is nothing to wait for, and the profile counts as
  // settled at once.
  useEffect(() => {
    setUserProfile(undefined);
    if (!username) {
      setProfileSettled(true);
      return;
    }
    setProfileSettled(false);
    // Belongs to this run of the effect. The cleanup turns it off when the username changes or the
    // section unmounts, so a late answer for the former user neither sets the record nor
    // navigates.
    let current = true;
    latest.current.deps.creators.read(username).then(
      (record) => {
        if (!current) return;
        setProfileSettled(true);
        // A read that succeeds without a record leaves for the home page. A read that fails stays
        // here with `userProfile` undefined, which keeps `canWrite` false.
        if (!record) latest.current.navigate('/');
        else setUserProfile(record);
      },
      (error: unknown) => {
        latest.current.deps.logger.error('Error reading the creator record:', error);
        if (current) setProfileSettled(true);
      },
    );
    return () => {
      current = false;
    };
  }, [username]);

  /**
   * Sends a write and reloads after an OK answer, running `accepted` first (boxes close before
   * the new list lands, so nothing moves under the pointer); a failure without an answer is
   * logged under `failure`.
   */
  const send = async (write: CommentWrite, failure: string, accepted?: () => void): Promise<Outcome> => {
    // Taken once before the request, so the write and the logging of its failure use the same
    // services even if a render replaces them meanwhile.
    const { deps: current } = latest.current;
    let ok: boolean;
    try {
      ok = await current.comments.write(write);
    } catch (error) {
      current.logger.error(failure, error);
      return 'failed';
    }
    // Leaves before `accepted` and the reload, so after a refused write the typed text and the
    // open box are still there for another try.
    if (!ok) return 'refused';
    if (mounted.current) accepted?.();
    // Awaited, so callers keep their busy marks until the new list has landed or was overtaken.
    // The load catches its own request errors, which means a failed reload still ends in 'ok': the
    // outcome speaks of the write alone.
    await getAllCommentByCharacterID();
    return 'ok';
  };

  // Hides the global `alert` inside the hook. Nothing waits for the message to be dismissed, and a
  // rejection is swallowed so that it does not surface as an unhandled one.
  const alert = (message: string) => {
    void latest.current.deps.alert(message).catch(() => undefined);
  };

  // False until the creator record has been read, and also when that record has no account, even
  // if the viewer has both names.
  const canWrite = Boolean(viewer.nickname && viewer.username && userProfile?.profile?.account);
  // The stored picture may be of another type or empty; both become undefined, so a write carries
  // either a non-empty string or no picture.
  const picture = () => {
    const value = userProfile?.profile?.picture;
    return typeof value === 'string' && value ? value : undefined;
  };

  // Pairs with `endUpdate`, which callers run in `finally` so that each start is matched on every
  // path. With two saves running the count is 2; the first to end makes it 1, and the views still
  // show busy.
  const beginUpdate = () => setUpdateCount((count) => count + 1);
  const endUpdate = () => {
    if (mounted.current) setUpdateCount((count) => Math.max(0, count - 1));
  };

  const scrollList = () => {
    // Both optional steps matter: the ref is null while the list is not rendered, and some DOM
    // environments have no `scrollIntoView`.
    if (isMobile) listRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  };

  // The blank check comes first and tells the user; a missing character, username or write
  // permission ends the call silently.
  const handleCommentValue = async () => {
    if (isBlank(commentValue)) {
      alert(INVALID_COMMENT);
      return;
    }
    const id = latest.current.characterId;
    if (!id || !viewer.username || !canWrite) return;
    setSendLoading(true);
    try {
      // The callback clears the input only once the write was accepted, and also closes the reply
      // box under a comment along with its drafts.
      await send({ op: 'addComment', characterId: id, username: viewer.username, picture: picture(), comment: commentValue }, POSTING_COMMENT_FAILED, () => {
        setCommentValue('');
        setReplyValue('');
        setNestedReplyValue('');
        setReplyIndex(undefined);
      });
    } finally {
      if (mounted.current) setSendLoading(false);
    }
  };

  // The comment comes from the caller because `replyValue` is one text shared by the boxes under
  // all comments; the id in the request decides where it lands.
  const handleReplyValue = async (comment: ShownComment) => {
    if (isBlank(replyValue)) {
      alert(INVALID_REPLY);
      return;
    }
    if (!viewer.username) return;
    beginUpdate();
    try {
      await send({ op: 'addReply', commentId: comment.id, username: viewer.username, picture: picture(), reply: replyValue }, POSTING_REPLY_FAILED, () => {
        setReplyValue('');
        setNestedReplyValue('');
        setReplyIndex(undefined);
      });
    } finally {
      endUpdate();
    }
  };

  // Serves the box under a reply and the one under a nested reply: the request names only the
  // comment and the reply, and an accepted write closes both kinds of box.
  const handleNestedReplyValue = async (comment: ShownComment, reply: ShownReply) => {
    if (isBlank(nestedReplyValue)) {
      alert(INVALID_REPLY);
      return;
    }
    if (!viewer.username) return;
    beginUpdate();
    try {
      await send(
        { op: 'addNestedReply', commentId: comment.id, replyId: reply.id, username: viewer.username, picture: picture(), nestedReplyText: nestedReplyValue },
        POSTING_COMMENT_FAILED,
        () => {
          setNestedReplyValue('');
          setNestedReplyIndex(undefined);
          setNestedReplyToReplyIndex(undefined);
        },
      );
    } finally {
      endUpdate();
    }
  };

  const handleEdit = (comment: ShownComment) => {
    if (!isOwnEntry(comment, viewer)) {
      alert(NOT_OWN_COMMENT);
      return;
    }
    // Editing works on a separate copy, so typing does not alter the listed comment, and a reload
    // during the edit does not throw away the typed text.
    setEditableComment({ ...comment });
  };

  const updateComment = async () => {
    const copy = editableComment;
    if (!copy) return;
    if (isBlank(copy.comment ?? '')) {
      alert(INVALID_COMMENT);
      return;
    }
    beginUpdate();
    try {
      // Closed after `send` returns, unlike the boxes for new entries: by then the reload has
      // finished, so the old text does not flash up between closing the edit box and the new list.
      const outcome = await send({ op: 'editComment', commentId: copy.id, text: copy.comment ?? '' }, POSTING_COMMENT_FAILED);
      if (outcome === 'ok' && mounted.current) setEditableComment(undefined);
    } finally {
      endUpdate();
    }
  };

  const handleEditReply = (comment: ShownComment, reply: ShownReply) => {
    if (!isOwnEntry(reply, viewer)) {
      alert(NOT_OWN_REPLY);
      return;
    }
    // The comment's id is added because the later save gets no arguments and needs it for the
    // request, and because the view matches a reply by both ids.
    setEditableReply({ ...reply, commentId: comment.id });
  };

  const updateReply = async () => {
    const copy = editableReply;
    if (!copy) return;
    if (isBlank(copy.reply ?? '')) {
      alert(INVALID_REPLY);
      return;
    }
    beginUpdate();
    try {
      const outcome = await send({ op: 'editReply', commentId: copy.commentId, replyId: copy.id, reply: copy.reply ?? '' }, POSTING_COMMENT_FAILED);
      if (outcome === 'ok' && mounted.current) setEditableReply(undefined);
    } finally {
      endUpdate();
    }
  };

  const handleDeleteComment = async (comment: ShownComment) => {
    // Marked by id, so several comments can be deleted at once and each row shows and clears its
    // own mark.
    setUpdateDeleteCommentLoading((map) => withFlag(map, comment.id, true));
    try {
      await send({ op: 'deleteComment', commentId: comment.id }, POSTING_COMMENT_FAILED);
    } finally {
      if (mounted.current) setUpdateDeleteCommentLoading((map) => withFlag(map, comment.id, false));
    }
  };

  const handleDeleteReply = async (comment: ShownComment, reply: ShownReply) => {
    setUpdateDeleteReplyLoading((map) => withFlag(map, reply.id, true));
    try {
      const outcome = await send({ op: 'deleteReply', commentId: comment.id, replyId: reply.id }, POSTING_COMMENT_FAILED);
      if (outcome === 'ok' && mounted.current) setEditableReply(undefined);
    } finally {
      if (mounted.current) setUpdateDeleteReplyLoading((map) => withFlag(map, reply.id, false));
    }
  };

  // Changes the list on screen before the server has answered. The updater form works on the
  // newest list, so two quick votes build on each other; the reload after an OK answer then
  // replaces the local result with the server's.
  const vote = (path: EntryPath, kind: VoteKind) => setComments((list) => replaceEntry(list, path, (entry) => optimisticVote(entry, kind)));

  // May name `voteOnComment` before its declaration because the arrow body runs only on a later
  // call, when the constant has been set.
  const handleLike = (comment: ShownComment) => voteOnComment(comment, 'like');
  const handleDislike = (comment: ShownComment) => voteOnComment(comment, 'dislike');
  const voteOnComment = async (comment: ShownComment, kind: VoteKind) => {
    if (!viewer.nickname) return;
    vote({ commentId: comment.id }, kind);
    await send({ op: 'voteComment', commentId: comment.id, nickname: viewer.nickname, liked: kind === 'like' }, POSTING_COMMENT_FAILED);
  };

  // The local change takes 'like' or 'dislike', while the request carries the boolean itself.
  const handleRelyLike = async (comment: ShownComment, reply: ShownReply, liked: boolean) => {
    if (!viewer.nickname) return;
    vote({ commentId: comment.id, replyId: reply.id }, liked ? 'like' : 'dislike');
    await send({ op: 'voteReply', commentId: comment.id, replyId: reply.id, nickname: viewer.nickname, liked }, POSTING_COMMENT_FAILED);
  };

  // Covers comments and replies only. The edit state of a nested reply is not held in this hook,
  // so `handleNestedReplyToReply` is told of it by its caller.
  const inEditMode = editableComment !== undefined || editableReply !== undefined;

  // Acts as a toggle: with the box open under "c1", a call for "c1" closes it, while a call for
  // "c2" moves it there. Opening empties the drafts, since the shared text would otherwise show up
  // under another comment.
  const handleReply = (comment: ShownComment) => {
    if (inEditMode) return;
    if (replyIndex === comment.id) {
      setReplyIndex(undefined);
      return;
    }
    setReplyIndex(comment.id);
    setNestedReplyIndex(undefined);
    setNestedReplyToReplyIndex(undefined);
    setReplyValue('');
    setNestedReplyValue('');
    scrollList();
  };

  const handleNestedReply = (reply: ShownReply) => {
    if (inEditMode) return;
    if (nestedReplyIndex === reply.id) {
      setNestedReplyIndex(undefined);
      return;
    }
    setNestedReplyIndex(reply.id);
    setReplyIndex(undefined);
    setNestedReplyToReplyIndex(undefined);
    scrollList();
  };

  /** Opens or closes the box under a nested reply; the nested reply's own edit mode holds it shut. */
  const handleNestedReplyToReply = (nested: ShownNestedReply, isEditing: boolean) => {
    if (isEditing) return;
    if (nestedReplyToReplyIndex === nested.id) {
      setNestedReplyToReplyIndex(undefined);
      return;
    }
    setNestedReplyToReplyIndex(nested.id);
    setReplyIndex(undefined);
    setNestedReplyIndex(undefined);
    setReplyValue('');
    setNestedReplyValue('');
  };

  // A nested reply's own edit, vote and delete leave the page when refused.
  const leaveWhenRefused = (outcome: Outcome) => {
    if (outcome === 'refused') latest.current.navigate('/');
    return outcome;
  };

  // The copy arrives as an argument, and the result tells the caller whether the save went
  // through: blank text, a refusal and a failure all give false.
  const updateNestedReply = async (copy: EditableNestedReply): Promise<boolean> => {
    if (isBlank(copy.nestedReplyText ?? '')) {
      alert(INVALID_REPLY);
      return false;
    }
    beginUpdate();
    try {
      const outcome = await send(
        { op: 'editNestedReply', commentId: copy.commentId, replyId: copy.replyId, nestedReplyId: copy.id, nestedReplyText: copy.nestedReplyText ?? '' },
        POSTING_REPLY_FAILED,
      );
      return leaveWhenRefused(outcome) === 'ok';
    } finally {
      endUpdate();
    }
  };

  const handleDeleteNestedReply = async (comment: ShownComment, reply: ShownReply, nested: ShownNestedReply): Promise<boolean> => {
    const outcome = await send({ op: 'deleteNestedReply', commentId: comment.id, replyId: reply.id, nestedReplyId: nested.id }, POSTING_COMMENT_FAILED);
    return leaveWhenRefused(outcome) === 'ok';
  };

  const handleNestedRelyLike = async (comment: ShownComment, reply: ShownReply, nested: ShownNestedReply, liked: boolean) => {
    if (!viewer.nickname) return;
    vote({ commentId: comment.id, replyId: reply.id, nestedReplyId: nested.id }, liked ? 'like' : 'dislike');
    leaveWhenRefused(
      await send({ op: 'voteNestedReply', commentId: comment.id, replyId: reply.id, nestedReplyId: nested.id, nickname: viewer.nickname, liked }, POSTING_COMMENT_FAILED),
    );
  };

  const handleClearComment = () => setCommentValue('');

  // Raises the spinner itself because the load only ever lowers it. The failure mark stays set
  // until a load succeeds.
  const retry = () => {
    setLoading(true);
    void getAllCommentByCharacterID();
  };

  return {
    viewer,
    comments,
    loading: loading || !profileSettled,
    loadFailed,
    retry,
    userProfile,
    canWrite,
    commentValue,
    setCommentValue,
    replyValue,
    setReplyValue,
    nestedReplyValue,
    setNestedReplyValue,
    replyIndex,
    nestedReplyIndex,
    nestedReplyToReplyIndex,
    editableComment,
    setEditableComment,
    editableReply,
    setEditableReply,
    sendLoading,
    updateLoading: updateCount > 0,
    updateDeleteCommentLoading,
    updateDeleteReplyLoading,
    getAllCommentByCharacterID,
    handleCommentValue,
    handleReplyValue,
    handleNestedReplyValue,
    handleEdit,
    updateComment,
    handleEditReply,
    updateReply,
    handleDeleteComment,
    handleDeleteReply,
    handleLike,
    handleDislike,
    handleRelyLike,
    handleReply,
    handleNestedReply,
    handleNestedReplyToReply,
    updateNestedReply,
    handleDeleteNestedReply,
    handleNestedRelyLike,
    handleClearComment,
    storageUrl: deps.storageUrl(),
    isMobile,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components that take
 * `section` without a second declaration to keep in step.
 */
export type CommentsSection = ReturnType<typeof useCommentsSection>;
