// The user's saved chat backgrounds ("Bearer" ID token only): a list per user, in the order they
// were added. A new record gets the next id and, as thumbnail, the picture itself; a delete takes
// the whole record and removes only the caller's own record of that id.
import type { StandInContext } from '../context';
import { requireBearerUser } from '../auth/bearer-user';
import { sendError, sendJson } from '../http';

interface BackgroundRow {
  id: number;
  url: string;
  thumbnail: string;
}

function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function registerBackgroundsRoutes(context: StandInContext): void {
  const { db, router } = context;
  db.exec('CREATE TABLE IF NOT EXISTS backgrounds (id INTEGER PRIMARY KEY AUTOINCREMENT, sub TEXT NOT NULL, url TEXT NOT NULL, thumbnail TEXT NOT NULL)');
  const listOf = db.prepare<[string], BackgroundRow>('SELECT id, url, thumbnail FROM backgrounds WHERE sub = ? ORDER BY id');
  const insert = db.prepare<[string, string, string]>('INSERT INTO backgrounds (sub, url, thumbnail) VALUES (?, ?, ?)');
  const remove = db.prepare<[number, string]>('DELETE FROM backgrounds WHERE id = ? AND sub = ?');

  router.get('/ai/api/backgrounds', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    sendJson(response, 200, listOf.all(user.sub));
  });

  router.post('/ai/api/backgrounds', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    let body: { url?: unknown } | null = null;
    try {
      body = request.json<{ url?: unknown } | null>();
    } catch {
      body = null;
    }
    const url = body?.url;
    if (!isHttpAddress(url)) return sendError(response, 400, 'Bad url');
    const { lastInsertRowid } = insert.run(user.sub, url, url);
    sendJson(response, 200, { id: Number(lastInsertRowid), url, thumbnail: url });
  });

  router.delete('/ai/api/backgrounds', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    let id: unknown;
    try {
      id = request.json<{ id?: unknown } | null>()?.id;
    } catch {
      id = undefined;
    }
    if (typeof id !== 'number' || !Number.isInteger(id)) return sendError(response, 400, 'Bad record');
    const { changes } = remove.run(id, user.sub);
    sendJson(response, 200, { deleted: changes });
  });
}
