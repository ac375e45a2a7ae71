// The creator client against the stand-in over real HTTP: who reads which fields, what a write
// may change, and the two delete routes by header form, owner, other user and administrator.
import { describe, expect, it } from 'vitest';
import { CreatorClient, initialQuestMetadata, type CreatorProfile } from '../../src/pages/profile/creator-record';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
let serial = 0;

/** A fresh owner with a stored record, and clients for the owner, another user and nobody. */
async function world(extra: CreatorProfile = {}) {
  // Raised before any name is built, so `serial` read in a test after world() still belongs to
  // that world. The first call gives owner_1, auth0|owner1 and other_1.
  serial += 1;
  const name = `owner_${serial}`;
  const sub = `auth0|owner${serial}`;
  // A runtime for each client lets the owner, the other user and the signed-out client exist side
  // by side, each with its own sign-in state.
  const client = (token?: string) => {
    const runtime = standInRuntime(standIn());
    // The local user is 'x' for each signed-in client, while the real sub is in the token. The
    // tests expect `account` to be the token's sub, so a client that sent its local sub as the
    // identity would be noticed.
    if (token) runtime.api.auth.SetAccessToken(token, { sub: 'x' });
    return new CreatorClient({ fetch: globalThis.fetch, util: runtime.api.util, auth: runtime.api.auth });
  };
  const ownerToken = standIn().issueToken({ sub, username: name });
  const owner = client(ownerToken);
  const other = client(standIn().issueToken({ sub: `auth0|other${serial}`, username: `other_${serial}` }));
  const nobody = client();
  const stored: CreatorProfile = {
    bio: 'Hi', picture: 'p.png', banner: '', cloud_enabled: true, marketing_opted_in: true, conversations: { '17': 'r1' },
    generalPersonaName: 'Ann', donationUrl: 'https://ko-fi.com/ann', donationAccount: 'ann', donationPlatform: 'Kofi',
    discord_access_token: 'd-secret', twitter_refresh_token: 't-secret', email: 'ann@example.com', futureField: { kept: true },
    ...extra,
  };
  // The record is created by the owner's own first write, so a failure here means the setup broke
  // and not the behaviour under test.
  expect(await owner.write(name, stored)).toBe(true);
  return { name, sub, ownerToken, owner, other, nobody, stored };
}

describe('reading a creator record', () => {
  it.each([
    ['the owner', 'owner', ['discord_access_token', 'twitter_refresh_token', 'conversations', 'email', 'futureField', 'generalPersonaName'], true],
    ['another user', 'other', [], true],
    ['nobody signed in', 'nobody', [], false],
  ] as const)('as %s', async (_label, who, privateShown, withFollowing) => {
    const setup = await world();
    const record = await setup[who].read(setup.name);
    const profile = record!.profile;
    expect(profile).toMatchObject({ account: setup.sub, username: setup.name, bio: 'Hi', picture: 'p.png', banner: '', donationUrl: 'https://ko-fi.com/ann' });
    for (const field of ['discord_access_token', 'twitter_refresh_token', 'conversations', 'email', 'futureField', 'generalPersonaName', 'cloud_enabled', 'marketing_opted_in']) {
      // For the owner a field must be present if it is listed or was stored; cloud_enabled and
      // marketing_opted_in are covered by the second half alone. For the other two readers the
      // list is empty and `who` is not 'owner', so all eight fields must be absent. The second
      // argument of expect names the field in a failure.
      expect(field in profile, field).toBe(privateShown.includes(field as never) || (who === 'owner' && field in setup.stored));
    }
    // The key is there for both signed-in readers, the owner included, and missing without a
    // token.
    expect('is_following' in profile).toBe(withFollowing);
  });

  it('treats a refused name, a missing record and a read without a token alike: no such creator, nothing sent for a bad name', async () => {
    const { nobody } = await world();
    // world() has already written a record, so its requests must go before an empty log can prove
    // anything.
    standIn().log.clear();
    expect(await nobody.read('../storage')).toBeUndefined();
    expect(await nobody.read('a'.repeat(26))).toBeUndefined();
    expect(standIn().log.entries).toEqual([]);
    expect(await nobody.read('nobody_here')).toBeUndefined();
    // One entry shows that the well-formed name did go out, and its undefined value shows that no
    // token went with it. Header names are lower case on the server side.
    expect(standIn().log.entries.map((entry) => entry.headers.trelauth)).toEqual([undefined]);
  });

  it('lists only public characters to others and counts messages and likes of all', async () => {
    const { name, sub, owner, other } = await world();
    // The ids start with `serial`, so world 3 has 301, 302 and 303. The third character has no
    // `likes`, which must count as nothing in the sum.
    await fetch(`${standIn().url}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([
        { id: `${serial}01`, messageCount: 10, likes: 2, publish: { type: 'Public', sub } },
        { id: `${serial}02`, messageCount: 5, likes: 1, publish: { type: 'Private', sub } },
        { id: `${serial}03`, messageCount: 1, publish: { type: 'Unlisted', sub } },
      ]),
    });
    const mine = await owner.read(name);
    const theirs = await other.read(name);
    expect(mine!.characters!.map((c) => c.id)).toEqual([`${serial}01`, `${serial}02`, `${serial}03`]);
    expect(theirs!.characters!.map((c) => c.id)).toEqual([`${serial}01`]);
    // The other user sees one character, yet the totals cover all three: 10 + 5 + 1 = 16 messages
    // and 2 + 1 + 0 = 3 likes.
    expect([theirs!.totalMessages, theirs!.likes]).toEqual([16, 3]);
  });
});

describe('writing a creator record', () => {
  it('refuses a foreign write and sends none without a token', async () => {
    const { name, other, nobody, owner } = await world();
    expect(await other.write(name, { bio: 'taken over' })).toBe(false);
    // Drops the setup's requests and the refused foreign write, which did reach the server, so the
    // next check is about the signed-out client alone.
    standIn().log.clear();
    expect(await nobody.write(name, { bio: 'anonymous' })).toBe(false);
    expect(standIn().log.entries).toEqual([]);
    // Read back as the owner: neither attempt may have changed the stored text.
    expect((await owner.read(name))!.profile.bio).toBe('Hi');
  });

  it('keeps unknown fields and the link tokens a copy read without them, and never takes server-owned fields from the body', async () => {
    const { name, sub, owner } = await world({ followers: 4 });
    // Counts are the server's: not even the first write sets them.
    expect((await owner.read(name))!.profile).not.toHaveProperty('followers');
    const read = (await owner.read(name))!.profile;
    // Takes the two link tokens out of the copy, so the write below lacks their keys. A missing
    // key must leave the stored value alone and not erase it.
    const { discord_access_token: _d, twitter_refresh_token: _t, ...withoutTokens } = read;
    // The spread comes first so that the forged values win over those read. Only `bio` is a change
    // the owner may make here.
    const posted = { ...withoutTokens, bio: 'Edited', account: 'auth0|someone', username: 'someone', followers: 999, following: 7, rewardful_id: 'forged', is_following: true };
    expect(await owner.write(name, posted)).toBe(true);
    const after = (await owner.read(name))!.profile;
    expect(after).toMatchObject({
      bio: 'Edited', account: sub, username: name, discord_access_token: 'd-secret', twitter_refresh_token: 't-secret', futureField: { kept: true },
    });
    expect(after).not.toHaveProperty('following');
    expect(after).not.toHaveProperty('followers');
    // None of these three was ever stored, so they must be absent afterwards, not merely different
    // from the posted values.
    expect(after).not.toHaveProperty('rewardful_id');
    // The body said true; the answer for an owner reading their own record is false.
    expect(after.is_following).toBe(false);
  });

  it.each([
    ['the first quest map for the character count', () => ({ quest_metadata: initialQuestMetadata(0), quest_points: 0 }), true],
    ['a map with a quest claimed', () => ({ quest_metadata: { ...initialQuestMetadata(0), is_tweet_claimed: true } }), false],
    ['points without a map', () => ({ quest_points: 500 }), false],
  ])('takes quest fields only as the first map: %s', async (_label, fields, taken) => {
    const { name, owner } = await world();
    const read = (await owner.read(name))!.profile;
    // The result of the write is left unchecked on purpose of the cases: what counts is which
    // quest fields a later read shows.
    await owner.write(name, { ...read, ...fields() });
    const after = (await owner.read(name))!.profile;
    expect(after.quest_metadata !== undefined).toBe(taken);
    // Points may be stored as 0 or be missing, and `?? 0` accepts both. In the last case the 500
    // posted without a map must not appear.
    expect(after.quest_points ?? 0).toBe(0);
  });
});

describe('deleting', () => {
  // The two delete routes want opposite forms: the creator route takes the bare token and answers
  // 401 to Bearer, the character route the reverse. Swapping the helpers in a case changes what it
  // tests.
  const bare = (token: string) => ({ TrelAuth: token });
  const bearer = (token: string) => ({ TrelAuth: `Bearer ${token}` });

  it.each([
    ['no token', () => ({}), 401],
    ['the Bearer form', bearer, 401],
    ["another user's token", 'other', 403],
  ] as const)('refuses a creator delete with %s', async (_label, headers, status) => {
    const { name, ownerToken, owner } = await world();
    // The foreign token goes out in the bare form this route accepts, so the expected 403 is about
    // ownership and not about the header.
    const token = headers === 'other' ? standIn().issueToken({ sub: 'auth0|x', username: 'x_user' }) : ownerToken;
    const make = headers === 'other' ? bare : headers;
    const answer = await fetch(`${standIn().url}/ai/api/creators/${name}`, { method: 'DELETE', headers: make(token) });
    expect(answer.status).toBe(status);
    expect(await owner.read(name)).toBeDefined();
  });

  it("removes the owner's record, characters, chats and files", async () => {
    const { name, sub, ownerToken, owner } = await world();
    const id = `${serial}9`;
    await fetch(`${standIn().url}/__control/characters`, { method: 'POST', body: JSON.stringify([{ id, publish: { type: 'Public', sub } }]) });
    // The file name holds the sub with its "|" and a ":", so it is encoded to remain one path
    // segment. The query ties the file to the character made just above.
    const upload = await fetch(`${standIn().url}/ai/chatstorage/${encodeURIComponent(`${sub}:a.json`)}?characterId=${id}`, {
      method: 'POST', headers: { TrelAuth: `Bearer ${ownerToken}`, 'Content-Type': 'application/json' }, body: '[]',
    });
    // The answer's text is the stored file's reference; the last check needs it to ask for the
    // same file.
    const reference = await upload.text();
    expect(await owner.delete(name)).toBe(true);
    expect(await owner.read(name)).toBeUndefined();
    // The owner's token goes along in the accepted form, so a 404 means the character is gone
    // rather than that the reader was refused.
    expect((await fetch(`${standIn().url}/ai/api/characters/id/${id}`, { headers: bearer(ownerToken) })).status).toBe(404);
    const { sha1Hex } = await import('../../src/runtime/main/sha1-hex');
    // Stored files lie in a folder named by the SHA-1 hex of the account, followed by the
    // reference from the upload.
    expect((await fetch(`${standIn().url}/ai/chatstorage/${sha1Hex(sub)}/${reference}`, { headers: bearer(ownerToken) })).status).toBe(404);
  });

  it.each([
    ['no token', () => ({}), 401, true],
    ['the bare form', bare, 401, true],
    ['another user', 'other', 403, true],
    ['the author', bearer, 200, false],
    ['an administrator', 'admin', 200, false],
  ] as const)('a character delete by %s', async (_label, form, status, stays) => {
    const { sub, ownerToken } = await world();
    const id = `${serial}7`;
    await fetch(`${standIn().url}/__control/characters`, { method: 'POST', body: JSON.stringify([{ id, publish: { type: 'Public', sub } }]) });
    // 'other' and 'admin' get new tokens; the remaining forms are functions applied to the owner's
    // token. The owner is the character's author because `publish.sub` is their sub, while the
    // administrator is not and may still delete.
    const headers =
      form === 'other' ? bearer(standIn().issueToken({ sub: 'auth0|y', username: 'y_user' }))
        : form === 'admin' ? bearer(standIn().issueToken({ sub: 'auth0|root', username: 'root', admin: true }))
          : form(ownerToken);
    expect((await fetch(`${standIn().url}/ai/api/characters/id/${id}`, { method: 'DELETE', headers })).status).toBe(status);
    const after = await fetch(`${standIn().url}/ai/api/characters/id/${id}`, { headers: bearer(ownerToken) });
    expect(after.status).toBe(stays ? 200 : 404);
  });
});
