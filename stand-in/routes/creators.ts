// Creator records of the API server. Each user name has one profile document, posted whole by
// its owner (the bare ID token's user name must be the path's and its account the stored
// record's; last writer wins) and readable by anybody: the owner reads all of it, everybody
// else only its public face. Fields the server keeps (identity, counts, quest progress,
// linked-account tokens) never come from a posted body, except the first quest map; the
// affiliate id is taken only when it names a link of the affiliate service that no other account
// holds. A token sent with a read must be a valid one.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { IdTokenClaims } from '../auth/tokens';
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson, type StandInRequest } from '../http';
import { initialQuestMetadata } from '../../src/pages/profile/creator-record';
import { affiliateLinkStore } from './affiliate-links';
import { characterStore, type StoredCharacter } from './characters';
import { followStore } from './follows';
import { seededCreators } from './seeded-characters';

/** User names hold only letters, digits and underscores. */
const USER_NAME = /^[A-Za-z0-9_]{1,25}$/;

/** What anybody but the owner sees of a profile. */
const PUBLIC_FIELDS = ['account', 'username', 'bio', 'picture', 'banner', 'following', 'followers', 'donationPlatform', 'donationAccount', 'donationUrl'];
const SERVER_FIELDS = ['account', 'username', 'following', 'followers', 'rewardful_id'];
const QUEST_FIELDS = ['quest_metadata', 'quest_points', 'leaderBoardPoints'];
const LINK_TOKENS = ['discord_access_token', 'discord_refresh_token', 'twitter_access_token', 'twitter_refresh_token'];

type Profile = Record<string, unknown>;

function userName(request: StandInRequest, response: ServerResponse): string | undefined {
  let name: string | undefined;
  try {
    name = decodeURIComponent(request.params.username ?? '');
  } catch {
    name = undefined;
  }
  if (name === undefined || !USER_NAME.test(name)) {
    sendError(response, 400, 'Bad user name');
    return undefined;
  }
  return name;
}

/** The claims of a bare `TrelAuth` token; "Bearer " and a missing, forged or expired token are 401. */
export function bareTokenUser(context: StandInContext, request: StandInRequest, response: ServerResponse): IdTokenClaims | undefined {
  const header = request.headers.trelauth;
  const token = typeof header === 'string' && !header.startsWith('Bearer ') ? header.trim() : '';
  const claims = token ? context.tokens.verify(token) : undefined;
  if (!claims) sendError(response, 401, 'Unauthorized');
  return claims;
}

/** The signed-in account and the user name in the address, when that name is its own (401, 400 or 403 otherwise). */
function ownAccount(context: StandInContext, request: StandInRequest, response: ServerResponse): { user: IdTokenClaims; name: string } | undefined {
  const user = bareTokenUser(context, request, response);
  if (!user) return undefined;
  const name = userName(request, response);
  if (name === undefined) return undefined;
  if (user.app_metadata?.username !== name) {
    sendError(response, 403, 'Forbidden');
    return undefined;
  }
  return { user, name };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(source: Profile, fields: string[]): Profile {
  return Object.fromEntries(fields.filter((field) => source[field] !== undefined).map((field) => [field, source[field]]));
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The document as the owner posted it, with what the server keeps put back. `ownLink` says
 * whether a posted affiliate id may become this account's.
 */
function mergeWrite(posted: Profile, stored: Profile | undefined, owner: { sub: string; name: string }, characterCount: number, ownLink: (id: string) => boolean): Profile {
  const next: Profile = { ...posted };
  delete next.is_following;
  for (const field of SERVER_FIELDS) {
    if (stored?.[field] !== undefined) next[field] = stored[field];
    else delete next[field];
  }
  next.account = owner.sub;
  next.username = owner.name;
  if (typeof posted.rewardful_id === 'string' && posted.rewardful_id !== stored?.rewardful_id && ownLink(posted.rewardful_id)) next.rewardful_id = posted.rewardful_id;
  const firstQuestMap =
    stored?.quest_metadata === undefined &&
    (stored?.quest_points === undefined || stored.quest_points === 0) &&
    sameJson(posted.quest_metadata, initialQuestMetadata(characterCount)) &&
    (posted.quest_points === undefined || posted.quest_points === 0);
  for (const field of QUEST_FIELDS) {
    if (firstQuestMap && field !== 'leaderBoardPoints') continue;
    if (stored?.[field] !== undefined) next[field] = stored[field];
    else delete next[field];
  }
  for (const field of LINK_TOKENS) {
    if (next[field] === undefined && stored?.[field] !== undefined) next[field] = stored[field];
  }
  return next;
}

const createCreatorTable = (db: StandInDatabase) =>
  db.exec('CREATE TABLE IF NOT EXISTS creators (username TEXT PRIMARY KEY, sub TEXT NOT NULL, profile TEXT NOT NULL)');

/**
 * Whether a token may act under the user name it carries: not when a stored record of that name
 * belongs to another account (a token issued before a rename, whose freed name somebody claimed).
 */
export function userNameOwnership(db: StandInDatabase): (user: IdTokenClaims) => boolean {
  createCreatorTable(db);
  const ownerOf = db.prepare<[string], { sub: string }>('SELECT sub FROM creators WHERE username = ?');
  return (user) => {
    const name = user.app_metadata?.username;
    const stored = name ? ownerOf.get(name) : undefined;
    return !stored || stored.sub === user.sub;
  };
}

export function registerCreatorsRoutes(context: StandInContext): void {
  const { db, router } = context;
  const characters = characterStore(db);
  const follows = followStore(db);
  createCreatorTable(db);
  const getCreator = db.prepare<[string], { sub: string; profile: string }>('SELECT sub, profile FROM creators WHERE username = ?');
  const putCreator = db.prepare(
    'INSERT INTO creators (username, sub, profile) VALUES (?, ?, ?) ON CONFLICT (username) DO UPDATE SET sub = excluded.sub, profile = excluded.profile',
  );
  const deleteCreator = db.prepare('DELETE FROM creators WHERE username = ?');
  const linkHolder = db.prepare<[string, string], { sub: string }>("SELECT sub FROM creators WHERE sub != ? AND json_extract(profile, '$.rewardful_id') = ?");
  const affiliateLinks = affiliateLinkStore(db);
  // The relay creates links without a sign-in, so a link becomes the first account's that stores it.
  const ownLink = (sub: string) => (id: string) => affiliateLinks.has(id) && !linkHolder.get(sub, id);
  // The test users with a user name start with a record; a stored one is kept.
  for (const seeded of seededCreators()) {
    if (!getCreator.get(seeded.username)) putCreator.run(seeded.username, seeded.sub, JSON.stringify(seeded.profile));
  }
  // Tests that change or delete the seeded records put them back as they started.
  // Puts the seeded records back as they started; records the seeded accounts wrote under other
  // names (a rename's) go, since each account keeps one record.
  const dropOtherNames = db.prepare('DELETE FROM creators WHERE sub = ? AND username != ?');
  router.post('/__control/creators/seed', (_request, response) => {
    for (const seeded of seededCreators()) {
      dropOtherNames.run(seeded.sub, seeded.username);
      putCreator.run(seeded.username, seeded.sub, JSON.stringify(seeded.profile));
    }
    sendJson(response, 200, { ok: true });
  });
  const deleteFiles = db.prepare('DELETE FROM user_files WHERE folder = ?');
  const deleteChats = db.prepare('DELETE FROM user_chats WHERE folder = ?');

  router.get('/ai/api/creators/:username', (request, response) => {
    const name = userName(request, response);
    if (name === undefined) return;
    let caller: IdTokenClaims | undefined;
    if (request.headers.trelauth !== undefined) {
      caller = bareTokenUser(context, request, response);
      if (!caller) return;
    }
    const row = getCreator.get(name);
    if (!row) {
      sendError(response, 404, 'Not Found');
      return;
    }
    const stored = JSON.parse(row.profile) as Profile;
    const isOwner = caller?.sub === row.sub;
    const profile = isOwner ? { ...stored } : pick(stored, PUBLIC_FIELDS);
    delete profile.is_following;
    if (caller) profile.is_following = follows.follows(caller.sub, row.sub);
    const own = characters.ofAccount(row.sub);
    const shown = isOwner ? own : own.filter((character) => character.publish?.type === 'Public');
    const count = (character: StoredCharacter, field: 'messageCount' | 'likes') =>
      typeof character[field] === 'number' && Number.isFinite(character[field]) ? character[field] : 0;
    sendJson(response, 200, {
      profile,
      characters: shown,
      totalMessages: own.reduce((sum, character) => sum + count(character, 'messageCount'), 0),
      likes: own.reduce((sum, character) => sum + count(character, 'likes'), 0),
    });
  });

  // An administrator's bulk import writes profiles of generated creators: `Spoof` names the
  // subject the profile belongs to. Nobody else may send it, and a name that belongs to another
  // account stays that account's.
  function spoofedWrite(request: StandInRequest, response: ServerResponse, spoof: unknown): void {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    if (user.app_metadata?.admin !== true) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    const name = userName(request, response);
    if (name === undefined) return;
    if (typeof spoof !== 'string' || spoof.trim() === '' || spoof.length > 200) {
      sendError(response, 400, 'Bad Spoof subject');
      return;
    }
    let body: unknown;
    try {
      body = request.json();
    } catch {
      body = undefined;
    }
    if (!isRecord(body) || !isRecord(body.profile)) {
      sendError(response, 400, 'Expected {"profile": {…}}');
      return;
    }
    const row = getCreator.get(name);
    if (row && row.sub !== spoof) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    const stored = row ? (JSON.parse(row.profile) as Profile) : undefined;
    const profile = mergeWrite(body.profile, stored, { sub: spoof, name }, characters.ofAccount(spoof).length, ownLink(spoof));
    putCreator.run(name, spoof, JSON.stringify(profile));
    sendJson(response, 200, { ok: true });
  }

  router.post('/ai/api/creators/:username', (request, response) => {
    if (request.headers.spoof !== undefined) {
      spoofedWrite(request, response, request.headers.spoof);
      return;
    }
    const owner = ownAccount(context, request, response);
    if (!owner) return;
    const { user, name } = owner;
    let body: unknown;
    try {
      body = request.json();
    } catch {
      body = undefined;
    }
    if (!isRecord(body) || !isRecord(body.profile)) {
      sendError(response, 400, 'Expected {"profile": {…}}');
      return;
    }
    const row = getCreator.get(name);
    // The name in the token is not enough: a token issued before a rename still carries the old name.
    if (row && row.sub !== user.sub) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    const stored = row ? (JSON.parse(row.profile) as Profile) : undefined;
    const profile = mergeWrite(body.profile, stored, { sub: user.sub, name }, characters.ofAccount(user.sub).length, ownLink(user.sub));
    // The first write of a profile creates the two chat maps.
    if (!stored) {
      profile.conversations ??= {};
      profile.conversationIndex ??= {};
    }
    putCreator.run(name, user.sub, JSON.stringify(profile));
    sendJson(response, 200, { ok: true });
  });

  router.delete('/ai/api/creators/:username', (request, response) => {
    const owner = ownAccount(context, request, response);
    if (!owner) return;
    const { user, name } = owner;
    const row = getCreator.get(name);
    if (!row || row.sub !== user.sub) {
      sendError(response, row ? 403 : 404, row ? 'Forbidden' : 'Not Found');
      return;
    }
    const folder = createHash('sha1').update(user.sub, 'utf8').digest('hex');
    db.transaction(() => {
      deleteCreator.run(name);
      characters.removeOfAccount(user.sub);
      deleteFiles.run(folder);
      deleteChats.run(folder);
      follows.forget(user.sub);
    })();
    sendJson(response, 200, { ok: true });
  });
}
