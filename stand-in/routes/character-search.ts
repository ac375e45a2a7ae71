// The catalogue search of the API server and its platform tags. Matching is simple and
// deterministic: text in the name or description, every listed tag among the character's tags,
// "mlt" as characters sharing a tag with the listed ones. A private character is found only by its
// author and administrators, as its read by id; unlisted ones are found by all, and the client
// drops them. The search takes the bare `TrelAuth` token or none; "following" needs one. Anybody reads the
// platform tags; administrators add and delete them with the bare token.
import type { ServerResponse } from 'node:http';
import type { IdTokenClaims } from '../auth/tokens';
import type { StandInContext } from '../context';
import { sendError, sendJson, type StandInRequest } from '../http';
import { characterStore, mayRead, type StoredCharacter } from './characters';
import { bareTokenUser } from './creators';

export const DEFAULT_PAGE_SIZE = 20;
const SORT_TYPES = new Set(['new', 'liked', 'trending', 'random', 'following']);
const PLATFORM_TAGS = new Set(['IOS', 'ANDROID']);
/** The platform tags the server lists, until a test sets others. */
const DEFAULT_ADMIN_TAGS = ['ANDROID', 'IOS'];

type Caller = { claims?: IdTokenClaims } | undefined;

/** No header: a visitor. A bare valid token: that user. "Bearer …" or a bad token: 401. */
function optionalBareUser(context: StandInContext, request: StandInRequest, response: ServerResponse): Caller {
  const header = request.headers.trelauth;
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === '') return {};
  const claims = value.startsWith('Bearer ') ? undefined : context.tokens.verify(value.trim());
  if (!claims) {
    sendError(response, 401, 'Unauthorized');
    return undefined;
  }
  return { claims };
}

function wholeNumber(value: string | null, fallback: number): number | undefined {
  if (value === null) return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) return undefined;
  return Number(value);
}

const tagsOf = (character: StoredCharacter): string[] =>
  Array.isArray(character.publish?.tags) ? (character.publish.tags as unknown[]).filter((tag): tag is string => typeof tag === 'string').map((tag) => tag.toLowerCase()) : [];

const text = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A stable shuffle: each search of the random sort gets the next seed. */
function seededOrder(list: StoredCharacter[], seed: number): StoredCharacter[] {
  const score = (id: string) => {
    let hash = 2166136261 ^ seed;
    for (const char of id) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
    return hash >>> 0;
  };
  return [...list].sort((a, b) => score(a.id) - score(b.id));
}

export function registerCharacterSearchRoutes(context: StandInContext): void {
  const { router } = context;
  const store = characterStore(context.db);
  let adminTags = [...DEFAULT_ADMIN_TAGS];
  let randomSeed = 0;

  router.post('/__control/admin-tags', (request, response) => {
    const list = request.json<unknown>();
    if (!Array.isArray(list) || !list.every((tag) => typeof tag === 'string')) {
      sendError(response, 400, 'Expected a list of tags');
      return;
    }
    adminTags = list as string[];
    sendJson(response, 200, { ok: true });
  });

  // A scenario's answer "android" gives the Android tag alone (the picture skills' tests).
  router.get('/ai/api/characters/admin/get', (request, response) => {
    sendJson(response, 200, request.scenario?.answer === 'android' ? ['ANDROID'] : adminTags);
  });

  /** The tag of an administrator's request; 401, 403 or 400 otherwise. */
  const adminTag = (request: StandInRequest, response: ServerResponse): string | undefined => {
    const user = bareTokenUser(context, request, response);
    if (!user) return undefined;
    if (user.app_metadata?.admin !== true) {
      sendError(response, 403, 'Forbidden');
      return undefined;
    }
    let body: { tag?: unknown } | undefined;
    try {
      body = request.json();
    } catch {
      body = undefined;
    }
    const tag = typeof body?.tag === 'string' ? body.tag.trim() : '';
    if (!tag) {
      sendError(response, 400, 'Expected {"tag": a tag}');
      return undefined;
    }
    return tag;
  };

  router.post('/ai/api/characters/admin/add', (request, response) => {
    const tag = adminTag(request, response);
    if (tag === undefined) return;
    if (!adminTags.includes(tag)) adminTags = [...adminTags, tag];
    sendJson(response, 200, adminTags);
  });

  router.delete('/ai/api/characters/admin/delete', (request, response) => {
    const tag = adminTag(request, response);
    if (tag === undefined) return;
    adminTags = adminTags.filter((known) => known !== tag);
    sendJson(response, 200, adminTags);
  });

  router.get('/ai/api/characters/search', (request, response) => {
    const caller = optionalBareUser(context, request, response);
    if (!caller) return;
    const query = request.query;
    const page = wholeNumber(query.get('page'), 1);
    const pageSize = wholeNumber(query.get('pageSize'), DEFAULT_PAGE_SIZE);
    if (page === undefined || pageSize === undefined) {
      sendError(response, 400, 'Bad page or page size');
      return;
    }
    const type = query.get('type');
    if (type !== null && !SORT_TYPES.has(type)) {
      sendError(response, 400, 'Bad sort type');
      return;
    }
    if (type === 'following' && !caller.claims) {
      sendError(response, 401, 'Unauthorized');
      return;
    }
    const listed = (query.get('tags') ?? '').split(',').filter((tag) => tag !== '');
    const platformAt = listed.findIndex((tag) => PLATFORM_TAGS.has(tag));
    if (platformAt !== -1 && platformAt !== listed.length - 1) {
      sendError(response, 400, 'The platform tag comes last');
      return;
    }
    const wanted = listed.filter((tag) => !PLATFORM_TAGS.has(tag)).map((tag) => tag.toLowerCase());
    const words = text(query.get('q'));

    let matches = store.all().filter((character) => mayRead(character, caller.claims));
    const mlt = query.get('mlt');
    if (mlt !== null) {
      const like = new Set(mlt.split(',').filter((id) => id !== ''));
      const likeTags = new Set(matches.filter((character) => like.has(character.id)).flatMap(tagsOf));
      matches = matches.filter((character) => !like.has(character.id) && tagsOf(character).some((tag) => likeTags.has(tag)));
    }
    if (words) matches = matches.filter((character) => text(character.name).includes(words) || text(character.publish?.description).includes(words));
    if (wanted.length) matches = matches.filter((character) => wanted.every((tag) => tagsOf(character).includes(tag)));

    if (type === 'following') matches = []; // the stand-in stores no follows yet
    else if (type === 'new') matches.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    else if (type === 'liked') matches.sort((a, b) => count(b.likes) - count(a.likes));
    else if (type === 'trending') matches.sort((a, b) => count(b.messageCount) + count(b.likes) - count(a.messageCount) - count(a.likes));
    else if (type === 'random') matches = seededOrder(matches, (randomSeed += 1));
    else matches.sort((a, b) => count(b.messageCount) - count(a.messageCount));

    const start = (page - 1) * pageSize;
    const publics: (StoredCharacter | null)[] = matches.slice(start, start + pageSize);
    // A scenario's answer "with-gaps" gives the empty entry the real server sometimes lists.
    if (request.scenario?.answer === 'with-gaps') publics.unshift(null);
    sendJson(response, 200, { publics, count: matches.length });
  });
}
