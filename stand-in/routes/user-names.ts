// Claiming a user name (bare ID token): 409 when somebody else holds it, in the provider or as a
// creator record. The claim creates the caller's record, or moves it from the old name, and
// tells the provider, so that the caller's next token carries the name.
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import { userNameStore } from '../auth/user-names';
import { bareTokenUser } from './creators';

const USER_NAME = /^[A-Za-z0-9_]{3,25}$/;

export function registerUserNameRoutes(context: StandInContext): void {
  const { db, router } = context;
  const names = userNameStore(db);
  const getCreator = db.prepare<[string], { sub: string; profile: string }>('SELECT sub, profile FROM creators WHERE username = ?');
  const insertCreator = db.prepare('INSERT INTO creators (username, sub, profile) VALUES (?, ?, ?)');
  const moveCreator = db.prepare('UPDATE creators SET username = ?, profile = ? WHERE username = ?');

  router.delete('/__control/user-names', (_request, response) => {
    names.clear();
    sendJson(response, 200, { ok: true });
  });

  router.post('/ai/api/user/username/:name', (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    let name = '';
    try {
      name = decodeURIComponent(request.params.name ?? '');
    } catch {
      name = '';
    }
    if (!USER_NAME.test(name)) return sendError(response, 400, 'Bad user name');
    const holder = names.holderOf(name) ?? getCreator.get(name)?.sub;
    if (holder !== undefined && holder !== user.sub) return sendError(response, 409, 'Conflict');
    const current = names.nameOf(user.sub) ?? user.app_metadata?.username;
    db.transaction(() => {
      const old = current && current !== name ? getCreator.get(current) : undefined;
      if (old && old.sub === user.sub) {
        const profile = { ...(JSON.parse(old.profile) as Record<string, unknown>), username: name };
        moveCreator.run(name, JSON.stringify(profile), current);
      } else if (!getCreator.get(name)) {
        insertCreator.run(name, user.sub, JSON.stringify({ account: user.sub, username: name, conversations: {}, conversationIndex: {} }));
      }
      names.set(user.sub, name);
    })();
    sendJson(response, 200, { username: name });
  });
}
