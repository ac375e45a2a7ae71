// The comments client against the stand-in over real HTTP: who may write what, the vote rule,
// and the list the section annotates.
import { describe, expect, it } from 'vitest';
import { annotateComments, type ShownComment } from '../../src/pages/discover/comments/comment-records';
import { CommentClient, type CommentWrite } from '../../src/pages/discover/comments/comment-requests';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { useStandIn } from './harness/stand-in';

const standIn = useStandIn();
const CHARACTER = SEEDED_CHARACTER_IDS.picture;

/**
 * The nicknames differ from the user names on purpose. Comments must be filed under the user name
 * and votes under the nickname, and equal values would hide a mix-up of the two.
 */
const AVA = { sub: 'stand-in|ava', username: 'ava', nickname: 'ava.lindqvist' };
const NOAH = { sub: 'stand-in|noah-named', username: 'noah', nickname: 'noah.brandt' };
const MIRA = { sub: 'stand-in|mira', username: 'mira', nickname: 'mira.okafor', admin: true };

/**
 * Without a user the client gets an empty token, which stands for a visitor who is not signed in.
 */
function clientOf(user: typeof AVA | typeof MIRA | undefined) {
  const token = user ? standIn().issueToken(user) : '';
  return new CommentClient({ fetch: globalThis.fetch, serverUrl: () => `${standIn().url}/ai`, token: () => token });
}

/**
 * Sends a request that the client would not build, such as one under a foreign name, and gives
 * back the bare status. An empty header stays empty, because only a left-out one falls back to the
 * user's token.
 */
async function post(user: typeof AVA, path: string, body: unknown, header?: string): Promise<number> {
  const token = standIn().issueToken(user);
  const response = await fetch(`${standIn().url}/ai${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: header ?? token },
    body: JSON.stringify(body),
  });
  // Only the status is of interest, so the unread body is cancelled to release the connection.
  await response.body?.cancel();
  return response.status;
}

async function list(nickname?: string): Promise<ShownComment[]> {
  // Reads as a visitor. The nickname is not sent; it only decides whose votes are marked as liked
  // or disliked in the result.
  return annotateComments(await clientOf(undefined).list(CHARACTER), nickname);
}

/**
 * Clears the comments and then files one entry on each of the three levels as Ava. The ids come
 * from the server, so the list has to be read again after each write before the next level can
 * name its parent.
 */
async function addThread(): Promise<{ comment: ShownComment }> {
  await fetch(`${standIn().url}/__control/comments`, { method: 'DELETE' });
  const ava = clientOf(AVA);
  expect(await ava.write({ op: 'addComment', characterId: CHARACTER, username: 'ava', comment: '  first words' })).toBe(true);
  const [comment] = await list();
  expect(await ava.write({ op: 'addReply', commentId: comment!.id, username: 'ava', reply: 'a reply' })).toBe(true);
  const [withReply] = await list();
  const replyId = withReply!.replies[0]!.id;
  expect(await ava.write({ op: 'addNestedReply', commentId: comment!.id, replyId, username: 'ava', nestedReplyText: 'a nested reply' })).toBe(true);
  return { comment: (await list())[0]! };
}

describe('the comments service', () => {
  it('files a thread of three levels with server ids, dates and the author names, and lists it without a token', async () => {
    const { comment } = await addThread();
    // The text keeps its leading spaces. The nickname is the user name "ava", although the token
    // carries "ava.lindqvist".
    expect(comment).toMatchObject({ username: 'ava', nickname: 'ava', comment: '  first words', isEdit: false, isDeleted: false, likesCount: 0 });
    expect(Number.isNaN(Date.parse(String(comment.date)))).toBe(false);
    // No picture was sent with the comment, so the field is left out entirely instead of being
    // empty.
    expect(comment).not.toHaveProperty('userAvatarURL');
    expect(comment.replies[0]!.nestedReplies[0]).toMatchObject({ nestedReplyText: 'a nested reply', nickname: 'ava' });
    // A newer comment comes first.
    await clientOf(MIRA).write({ op: 'addComment', characterId: CHARACTER, username: 'mira', comment: 'later' });
    expect((await list()).map((entry) => entry.comment)).toEqual(['later', '  first words']);
  });

  // Each row gives the sender, the path, a function that builds the body from the fresh thread,
  // and the expected status. The function is needed because the ids of replies are not known
  // before the thread is filed.
  it.each<[string, typeof AVA, string, (comment: ShownComment) => unknown, number]>([
    ['an add under another user name', MIRA, '/api/add-comment', () => ({ characterId: CHARACTER, username: 'ava', nickname: 'ava', comment: 'x' }), 403],
    ['an add whose nickname is not the user name', AVA, '/api/add-comment', () => ({ characterId: CHARACTER, username: 'ava', nickname: 'ava.lindqvist', comment: 'x' }), 403],
    ['a vote under another nickname', MIRA, '/api/like-comment/', () => ({ nickname: 'ava.lindqvist', liked: true }), 403],
    ['a vote under the user name instead of the nickname', AVA, '/api/like-comment/', () => ({ nickname: 'ava', liked: true }), 403],
    ['an edit of another user\'s comment, even by an administrator', MIRA, '/api/update-comment/', () => ({ text: 'taken over' }), 403],
    ['an edit of another user\'s nested reply', NOAH, '/api/update-nested-reply/', (c) => ({ nestedReplyId: c.replies[0]!.nestedReplies[0]!.id, replyId: c.replies[0]!.id, nestedReplyText: 'x' }), 403],
    ['a user\'s delete of another user\'s reply', NOAH, '/api/update-reply/', (c) => ({ replyId: c.replies[0]!.id, isDeleted: true }), 403],
    ['a delete that also sends the text', AVA, '/api/update-comment/', () => ({ text: 'x', isDeleted: true }), 400],
    ['a picture from another host', AVA, '/api/add-comment', () => ({ characterId: CHARACTER, username: 'ava', nickname: 'ava', userAvatarURL: 'https://elsewhere.test/a.png', comment: 'x' }), 400],
    ['a comment on an unknown character', AVA, '/api/add-comment', () => ({ characterId: '1700000000999999', username: 'ava', nickname: 'ava', comment: 'x' }), 404],
  ])('refuses %s', async (_label, user, path, body, status) => {
    const { comment } = await addThread();
    // Paths that end in a slash take the id of the thread's comment; the path for adding is used
    // as it stands.
    const target = path.endsWith('/') ? `${path}${comment.id}` : path;
    expect(await post(user, target, body(comment))).toBe(status);
    // Nothing changed.
    expect((await list()).length).toBe(1);
    expect((await list())[0]!.comment).toBe('  first words');
  });

  it('takes the writes only with the bare token', async () => {
    const { comment } = await addThread();
    const token = standIn().issueToken(AVA);
    // Here the "Bearer " prefix makes a valid token unusable, the reverse of the blog write in the
    // content relay. An empty header gets the same 401.
    expect(await post(AVA, `/api/like-comment/${comment.id}`, { nickname: AVA.nickname, liked: true }, `Bearer ${token}`)).toBe(401);
    expect(await post(AVA, `/api/like-comment/${comment.id}`, { nickname: AVA.nickname, liked: true }, '')).toBe(401);
  });

  it('lets the author edit and delete, and an administrator delete another user\'s comment', async () => {
    const { comment } = await addThread();
    const ava = clientOf(AVA);
    expect(await ava.write({ op: 'editComment', commentId: comment.id, text: 'changed' })).toBe(true);
    // The ids come from the thread as first listed. They stay valid after the edits, because an
    // edit changes an entry in place.
    const reply = comment.replies[0]!;
    expect(await ava.write({ op: 'editReply', commentId: comment.id, replyId: reply.id, reply: 'changed reply' })).toBe(true);
    expect(await ava.write({ op: 'deleteNestedReply', commentId: comment.id, replyId: reply.id, nestedReplyId: reply.nestedReplies[0]!.id })).toBe(true);
    let [shown] = await list();
    expect(shown).toMatchObject({ comment: 'changed', isEdit: true });
    expect(shown!.replies[0]).toMatchObject({ reply: 'changed reply', isEdit: true });
    expect(shown!.replies[0]!.nestedReplies[0]!.isDeleted).toBe(true);

    // An administrator may delete what another user wrote but not edit it, as the refused cases
    // above show.
    expect(await clientOf(MIRA).write({ op: 'deleteComment', commentId: comment.id })).toBe(true);
    [shown] = await list();
    // Deleted entries stay in the list, flagged.
    expect(shown).toMatchObject({ isDeleted: true, comment: 'changed' });
  });

  it('keeps one vote per voter: the same kind again withdraws it, the other kind replaces it', async () => {
    const { comment } = await addThread();
    const reply = comment.replies[0]!;
    // Builds the same write for either voter. Sending it twice with the same value is the
    // withdrawal, so there is no separate request to take a vote back.
    const vote = (user: typeof AVA, liked: boolean): CommentWrite => ({ op: 'voteReply', commentId: comment.id, replyId: reply.id, nickname: user.nickname, liked });
    const ava = clientOf(AVA);
    const mira = clientOf(MIRA);
    // The counts are the same for everyone, while liked and disliked depend on the nickname passed
    // in.
    const marks = async (nickname: string) => {
      const [shown] = await list(nickname);
      const { likesCount, dislikesCount, liked, disliked } = shown!.replies[0]!;
      return { likesCount, dislikesCount, liked, disliked };
    };
    await ava.write(vote(AVA, true));
    await mira.write(vote(MIRA, false));
    // Ava's like and Mira's dislike give 1 and 1. Ava's dislike then replaces her like, giving 0
    // and 2, and sending it again withdraws it, giving 0 and 1. The dislike that remains is
    // Mira's.
    expect(await marks(AVA.nickname)).toEqual({ likesCount: 1, dislikesCount: 1, liked: true, disliked: false });
    await ava.write(vote(AVA, false));
    expect(await marks(AVA.nickname)).toEqual({ likesCount: 0, dislikesCount: 2, liked: false, disliked: true });
    await ava.write(vote(AVA, false));
    expect(await marks(AVA.nickname)).toEqual({ likesCount: 0, dislikesCount: 1, liked: false, disliked: false });
    expect(await marks(MIRA.nickname)).toMatchObject({ disliked: true });
  });
});

describe('the comments of a private character', () => {
  const PRIVATE = SEEDED_CHARACTER_IDS.private;

  // The flag states whether the caller may reach the thread, and the same flag is expected for the
  // list and for every kind of write tried below.
  it.each<[string, typeof AVA | undefined, boolean]>([
    ['a visitor', undefined, false],
    ['another user', NOAH, false],
    ['its author', AVA, true],
    ['an administrator', MIRA, true],
  ])('are listed and added only for its author and administrators: %s', async (_label, user, allowed) => {
    await fetch(`${standIn().url}/__control/comments`, { method: 'DELETE' });
    // The author files the first comment, so that every caller has a thread to reach.
    const ava = clientOf(AVA);
    expect(await ava.write({ op: 'addComment', characterId: PRIVATE, username: 'ava', comment: 'my own note' })).toBe(true);
    const [filed] = annotateComments(await ava.list(PRIVATE), undefined);

    const client = clientOf(user);
    if (allowed) expect((await client.list(PRIVATE)).length).toBe(1);
    else await expect(client.list(PRIVATE)).rejects.toThrow('404');
    // The visitor has no user name or nickname to write under, so that case ends with the list.
    if (!user) return;
    const username = user.username;
    // The client answers false for a refused write instead of throwing, so the flag can be
    // compared directly.
    expect(await client.write({ op: 'addComment', characterId: PRIVATE, username, comment: 'seen' })).toBe(allowed);
    expect(await client.write({ op: 'addReply', commentId: filed!.id, username, reply: 'seen' })).toBe(allowed);
    expect(await client.write({ op: 'voteComment', commentId: filed!.id, nickname: user.nickname, liked: true })).toBe(allowed);
    const shown = annotateComments(await ava.list(PRIVATE), undefined);
    // With access there are the author's comment and the new one, and one reply under the first.
    // Without it the thread is still one comment with no reply. The first comment is looked up by
    // id because newer comments come before it.
    expect([shown.length, shown.find((entry) => entry.id === filed!.id)!.replies.length]).toEqual(allowed ? [2, 1] : [1, 0]);
  });
});

describe('a token whose user name another account now holds', () => {
  // Issued to an account before it gave the name "ava" up; the stored record of "ava" is Ava's.
  const FORMER = { sub: 'stand-in|former-ava', username: 'ava', nickname: 'ava' };

  // The name and nickname in these requests match the token, so a check of the name alone would
  // let them through. Only the sub tells the former holder from Ava.
  it.each<[string, (comment: ShownComment) => { path: string; body: unknown }]>([
    ['add a comment', () => ({ path: '/api/add-comment', body: { characterId: CHARACTER, username: 'ava', nickname: 'ava', comment: 'x' } })],
    ['add a reply', (c) => ({ path: `/api/add-reply/${c.id}`, body: { username: 'ava', nickname: 'ava', reply: 'x' } })],
    ['edit a comment filed under the name', (c) => ({ path: `/api/update-comment/${c.id}`, body: { text: 'taken over' } })],
    ['delete a comment filed under the name', (c) => ({ path: `/api/update-comment/${c.id}`, body: { isDeleted: true } })],
    ['vote', (c) => ({ path: `/api/like-comment/${c.id}`, body: { nickname: 'ava', liked: true } })],
  ])('may not %s (403)', async (_label, request) => {
    const { comment } = await addThread();
    const { path, body } = request(comment);
    expect(await post(FORMER, path, body)).toBe(403);
    const [shown] = await list();
    // Read back after the refusal to show that neither the text, the flags, the votes nor the
    // number of replies moved.
    expect(shown).toMatchObject({ comment: '  first words', isEdit: false, isDeleted: false, likesCount: 0 });
    expect(shown!.replies.length).toBe(1);
  });
});
