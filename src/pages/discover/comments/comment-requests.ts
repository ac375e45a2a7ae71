// The comments service's requests: the list (the bare ID token while signed in, so that the
// author of a private character sees its comments) and the twelve writes (the bare ID token),
// each body with its keys in the order the service reads them. Ids reach a path only as one
// encoded segment.
import { isServerCharacterId } from '../../../shell/server-character-id';

export type CommentWrite =
  | { op: 'addComment'; characterId: string; username: string; picture?: string; comment: string }
  | { op: 'addReply'; commentId: string; username: string; picture?: string; reply: string }
  | { op: 'addNestedReply'; commentId: string; replyId: string; username: string; picture?: string; nestedReplyText: string }
  | { op: 'editComment'; commentId: string; text: string }
  | { op: 'deleteComment'; commentId: string }
  | { op: 'editReply'; commentId: string; replyId: string; reply: string }
  | { op: 'deleteReply'; commentId: string; replyId: string }
  | { op: 'editNestedReply'; commentId: string; replyId: string; nestedReplyId: string; nestedReplyText: string }
  | { op: 'deleteNestedReply'; commentId: string; replyId: string; nestedReplyId: string }
  | { op: 'voteComment'; commentId: string; nickname: string; liked: boolean }
  | { op: 'voteReply'; commentId: string; replyId: string; nickname: string; liked: boolean }
  | { op: 'voteNestedReply'; commentId: string; replyId: string; nestedReplyId: string; nickname: string; liked: boolean };

const segment = encodeURIComponent;

/** The picture key only when there is a picture. */
const picture = (value: string | undefined) => (value ? { userAvatarURL: value } : {});

/** Path and body of one write. */
export function writeRequest(write: CommentWrite): { path: string; body: Record<string, unknown> } {
  switch (write.op) {
    case 'addComment':
      return {
        path: '/api/add-comment',
        body: { characterId: write.characterId, username: write.username, nickname: write.username, ...picture(write.picture), comment: write.comment },
      };
    case 'addReply':
      return {
        path: `/api/add-reply/${segment(write.commentId)}`,
        body: { username: write.username, nickname: write.username, reply: write.reply, ...picture(write.picture) },
      };
    case 'addNestedReply':
      return {
        path: `/api/add-nested-reply/${segment(write.commentId)}`,
        body: { username: write.username, nickname: write.username, nestedReplyText: write.nestedReplyText, replyId: write.replyId, ...picture(write.picture) },
      };
    case 'editComment':
      return { path: `/api/update-comment/${segment(write.commentId)}`, body: { text: write.text } };
    case 'deleteComment':
      return { path: `/api/update-comment/${segment(write.commentId)}`, body: { isDeleted: true } };
    case 'editReply':
      return { path: `/api/update-reply/${segment(write.commentId)}`, body: { replyId: write.replyId, reply: write.reply } };
    case 'deleteReply':
      return { path: `/api/update-reply/${segment(write.commentId)}`, body: { replyId: write.replyId, isDeleted: true } };
    case 'editNestedReply':
      return {
        path: `/api/update-nested-reply/${segment(write.commentId)}`,
        body: { nestedReplyId: write.nestedReplyId, replyId: write.replyId, nestedReplyText: write.nestedReplyText },
      };
    case 'deleteNestedReply':
      return { path: `/api/update-nested-reply/${segment(write.commentId)}`, body: { nestedReplyId: write.nestedReplyId, replyId: write.replyId, isDeleted: true } };
    case 'voteComment':
      return { path: `/api/like-comment/${segment(write.commentId)}`, body: { nickname: write.nickname, liked: write.liked } };
    case 'voteReply':
      return { path: `/api/like-reply/${segment(write.commentId)}`, body: { nickname: write.nickname, liked: write.liked, replyId: write.replyId } };
    case 'voteNestedReply':
      return {
        path: `/api/like-nested-reply/${segment(write.commentId)}`,
        body: { nickname: write.nickname, liked: write.liked, replyId: write.replyId, nestedReplyId: write.nestedReplyId },
      };
  }
}

export interface CommentClientDeps {
  fetch: typeof fetch;
  serverUrl: () => string;
  /** The raw ID token, or empty while signed out. */
  token: () => string;
}

export class CommentClient {
  constructor(private readonly _deps: CommentClientDeps) {}

  /** The service's list for a character: its JSON array; rejects on a failed request or a body that is not an array. */
  async list(characterId: string): Promise<unknown[]> {
    if (!isServerCharacterId(characterId)) throw new Error('Not a character id');
    const token = this._deps.token();
    const response = await this._deps.fetch(`${this._deps.serverUrl()}/api/get-character-comments/${segment(characterId)}`, {
      headers: token ? { 'Content-Type': 'application/json', TrelAuth: token } : { 'Content-Type': 'application/json' },
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`The comments answered ${response.status}`);
    }
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('The comments are not a list');
    return body;
  }

  /** Sends one write; whether the answer was OK. A cut network rejects. */
  async write(write: CommentWrite): Promise<boolean> {
    const { path, body } = writeRequest(write);
    const response = await this._deps.fetch(`${this._deps.serverUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: this._deps.token() },
      body: JSON.stringify(body),
    });
    await response.body?.cancel();
    return response.ok;
  }
}
