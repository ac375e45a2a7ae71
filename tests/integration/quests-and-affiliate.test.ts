// The quests page's requests, the account links and the affiliate sign-up against the stand-in
// over real HTTP: claims judged on the server's data, token forms, and whose affiliate link is whose.
import { describe, expect, it } from 'vitest';
import { CreatorClient, type CreatorRecord } from '../../src/pages/profile/creator-record';
import { createAffiliateLink, storeAffiliateLink } from '../../src/pages/profile/affiliate-signup';
import { fetchUserData, getAccessToken, type LinkingDeps } from '../../src/pages/profile/quest-linking';
import { claimBody, convertQuests, seasonQuests, type QuestTask } from '../../src/pages/profile/quest-records';
import { fetchQuestDocument, loadQuestProfile, markFollowed, postClaim, type QuestDeps } from '../../src/pages/profile/quest-requests';
import { CLAIM_MESSAGES } from '../../stand-in/routes/quests';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
/**
 * Raised by each user() call so that no two tests share an account or a creator record. Right
 * after a call it still holds that user's number, which some tests use to rebuild the sub or an
 * e-mail address.
 */
let serial = 0;

/** A fresh user with a creator record, and the page's request dependencies for them. */
async function user() {
  serial += 1;
  const name = `quester_${serial}`;
  const token = standIn().issueToken({ sub: `auth0|quester${serial}`, username: name });
  const runtime = standInRuntime(standIn());
  runtime.api.auth.SetAccessToken(token, { sub: `auth0|quester${serial}` });
  const creators = new CreatorClient({ fetch: globalThis.fetch, util: runtime.api.util, auth: runtime.api.auth });
  // The creator record has to exist before the quest profile can be loaded, and a failed write
  // should stop the test here rather than at a later claim.
  expect(await creators.write(name, { bio: 'quests' })).toBe(true);
  const deps: QuestDeps = { fetch: globalThis.fetch, serverUrl: runtime.api.util.GetServerURL(), token: () => token, creators };
  let shown: CreatorRecord | undefined;
  // loadQuestProfile hands the record to a callback instead of returning it, so read keeps it in
  // shown. Each call asks the server again, and so sees the points and flags of a claim just made.
  const read = async () => {
    await loadQuestProfile(name, deps, (record) => (shown = record));
    return shown!;
  };
  return { name, token, deps, creators, read };
}

/**
 * Fetches the quest document and flattens its groups to find one task by id. A missing id throws
 * with its name, instead of sending an undefined task on into a claim.
 */
async function seasonTask(deps: QuestDeps, id: string): Promise<QuestTask> {
  const document = await fetchQuestDocument(deps);
  const task = convertQuests(seasonQuests(document?.quest))
    .flatMap((group) => group.task)
    .find((candidate) => candidate.id === id);
  if (!task) throw new Error(`No task ${id}`);
  return task;
}

/** What the authorisation page hands back: its "Authorize" address. */
async function authorize(service: 'discord' | 'x', state: string): Promise<URLSearchParams> {
  const page = await (await fetch(`${standIn().url}/oauth-${service}/authorize?response_type=code&redirect_uri=%2Fquests&state=${state}`)).text();
  // The href comes from HTML, where "&" is written as &#38;. Left as it is, the second parameter
  // would be read under the name "#38;state" and get('state') would return null.
  const href = /id="allow" href="([^"]+)"/.exec(page)![1]!.replace(/&#38;/g, '&');
  expect(href.startsWith('/quests?')).toBe(true);
  // Cutting off "/quests" leaves a string starting with "?", which URLSearchParams skips.
  return new URLSearchParams(href.slice('/quests'.length));
}

describe('quest claims', () => {
  it('writes the first map once, pays a follow claim once, and ignores what the claim posts', async () => {
    const { name, deps, read } = await user();
    // The first load also writes the starting quest map, which is why points are already 0 and the
    // claim flags false before any claim.
    const first = await read();
    expect(first.profile.quest_points).toBe(0);
    expect(first.profile.quest_metadata).toMatchObject({ is_tiktok_claimed: false, is_one_character_claimed: false });

    const tiktok = await seasonTask(deps, 'quest-tiktok');
    // Claimed before the follow mark is set, so the server answers "not yet" and pays nothing.
    expect(await postClaim(claimBody(await read(), tiktok, name), deps)).toBe(CLAIM_MESSAGES.notYet);

    expect(await markFollowed(name, 'isTiktokFollowed', deps)).toBe(true);
    expect(await postClaim(claimBody(await read(), tiktok, name), deps)).toBe(CLAIM_MESSAGES.claimed(50));
    // The repeated claim is built from a record read after the payment, and the total stays at 50
    // below.
    expect(await postClaim(claimBody(await read(), tiktok, name), deps)).toBe(CLAIM_MESSAGES.already);
    const after = await read();
    expect(after.profile.quest_points).toBe(50);
    expect(after.profile.quest_metadata?.is_tiktok_claimed).toBe(true);

    // Points, flags and follow marks in the posted profile count for nothing.
    const forged = await read();
    forged.profile.quest_points = 9999;
    forged.profile.isRedditFollowed = true;
    forged.profile.quest_metadata = { ...forged.profile.quest_metadata, is_reddit_claimed: false, is_tiktok_claimed: false };
    const reddit = await seasonTask(deps, 'quest-reddit');
    // The posted profile says Reddit is followed, but the server's record does not, and the
    // server's record decides.
    expect(await postClaim(claimBody(forged, reddit, name), deps)).toBe(CLAIM_MESSAGES.notYet);
    // The opposite case: the posted flag says unclaimed, while the stored one says the claim was
    // paid.
    expect(await postClaim(claimBody(forged, tiktok, name), deps)).toBe(CLAIM_MESSAGES.already);
    // A profile write cannot set points or flags either.
    expect(await deps.creators.write(name, forged.profile)).toBe(true);
    expect((await read()).profile).toMatchObject({ quest_points: 50, quest_metadata: { is_tiktok_claimed: true } });
  });

  it('judges a claim on the record under the user name the token carries, not an older one of the account', async () => {
    const { name: oldName, deps: oldDeps } = await user();
    // Still the number of the user just made, so the new token belongs to the same account under
    // another user name.
    const sub = `auth0|quester${serial}`;
    const newName = `${oldName}_new`;
    const token = standIn().issueToken({ sub, username: newName });
    const runtime = standInRuntime(standIn());
    runtime.api.auth.SetAccessToken(token, { sub });
    const creators = new CreatorClient({ fetch: globalThis.fetch, util: runtime.api.util, auth: runtime.api.auth });
    expect(await creators.write(newName, { bio: 'renamed' })).toBe(true);
    // Takes fetch and the server address from the old dependencies but replaces the token and the
    // client, so that nothing acts under the old name.
    const deps: QuestDeps = { ...oldDeps, token: () => token, creators };
    let shown: CreatorRecord | undefined;
    await loadQuestProfile(newName, deps, (record) => (shown = record));
    await markFollowed(newName, 'isTiktokFollowed', deps);
    expect(await postClaim(claimBody(shown!, await seasonTask(deps, 'quest-tiktok'), newName), deps)).toBe(CLAIM_MESSAGES.claimed(50));
    expect((await creators.read(newName))!.profile.quest_points).toBe(50);
    // Undefined rather than 0: the old record was never loaded as a quest profile, so it has no
    // starting map, and the claim did not add one.
    expect((await creators.read(oldName))!.profile.quest_points).toBeUndefined();
  });

  it('links Discord and X through their pages and the exchanges, then pays their claims', async () => {
    const { name, token, deps, read } = await user();
    // Called for its effect: it writes the starting quest map before the accounts are linked.
    await read();
    const linking: LinkingDeps = {
      ...deps,
      discordApiHost: `${standIn().url}/discord-api`,
      // The token is still fresh, so the same one is returned. The callbacks after it do nothing,
      // as there is no page whose address or view could change.
      freshToken: async () => token,
      stripAddress: () => undefined,
      navigate: () => undefined,
      fetchProfile: async () => undefined,
      today: () => new Date().toDateString(),
    };
    const discordBack = await authorize('discord', 'd-state');
    // The state must come back unchanged, since the page uses it to match the answer to its own
    // request.
    expect(discordBack.get('state')).toBe('d-state');
    await fetchUserData(discordBack.get('code')!, { app_metadata: { username: name } }, linking);
    const xBack = await authorize('x', 'x-state');
    await getAccessToken(xBack.get('code')!, { app_metadata: { username: name } }, linking);
    const linked = await read();
    expect(linked.profile).toMatchObject({ discord_user_name: 'kelvory_fan', twitter_user_name: 'kelvory_fan_x', twitter_user_id: '1700000000000009999' });
    // The shape toDateString gives: short weekday, short month, two-digit day and year.
    expect(linked.profile.discord_token_created_at).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/);

    // Each claim is built from a newly read record, so the second one already includes the first
    // one's payment.
    expect(await postClaim(claimBody(await read(), await seasonTask(deps, 'quest-discord'), name), deps)).toBe(CLAIM_MESSAGES.claimed(100));
    expect(await postClaim(claimBody(await read(), await seasonTask(deps, 'quest-x'), name), deps)).toBe(CLAIM_MESSAGES.claimed(100));

    // A code is spent by its exchange.
    const again = await fetch(`${standIn().url}/ai/discord/get-access-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: token },
      body: JSON.stringify({ code: discordBack.get('code') }),
    });
    expect(again.status).toBe(400);
  });

  // These routes take the bare token only. The row with a token in its query shows that this one
  // does not replace the header.
  it.each([
    ['GET', '/ai/api/get-quest'],
    ['POST', '/ai/api/quests/claim'],
    ['POST', '/ai/discord/get-access-token'],
    ['POST', '/ai/twitter/access-token'],
    ['GET', '/ai/twitter/user-data?token=x-access-1'],
  ])('refuses "Bearer" and a missing token on %s %s', async (method, path) => {
    const { token } = await user();
    for (const header of [`Bearer ${token}`, undefined]) {
      // The body is added for POST alone, because fetch throws on a GET with one. It holds both a
      // code and a task, so that one body suits each of the POST routes.
      const response = await fetch(`${standIn().url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(header ? { TrelAuth: header } : {}) },
        ...(method === 'POST' ? { body: JSON.stringify({ code: 'x', task: { id: 'quest-tiktok' } }) } : {}),
      });
      expect(response.status).toBe(401);
    }
  });

  it("answers Discord's current user only for a token it issued, sent as Bearer", async () => {
    const me = (authorization: string) => fetch(`${standIn().url}/discord-api/api/v10/users/@me`, { headers: { Authorization: authorization } });
    // The form is right but the token was never issued, so the 401 comes from the token itself.
    expect((await me('Bearer discord-access-999')).status).toBe(401);
  });
});

describe('the affiliate sign-up', () => {
  // A function, so that the server's address is read when a test runs. It carries no token, as
  // creating a link needs none.
  const relayDeps = () => ({ fetch: globalThis.fetch, serverUrl: `${standIn().url}/ai` });

  it('refuses an e-mail the service knows, creating no link', async () => {
    await expect(createAffiliateLink({ first_name: 'Ava', last_name: 'L', email: 'ava@stand-in.test' }, relayDeps())).rejects.toThrow(/refused affiliates \(422\)/);
    // Exactly one request: the sign-up stops at the refused affiliate and does not go on to ask
    // for a link.
    expect(standIn().log.entries.filter((entry) => entry.path === '/ai/api/rewardful')).toHaveLength(1);
  });

  it("stores a new link as the caller's own, which no other account can then take", async () => {
    const first = await user();
    const second = await user();
    // The serial in the address keeps it new to the service, which would otherwise refuse it as in
    // the test above.
    const link = await createAffiliateLink({ first_name: 'Quinn', last_name: 'Q', email: `quinn${serial}@example.com` }, relayDeps());
    // storeAffiliateLink works on the record it is given, so it gets one read just before.
    await storeAffiliateLink((await first.creators.read(first.name))!, first.name, link, first.creators);
    expect((await first.creators.read(first.name))!.profile).toMatchObject({ affiliate_link: link.url, rewardful_id: link.id });

    // The second account tries to store the very same link. Its write keeps the address as plain
    // text, but the id that marks ownership is left out.
    await storeAffiliateLink((await second.creators.read(second.name))!, second.name, link, second.creators);
    const taken = (await second.creators.read(second.name))!.profile;
    expect(taken.affiliate_link).toBe(link.url);
    expect(taken).not.toHaveProperty('rewardful_id');
    // So only the first may change the link's token.
    const put = (token: string) =>
      fetch(`${standIn().url}/ai/api/rewardful`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', TrelAuth: token },
        body: JSON.stringify({ apiPath: `affiliate_links/${link.id}`, data: JSON.stringify({ token: `quinn_${serial}` }) }),
      });
    // The refused caller goes first, so the 200 that follows also shows that the link still
    // answers to its owner.
    expect((await put(second.token)).status).toBe(403);
    expect((await put(first.token)).status).toBe(200);
  });
});
