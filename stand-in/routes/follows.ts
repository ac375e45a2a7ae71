// Following creators (bare ID token): {"id": the creator's account, "follow": true or false}. A
// creator record's read tells a signed-in caller whether they follow it; each change moves the
// `followers` and `following` counts the two records keep.
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson } from '../http';
import { bareTokenUser } from './creators';

/**
 * Reading and clean-up of follow pairs. Adding and removing single pairs stays in the route,
 * because those changes must also move the counts.
 */
export interface FollowStore {
  follows(follower: string, followed: string): boolean;
  /**
   * Deletes the pairs with the account on either side; the counts stored in profiles are not
   * touched here.
   */
  forget(account: string): void;
}

/**
 * Creates the table when it is missing, so calling this again on the same database is harmless.
 */
export function followStore(db: StandInDatabase): FollowStore {
  // The pair as primary key is what lets a repeated insert be ignored and reported as no change.
  db.exec('CREATE TABLE IF NOT EXISTS follows (follower TEXT NOT NULL, followed TEXT NOT NULL, PRIMARY KEY (follower, followed))');
  const one = db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE follower = ? AND followed = ?');
  const forget = db.prepare('DELETE FROM follows WHERE follower = ? OR followed = ?');
  return {
    follows: (follower, followed) => one.get(follower, followed)!.n > 0,
    forget: (account) => void forget.run(account, account),
  };
}

export function registerFollowRoutes(context: StandInContext): void {
  const { db, router } = context;
  // Called for the table it creates: preparing the statements below would fail if `follows` did
  // not exist yet.
  followStore(db);
  const add = db.prepare('INSERT OR IGNORE INTO follows (follower, followed) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM follows WHERE follower = ? AND followed = ?');
  const creatorOf = db.prepare<[string], { username: string; profile: string }>('SELECT username, profile FROM creators WHERE sub = ?');
  const putProfile = db.prepare('UPDATE creators SET profile = ? WHERE username = ?');
  // Rewrites one number inside the profile JSON. An account without a creator record is skipped,
  // so such a caller can still follow others. A missing or non-numeric count starts from 0, and
  // the result never drops below 0: 0 with step -1 stays 0.
  const count = (sub: string, field: 'followers' | 'following', step: number) => {
    const row = creatorOf.get(sub);
    if (!row) return;
    const profile = JSON.parse(row.profile) as Record<string, unknown>;
    const now = typeof profile[field] === 'number' ? (profile[field] as number) : 0;
    profile[field] = Math.max(0, now + step);
    putProfile.run(JSON.stringify(profile), row.username);
  };

  router.post('/ai/api/follow', (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    let body: { id?: unknown; follow?: unknown } | undefined;
    try {
      body = request.json();
    } catch {
      // A body that cannot be parsed joins the 400 answer below.
      body = undefined;
    }
    if (typeof body?.id !== 'string' || typeof body.follow !== 'boolean') return sendError(response, 400, 'Expected {"id", "follow"}');
    // Tested before the lookup, so following oneself gives 400 even for a caller with no creator
    // record.
    if (body.id === user.sub) return sendError(response, 400, 'Nobody follows themselves');
    if (!creatorOf.get(body.id)) return sendError(response, 404, 'Not Found');
    const followed = body.id;
    // The pair and both counts are committed together; an exception in between rolls them back.
    db.transaction(() => {
      // `changes` is 0 for a repeated follow or for an unfollow without a pair, and then neither
      // count moves.
      const changed = (body.follow ? add.run(user.sub, followed) : remove.run(user.sub, followed)).changes === 1;
      if (!changed) return;
      const step = body.follow ? 1 : -1;
      count(followed, 'followers', step);
      count(user.sub, 'following', step);
    })();
    sendJson(response, 200, { ok: true });
  });
}
