// The API server's read of one character. Seeded characters only; anybody may read, but a
// `TrelAuth` header, when sent, must be "Bearer " and a valid token.
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';

export const SEEDED_CHARACTERS: Record<string, Record<string, unknown>> = {
  'aiko-7f3a': {
    id: 'aiko-7f3a',
    name: 'Aiko',
    description: 'A wandering swordswoman from a floating island.',
    publish: { author: 'ava', sub: 'stand-in|ava', tags: ['anime', 'fantasy'] },
  },
  'milo-2b9c': {
    id: 'milo-2b9c',
    name: 'Milo',
    description: 'A calm study partner.',
    publish: { author: 'mira', sub: 'stand-in|mira', tags: [] },
  },
  'rex-5d1e': {
    id: 'rex-5d1e',
    name: 'Rex',
    description: 'A character that was never published.',
  },
};

export function registerCharactersRoutes(context: StandInContext): void {
  context.router.get('/ai/api/characters/id/:id', (request, response) => {
    const header = request.headers.trelauth;
    if (header !== undefined) {
      const value = Array.isArray(header) ? header[0] : header;
      const token = value?.startsWith('Bearer ') ? value.slice('Bearer '.length).trim() : '';
      if (!token || !context.tokens.verify(token)) {
        sendError(response, 401, 'Unauthorized');
        return;
      }
    }
    let id: string;
    try {
      id = decodeURIComponent(request.params.id ?? '');
    } catch {
      sendError(response, 400, 'Bad id');
      return;
    }
    const character = Object.hasOwn(SEEDED_CHARACTERS, id) ? SEEDED_CHARACTERS[id] : undefined;
    if (!character) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendJson(response, 200, character);
  });
}
