// Published characters of the API server: one JSON document per id, owned by the account in its
// `publish.sub`. Anybody may read one, but a `TrelAuth` sent with a read must be the "Bearer" form
// of a valid token; deleting takes that form, and only the author or an administrator may delete.
// A few characters are seeded; tests (and the editor's publishing, later) store more under
// "/__control/characters".
import type { ServerResponse } from 'node:http';
import { requireBearerUser } from '../auth/bearer-user';
import type { IdTokenClaims } from '../auth/tokens';
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson, type StandInRequest } from '../http';

/** Character ids are digits (the creation time followed by a random part). */
const CHARACTER_ID = /^\d{1,40}$/;

export interface StoredCharacter {
  id: string;
  publish?: { type?: string; sub?: string; author?: string; [field: string]: unknown };
  messageCount?: number;
  likes?: number;
  [field: string]: unknown;
}

/** Seeded at every start: a tagged character, one with an empty tag list, one never published. */
export const SEEDED_CHARACTERS: StoredCharacter[] = [
  {
    id: '1700000000000201',
    name: 'Aiko',
    description: 'A wandering swordswoman from a floating island.',
    publish: { type: 'public', author: 'hana', sub: 'stand-in|seed-author-1', tags: ['anime', 'fantasy'] },
  },
  {
    id: '1700000000000202',
    name: 'Milo',
    description: 'A calm study partner.',
    publish: { type: 'public', author: 'tomas', sub: 'stand-in|seed-author-2', tags: [] },
  },
  { id: '1700000000000203', name: 'Rex', description: 'A character that was never published.' },
];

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

export function registerCharactersRoutes(context: StandInContext): void {
  const { router } = context;
  const store = characterStore(context.db);
  for (const character of SEEDED_CHARACTERS) if (!store.get(character.id)) store.put(character);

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
    if (request.headers.trelauth !== undefined && !requireBearerUser(context, request, response)) return;
    const id = characterId(request, response);
    if (id === undefined) return;
    const character = store.get(id);
    if (!character) {
      sendError(response, 404, 'Not Found');
      return;
    }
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
    if (character.publish?.sub !== user.sub && !isAdministrator(user)) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    store.remove(id);
    sendJson(response, 200, { ok: true });
  });
}
