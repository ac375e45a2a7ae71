// Creator records of the API server. Each user name has one profile document, posted whole by
// its owner (the bare ID token's user name must be the path's; last writer wins) and readable by
// anybody. A token sent with a read must still be a valid one.
import type { ServerResponse } from 'node:http';
import type { IdTokenClaims } from '../auth/tokens';
import type { StandInContext } from '../context';
import { sendError, sendJson, type StandInRequest } from '../http';

/** User names hold only letters, digits and underscores. */
const USER_NAME = /^\w{1,64}$/;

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
function bareTokenUser(context: StandInContext, request: StandInRequest, response: ServerResponse): IdTokenClaims | undefined {
  const header = request.headers.trelauth;
  const token = typeof header === 'string' && !header.startsWith('Bearer ') ? header.trim() : '';
  const claims = token ? context.tokens.verify(token) : undefined;
  if (!claims) sendError(response, 401, 'Unauthorized');
  return claims;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerCreatorsRoutes(context: StandInContext): void {
  const { db, router } = context;
  db.exec('CREATE TABLE IF NOT EXISTS creators (username TEXT PRIMARY KEY, sub TEXT NOT NULL, profile TEXT NOT NULL)');
  const getCreator = db.prepare<[string], { profile: string }>('SELECT profile FROM creators WHERE username = ?');
  const putCreator = db.prepare(
    'INSERT INTO creators (username, sub, profile) VALUES (?, ?, ?) ON CONFLICT (username) DO UPDATE SET sub = excluded.sub, profile = excluded.profile',
  );

  router.get('/ai/api/creators/:username', (request, response) => {
    const name = userName(request, response);
    if (name === undefined) return;
    if (request.headers.trelauth !== undefined && !bareTokenUser(context, request, response)) return;
    const row = getCreator.get(name);
    if (!row) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendJson(response, 200, { profile: JSON.parse(row.profile) as unknown, characters: [], totalMessages: 0, likes: 0 });
  });

  router.post('/ai/api/creators/:username', (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    const name = userName(request, response);
    if (name === undefined) return;
    if (user.app_metadata?.username !== name) {
      sendError(response, 403, 'Forbidden');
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
    const profile = body.profile;
    // The first write of a profile creates the two chat maps.
    if (!getCreator.get(name)) {
      profile.conversations ??= {};
      profile.conversationIndex ??= {};
    }
    putCreator.run(name, user.sub, JSON.stringify(profile));
    sendJson(response, 200, { ok: true });
  });
}
