/*
 * Pins down what the comments client puts on the wire and how it reads the answers. The first
 * group passes every kind of write through `writeRequest` and compares path and body as one
 * string, with no client involved. The other two build a `CommentClient` on a fake `fetch` that
 * records its calls, and change the closure variables between calls to play another status, token
 * or answer. No network is used.
 */
import { describe, expect, it } from 'vitest';
import { CommentClient, writeRequest, type CommentWrite } from './comment-requests';

/** The path and the body exactly as sent: keys in order. */
const sent = (write: CommentWrite) => {
  // Serialising the body makes key order part of the comparison, which an object comparison with
  // `toEqual` would ignore.
  const { path, body } = writeRequest(write);
  return `${path} ${JSON.stringify(body)}`;
};

describe('the comment writes', () => {
  // The expected strings also fix the finer rules: `nickname` repeats the user name on added
  // entries but is the sign-in nickname on votes, a missing picture leaves its key out, text keeps
  // its leading space, and the slash in `c/1` becomes `%2F` so that the id stays one path segment.
  // Editing and deleting share a path and differ only in the body.
  it.each<[string, CommentWrite, string]>([
    ['add a comment', { op: 'addComment', characterId: '17', username: 'ava', picture: 'https://s/p.png', comment: ' hi' }, '/api/add-comment {"characterId":"17","username":"ava","nickname":"ava","userAvatarURL":"https://s/p.png","comment":" hi"}'],
    ['add a comment without a picture', { op: 'addComment', characterId: '17', username: 'ava', comment: 'hi' }, '/api/add-comment {"characterId":"17","username":"ava","nickname":"ava","comment":"hi"}'],
    ['add a reply', { op: 'addReply', commentId: 'c/1', username: 'ava', picture: 'https://s/p.png', reply: 'r' }, '/api/add-reply/c%2F1 {"username":"ava","nickname":"ava","reply":"r","userAvatarURL":"https://s/p.png"}'],
    ['add a nested reply', { op: 'addNestedReply', commentId: 'c1', replyId: 'r1', username: 'ava', nestedReplyText: 'n' }, '/api/add-nested-reply/c1 {"username":"ava","nickname":"ava","nestedReplyText":"n","replyId":"r1"}'],
    ['edit a comment', { op: 'editComment', commentId: 'c1', text: 'new' }, '/api/update-comment/c1 {"text":"new"}'],
    ['delete a comment', { op: 'deleteComment', commentId: 'c1' }, '/api/update-comment/c1 {"isDeleted":true}'],
    ['edit a reply', { op: 'editReply', commentId: 'c1', replyId: 'r1', reply: 'new' }, '/api/update-reply/c1 {"replyId":"r1","reply":"new"}'],
    ['delete a reply', { op: 'deleteReply', commentId: 'c1', replyId: 'r1' }, '/api/update-reply/c1 {"replyId":"r1","isDeleted":true}'],
    ['edit a nested reply', { op: 'editNestedReply', commentId: 'c1', replyId: 'r1', nestedReplyId: 'n1', nestedReplyText: 'new' }, '/api/update-nested-reply/c1 {"nestedReplyId":"n1","replyId":"r1","nestedReplyText":"new"}'],
    ['delete a nested reply', { op: 'deleteNestedReply', commentId: 'c1', replyId: 'r1', nestedReplyId: 'n1' }, '/api/update-nested-reply/c1 {"nestedReplyId":"n1","replyId":"r1","isDeleted":true}'],
    ['vote on a comment', { op: 'voteComment', commentId: 'c1', nickname: 'ava.l', liked: false }, '/api/like-comment/c1 {"nickname":"ava.l","liked":false}'],
    ['vote on a reply', { op: 'voteReply', commentId: 'c1', replyId: 'r1', nickname: 'ava.l', liked: true }, '/api/like-reply/c1 {"nickname":"ava.l","liked":true,"replyId":"r1"}'],
    ['vote on a nested reply', { op: 'voteNestedReply', commentId: 'c1', replyId: 'r1', nestedReplyId: 'n1', nickname: 'ava.l', liked: true }, '/api/like-nested-reply/c1 {"nickname":"ava.l","liked":true,"replyId":"r1","nestedReplyId":"n1"}'],
  ])('%s', (_label, write, expected) => {
    expect(sent(write)).toBe(expected);
  });

  it('sends the bare token and the JSON type, and reads only whether the answer is OK', async () => {
    const calls: [string, RequestInit][] = [];
    // The fake reads `status` at the moment of each call, so reassigning it changes the next
    // answer without building a new client.
    let status = 200;
    const client = new CommentClient({
      fetch: (async (url: string, init: RequestInit) => {
        calls.push([url, init]);
        return new Response('{"ignored":true}', { status });
      }) as typeof fetch,
      serverUrl: () => 'https://ai.test',
      token: () => 'raw.token',
    });
    expect(await client.write({ op: 'deleteComment', commentId: 'c1' })).toBe(true);
    status = 403;
    // A refusal resolves to false instead of rejecting, so callers must look at the result as well
    // as catch errors.
    expect(await client.write({ op: 'deleteComment', commentId: 'c1' })).toBe(false);
    expect(calls[0]![0]).toBe('https://ai.test/api/update-comment/c1');
    // The token goes out as it is, with no scheme word such as `Bearer` before it. `toMatchObject`
    // leaves the body unchecked here, as the table above covers it.
    expect(calls[0]![1]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json', TrelAuth: 'raw.token' } });
  });

  it('reads the list with the bare token while signed in (none signed out), and refuses an id of the wrong shape or an answer that is not a list', async () => {
    const seen: [string, RequestInit][] = [];
    let answer: unknown = [];
    let token = 'raw.token';
    const client = new CommentClient({
      fetch: (async (url: string, init: RequestInit) => {
        seen.push([url, init]);
        return Response.json(answer);
      }) as typeof fetch,
      serverUrl: () => 'https://ai.test',
      token: () => token,
    });
    expect(await client.list('1700000000000301')).toEqual([]);
    expect(seen[0]).toEqual(['https://ai.test/api/get-character-comments/1700000000000301', { headers: { 'Content-Type': 'application/json', TrelAuth: 'raw.token' } }]);
    // An empty token stands for a signed-out viewer. The header must then be missing altogether,
    // not sent empty.
    token = '';
    await client.list('1700000000000301');
    expect(seen[1]![1]).toEqual({ headers: { 'Content-Type': 'application/json' } });
    // Emptying the record lets the length check below count only calls made for the malformed id.
    seen.length = 0;
    // The id is checked before the token is read or a request is made, so the promise rejects and
    // `seen` stays empty.
    await expect(client.list('../etc')).rejects.toThrow();
    expect(seen).toHaveLength(0);
    // The answer is still a 200 with valid JSON, so this reaches the array check rather than the
    // status check.
    answer = { comments: [] };
    await expect(client.list('1700000000000301')).rejects.toThrow('not a list');
  });
});
