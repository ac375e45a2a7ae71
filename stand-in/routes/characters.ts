// Published characters of the API server: one JSON document per id, owned by the account in its
// `publish.sub`. Anybody may read one, but a `TrelAuth` sent with a read must be the "Bearer" form
// of a valid token, and a private character shows only to its author or an administrator; storing
// and deleting take that form, and only the author or an administrator may overwrite or delete.
// The seeds are stored as soon as the server listens; tests store more under "/__control/characters".
import type { ServerResponse } from 'node:http';
import { requireBearerUser } from '../auth/bearer-user';
import type { IdTokenClaims } from '../auth/tokens';
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson, type StandInRequest } from '../http';
import { seededCatalogue } from './seeded-catalogue';
import { seededCharacters } from './seeded-characters';
import { seededStarterCharacters } from './seeded-starter-characters';
import { seededTopicCharacters } from './seeded-topic-characters';

/** Character ids are digits (the creation time followed by a random part). */
const CHARACTER_ID = /^\d{1,40}$/;

export interface StoredCharacter {
  id: string;
  publish?: { type?: string; sub?: string; author?: string; [field: string]: unknown };
  messageCount?: number;
  likes?: number;
  [field: string]: unknown;
}

export function isAdministrator(claims: IdTokenClaims | undefined): boolean {
  return claims?.app_metadata?.admin === true;
}

interface CharacterRow {
  body: string;
}

/** The table shared with the creators area, which lists, counts and removes a user's characters. */
export function characterStore(db: StandInDatabase) {
  db.exec('CREATE TABLE IF NOT EXISTS characters (id TEXT PRIMARY KEY, sub TEXT NOT NULL, body TEXT NOT NULL)');
  const put = db.prepare('INSERT INTO characters (id, sub, body) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET sub = excluded.sub, body = excluded.body');
  const byId = db.prepare<[string], CharacterRow>('SELECT body FROM characters WHERE id = ?');
  const bySub = db.prepare<[string], CharacterRow>('SELECT body FROM characters WHERE sub = ? ORDER BY id');
  const every = db.prepare<[], CharacterRow>('SELECT body FROM characters ORDER BY id');
  const remove = db.prepare('DELETE FROM characters WHERE id = ?');
  const removeBySub = db.prepare('DELETE FROM characters WHERE sub = ?');
  return {
    put: (character: StoredCharacter) => void put.run(character.id, String(character.publish?.sub ?? ''), JSON.stringify(character)),
    get: (id: string): StoredCharacter | undefined => {
      const row = byId.get(id);
      return row ? (JSON.parse(row.body) as StoredCharacter) : undefined;
    },
    all: (): StoredCharacter[] => every.all().map((row) => JSON.parse(row.body) as StoredCharacter),
    ofAccount: (sub: string): StoredCharacter[] => bySub.all(sub).map((row) => JSON.parse(row.body) as StoredCharacter),
    remove: (id: string) => void remove.run(id),
    removeOfAccount: (sub: string) => void removeBySub.run(sub),
  };
}

function characterId(request: StandInRequest, response: ServerResponse): string | undefined {
  const id = request.params.id ?? '';
  if (!CHARACTER_ID.test(id)) {
    sendError(response, 400, 'Bad character id');
    return undefined;
  }
  return id;
}

/**
 * The caller of a route that takes "Bearer <token>" or nothing: null for nobody, undefined (after
 * answering 401) for any other header or a token that does not verify.
 */
function optionalBearerUser(context: StandInContext, request: StandInRequest, response: ServerResponse): IdTokenClaims | null | undefined {
  if (request.headers.trelauth === undefined) return null;
  return requireBearerUser(context, request, response);
}

const isPrivate = (character: StoredCharacter) => character.publish?.type === 'Private';
const mayChange = (character: StoredCharacter, user: IdTokenClaims) => character.publish?.sub === user.sub || isAdministrator(user);

/** A private character reaches only its author and administrators; `user` undefined or null is a visitor. */
export const mayRead = (character: StoredCharacter, user: IdTokenClaims | null | undefined) => !isPrivate(character) || (!!user && mayChange(character, user));

export function registerCharactersRoutes(context: StandInContext): void {
  const { router } = context;
  const store = characterStore(context.db);
  // The seeds' addresses name the stand-in itself, known once it listens; a stored copy wins.
  const everySeed = () => {
    const base = context.settings.publicUrl();
    return [...seededCharacters(base), ...seededTopicCharacters(base), ...seededStarterCharacters(base), ...seededCatalogue(base)];
  };
  context.whenListening(() => {
    for (const character of everySeed()) if (!store.get(character.id)) store.put(character);
  });
  let lastId = 0;
  const newId = () => {
    lastId = Math.max(lastId + 1, Date.now() * 1000);
    return String(lastId);
  };

  // Tests that change or delete the seeded characters (an account's deletion) put them back.
  router.post('/__control/characters/seed', (_request, response) => {
    for (const character of everySeed()) store.put(character);
    sendJson(response, 200, { ok: true });
  });

  router.post('/__control/characters', (request, response) => {
    const list = request.json<StoredCharacter[]>();
    if (!Array.isArray(list) || !list.every((character) => typeof character?.id === 'string' && CHARACTER_ID.test(character.id))) {
      sendError(response, 400, 'Expected a list of characters with digit ids');
      return;
    }
    for (const character of list) store.put(character);
    sendJson(response, 200, { ok: true });
  });

  router.get('/ai/api/characters/id/:id', (request, response) => {
    const user = optionalBearerUser(context, request, response);
    if (user === undefined) return;
    const id = characterId(request, response);
    if (id === undefined) return;
    const character = store.get(id);
    if (!character || !mayRead(character, user)) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendJson(response, 200, character);
  });

  router.post('/ai/api/characters/store', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    let body: unknown;
    try {
      body = request.json();
    } catch {
      body = undefined;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      sendError(response, 400, 'Expected a character');
      return;
    }
    const posted = body as StoredCharacter;
    const givenId = posted.id === undefined || posted.id === '' ? undefined : String(posted.id);
    if (givenId !== undefined && !CHARACTER_ID.test(givenId)) {
      sendError(response, 400, 'Bad character id');
      return;
    }
    const stored = givenId === undefined ? undefined : store.get(givenId);
    if (stored && !mayChange(stored, user)) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    // Who owns a character is the server's to say: the stored owner, or the caller for a new one.
    // Administrators create characters for the profiles they import, so theirs keep the posted owner.
    const postedOwner = isAdministrator(user) && typeof posted.publish?.sub === 'string' && posted.publish.sub ? posted.publish : undefined;
    const owner = stored?.publish ?? postedOwner ?? { sub: user.sub, author: user.app_metadata?.username };
    const character: StoredCharacter = {
      ...posted,
      id: stored?.id ?? givenId ?? newId(),
      publish: { ...(posted.publish ?? {}), sub: owner.sub, author: owner.author },
    };
    for (const field of ['messageCount', 'likes'] as const) {
      if (stored?.[field] !== undefined) character[field] = stored[field];
      else delete character[field];
    }
    store.put(character);
    sendJson(response, 200, character);
  });

  router.delete('/ai/api/characters/id/:id', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    const id = characterId(request, response);
    if (id === undefined) return;
    const character = store.get(id);
    if (!character) {
      sendError(response, 404, 'Not Found');
      return;
    }
    if (!mayChange(character, user)) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    store.remove(id);
    sendJson(response, 200, { ok: true });
  });
}
