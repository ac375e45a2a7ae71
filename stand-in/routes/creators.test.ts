import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Encoding keeps a name such as "../storage" in one path segment ("..%2Fstorage"). Unencoded,
 * fetch would resolve the dots and the request would miss the creators route.
 */
const creatorUrl = (name: string) => `${standIn.url}/ai/api/creators/${encodeURIComponent(name)}`;

/**
 * The default body is a valid profile, so a refused call that leaves it out was refused for its
 * headers or name. Its account does not matter, because the server writes the token's subject over
 * it.
 */
function post(name: string, headers: Record<string, string>, body: unknown = { profile: { account: 'auth0|x' } }) {
  return fetch(creatorUrl(name), { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

describe('creator records', () => {
  it('stores the profile whole for its owner, creating the chat maps on the first write, and serves it to anyone', async () => {
    const token = standIn.issueToken({ sub: 'auth0|ann', username: 'ann_1' });
    // A read needs no token, so this 404 proves that no record exists and the next post is a first
    // write.
    expect((await fetch(creatorUrl('ann_1'))).status).toBe(404);

    expect((await post('ann_1', { TrelAuth: token }, { profile: { account: 'auth0|ann', cloud_enabled: true } })).status).toBe(200);
    const first = await (await fetch(creatorUrl('ann_1'), { headers: { TrelAuth: token } })).json();
    // The post held neither username nor is_following: the first comes from the path, the second
    // is worked out on a read that carries a token.
    expect(first).toEqual({
      profile: { account: 'auth0|ann', username: 'ann_1', cloud_enabled: true, conversations: {}, conversationIndex: {}, is_following: false },
      characters: [],
      totalMessages: 0,
      likes: 0,
    });

    // Later writes replace the document as it is sent: the last writer wins.
    await post('ann_1', { TrelAuth: token }, { profile: { account: 'auth0|ann', conversations: { c1: 'a'.repeat(24) } } });
    const read = await fetch(creatorUrl('ann_1'), { headers: { TrelAuth: token } });
    // cloud_enabled and conversationIndex are gone because the second post left them out, and the
    // chat maps are only created when nothing is stored yet.
    expect(((await read.json()) as { profile: unknown }).profile).toEqual({
      account: 'auth0|ann', username: 'ann_1', conversations: { c1: 'a'.repeat(24) }, is_following: false,
    });
  });

  it.each([
    ['no token', () => ({}), 401],
    ['the Bearer form', (token: string) => ({ TrelAuth: `Bearer ${token}` }), 401],
    ['a forged token', () => ({ TrelAuth: 'forged.token.value' }), 401],
    ["another user's name", (token: string) => ({ TrelAuth: token }), 403],
  ])('refuses a write with %s', async (label, headers, status) => {
    // Only the last row needs a foreign name: its token is valid, so the 403 comes from comparing
    // names. The other rows fail earlier, at the token.
    const owner = label === "another user's name" ? 'someone_else' : 'bo';
    const token = standIn.issueToken({ sub: 'auth0|bo', username: 'bo' });
    expect((await post(owner, headers(token))).status).toBe(status);
  });

  it('refuses a write from a token issued before a rename, whose freed name another account claimed', async () => {
    // Dee held "dee_1", renamed herself, and Eli claimed the freed name.
    const dee = standIn.issueToken({ sub: 'auth0|dee', username: 'dee_1' });
    expect((await post('dee_1', { TrelAuth: dee }, { profile: { account: 'auth0|dee', bio: 'Dee' } })).status).toBe(200);
    const rename = await fetch(`${standIn.url}/ai/api/user/username/dee_2`, { method: 'POST', headers: { TrelAuth: dee } });
    expect(rename.status).toBe(200);
    const eli = standIn.issueToken({ sub: 'auth0|eli', username: 'dee_1' });
    expect((await fetch(`${standIn.url}/ai/api/user/username/dee_1`, { method: 'POST', headers: { TrelAuth: eli } })).status).toBe(200);
    // This 200 depends on the rename: a "dee_1" row still held by Dee's account would make it 403.
    expect((await post('dee_1', { TrelAuth: eli }, { profile: { account: 'auth0|eli', bio: 'Eli' } })).status).toBe(200);

    // Dee's old token still names "dee_1".
    expect((await post('dee_1', { TrelAuth: dee }, { profile: { account: 'auth0|dee', bio: 'Dee again' } })).status).toBe(403);
    const read = (await (await fetch(creatorUrl('dee_1'), { headers: { TrelAuth: eli } })).json()) as { profile: Record<string, unknown> };
    // Reading the record back shows that the refused post changed nothing, which the 403 alone
    // would not prove.
    expect(read.profile).toMatchObject({ account: 'auth0|eli', bio: 'Eli' });
  });

  it('refuses a read with a forged token, a name that is no user name and a body without a profile', async () => {
    const token = standIn.issueToken({ sub: 'auth0|cy', username: 'cy' });
    // Cy has no record, so 401 instead of 404 shows that the token is checked before the lookup.
    expect((await fetch(creatorUrl('cy'), { headers: { TrelAuth: 'forged.token.value' } })).status).toBe(401);
    expect((await fetch(creatorUrl('../storage'))).status).toBe(400);
    expect((await post('cy', { TrelAuth: token }, { profile: 'text' })).status).toBe(400);
    expect((await post('cy', { TrelAuth: token }, [1])).status).toBe(400);
  });
});
