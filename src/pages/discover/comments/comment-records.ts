// The threads of a character as the comments service returns them, and what the section adds to
// every entry for the viewer: vote counts and the viewer's own vote. The list is ordered newest
// first; replies and nested replies keep the service's order.

export interface CommentLike {
  /** The voter's sign-in nickname. */
  nickname?: string;
  liked?: boolean;
}

interface EntryBase {
  id: string;
  username?: string;
  /** The author's app user name: who owns the entry. */
  nickname?: string;
  userAvatarURL?: string;
  date?: string | number;
  isEdit?: boolean;
  isDeleted?: boolean;
  likes?: (CommentLike | null)[];
}

/** What the section adds to every loaded entry; never sent. */
export interface VoteMarks {
  likesCount: number;
  dislikesCount: number;
  liked: boolean;
  disliked: boolean;
}

export interface CommentNestedReply extends EntryBase {
  nestedReplyText?: string;
}

export interface CommentReply extends EntryBase {
  reply?: string;
  nestedReplies?: CommentNestedReply[];
}

export interface CharacterComment extends EntryBase {
  comment?: string;
  replies?: CommentReply[];
}

export type ShownNestedReply = CommentNestedReply & VoteMarks;
export type ShownReply = Omit<CommentReply, 'nestedReplies'> & VoteMarks & { nestedReplies: ShownNestedReply[] };
export type ShownComment = Omit<CharacterComment, 'replies'> & VoteMarks & { replies: ShownReply[] };

/** Who is looking: the sign-in nickname identifies votes, the app user name owns entries. */
export interface Viewer {
  nickname?: string;
  username?: string;
  admin: boolean;
}

export const SIGNED_OUT: Viewer = { admin: false };

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** The viewer from the ID-token claims; a signed-out viewer has none of the three. */
export function viewerOf(claims: { nickname?: unknown; app_metadata?: unknown } | null | undefined): Viewer {
  if (!claims) return SIGNED_OUT;
  const meta = (typeof claims.app_metadata === 'object' && claims.app_metadata !== null ? claims.app_metadata : {}) as { username?: unknown; admin?: unknown };
  return { nickname: text(claims.nickname), username: text(meta.username), admin: meta.admin === true };
}

export function voteMarks(likes: unknown, nickname: string | undefined): VoteMarks {
  const marks: VoteMarks = { likesCount: 0, dislikesCount: 0, liked: false, disliked: false };
  if (!Array.isArray(likes)) return marks;
  for (const entry of likes as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const like = entry as CommentLike;
    // An entry with neither a voter nor a kind is empty.
    if (like.nickname === undefined && like.liked === undefined) continue;
    const isLike = like.liked === true;
    if (isLike) marks.likesCount += 1;
    else marks.dislikesCount += 1;
    if (nickname !== undefined && like.nickname === nickname) {
      if (isLike) marks.liked = true;
      else marks.disliked = true;
    }
  }
  return marks;
}

const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as unknown[]).filter((entry): entry is T => typeof entry === 'object' && entry !== null) : []);

function hasId(entry: { id?: unknown }): boolean {
  return (typeof entry.id === 'string' && entry.id !== '') || typeof entry.id === 'number';
}

/** An instant to sort by; an unreadable date counts as the oldest. */
function instant(date: unknown): number {
  const value = typeof date === 'number' ? date : typeof date === 'string' ? Date.parse(date) : Number.NaN;
  return Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
}

/**
 * The list ready to show: newest comment first (equal dates keep the service's order), every
 * entry of every level with its counts and the viewer's marks. Entries without an id are left
 * out: nothing could be done with them.
 */
export function annotateComments(body: readonly unknown[], nickname: string | undefined): ShownComment[] {
  const comments = listOf<CharacterComment>(body).filter(hasId);
  const ordered = comments
    .map((comment, index) => ({ comment, index, at: instant(comment.date) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map(({ comment }) => comment);
  return ordered.map((comment) => ({
    ...comment,
    id: String(comment.id),
    ...voteMarks(comment.likes, nickname),
    replies: listOf<CommentReply>(comment.replies)
      .filter(hasId)
      .map((reply) => ({
        ...reply,
        id: String(reply.id),
        ...voteMarks(reply.likes, nickname),
        nestedReplies: listOf<CommentNestedReply>(reply.nestedReplies)
          .filter(hasId)
          .map((nested) => ({ ...nested, id: String(nested.id), ...voteMarks(nested.likes, nickname) })),
      })),
  }));
}

export type VoteKind = 'like' | 'dislike';

/** The entry as it shows at once after a press of the like or dislike control. */
export function optimisticVote<T extends VoteMarks>(entry: T, kind: VoteKind): T {
  const next = { ...entry };
  if (kind === 'like') {
    if (next.disliked) {
      next.disliked = false;
      next.dislikesCount -= 1;
    }
    next.liked = !next.liked;
    next.likesCount += next.liked ? 1 : -1;
  } else {
    if (next.liked) {
      next.liked = false;
      next.likesCount -= 1;
    }
    next.disliked = !next.disliked;
    next.dislikesCount += next.disliked ? 1 : -1;
  }
  return next;
}

/** Where a vote lands: a comment, a reply of it, or a nested reply of that reply. */
export interface EntryPath {
  commentId: string;
  replyId?: string;
  nestedReplyId?: string;
}

/** The list with one entry replaced by `change` of it; every other entry keeps its identity. */
export function replaceEntry(list: ShownComment[], path: EntryPath, change: <T extends VoteMarks>(entry: T) => T): ShownComment[] {
  return list.map((comment) => {
    if (comment.id !== path.commentId) return comment;
    if (path.replyId === undefined) return change(comment);
    return {
      ...comment,
      replies: comment.replies.map((reply) => {
        if (reply.id !== path.replyId) return reply;
        if (path.nestedReplyId === undefined) return change(reply);
        return { ...reply, nestedReplies: reply.nestedReplies.map((nested) => (nested.id === path.nestedReplyId ? change(nested) : nested)) };
      }),
    };
  });
}

/** Whether the entry is the viewer's: its `nickname` is the viewer's app user name. */
export const isOwnEntry = (entry: { nickname?: string }, viewer: Viewer) => viewer.username !== undefined && entry.nickname === viewer.username;

/** The entry's menu shows on a live entry that is the viewer's own, or on any for an administrator. */
export const showsMenu = (entry: { nickname?: string; isDeleted?: boolean }, viewer: Viewer) => !entry.isDeleted && (isOwnEntry(entry, viewer) || viewer.admin);
