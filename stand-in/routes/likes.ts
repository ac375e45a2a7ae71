// Votes on characters: POST "/ai/api/like" with the bare ID token. Each user holds at most one
// vote per character (a like or a dislike); a request carries the change of both counts, which
// must lead from the stored vote to another valid one, else 400. The counts per character are
// kept with the votes, and a stored character's `likes` follows its like count.
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import { characterStore } from './characters';
import { bareTokenUser } from './creators';

const CHARACTER_ID = /^\d{1,40}$/;
type Vote = 'like' | 'dislike' | 'none';

const DELTAS = new Set([-1, 0, 1]);

/** The vote a change of counts leads to from the stored one, or undefined when none does. */
export function voteAfter(stored: Vote, like: number, dislike: number): Vote | undefined {
  if (!DELTAS.has(like) || !DELTAS.has(dislike) || (like === 0 && dislike === 0)) return undefined;
  const likes = (stored === 'like' ? 1 : 0) + like;
  const dislikes = (stored === 'dislike' ? 1 : 0) + dislike;
  if (likes < 0 || likes > 1 || dislikes < 0 || dislikes > 1 || likes + dislikes > 1) return undefined;
  if (likes === 1) return 'like';
  return dislikes === 1 ? 'dislike' : 'none';
}

export function registerLikeRoutes(context: StandInContext): void {
  const { db, router } = context;
  db.exec('CREATE TABLE IF NOT EXISTS votes (character_id TEXT NOT NULL, sub TEXT NOT NULL, vote TEXT NOT NULL, PRIMARY KEY (character_id, sub))');
  const voteOf = db.prepare<[string, string], { vote: Vote }>('SELECT vote FROM votes WHERE character_id = ? AND sub = ?');
  const putVote = db.prepare('INSERT INTO votes (character_id, sub, vote) VALUES (?, ?, ?) ON CONFLICT (character_id, sub) DO UPDATE SET vote = excluded.vote');
  const dropVote = db.prepare('DELETE FROM votes WHERE character_id = ? AND sub = ?');
  const counts = db.prepare<[string], { likes: number; dislikes: number }>(
    "SELECT COALESCE(SUM(vote = 'like'), 0) AS likes, COALESCE(SUM(vote = 'dislike'), 0) AS dislikes FROM votes WHERE character_id = ?",
  );
  const characters = characterStore(db);

  router.post('/ai/api/like', (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    let body: unknown;
    try {
      body = request.json();
    } catch {
      body = undefined;
    }
    const { character_id: rawId, like, dislike } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const id = typeof rawId === 'number' || typeof rawId === 'string' ? String(rawId) : '';
    if (!CHARACTER_ID.test(id) || typeof like !== 'number' || typeof dislike !== 'number') {
      sendError(response, 400, 'Expected {character_id, like, dislike}');
      return;
    }
    const stored = voteOf.get(id, user.sub)?.vote ?? 'none';
    const next = voteAfter(stored, like, dislike);
    if (!next) {
      sendError(response, 400, 'The vote does not match the stored one');
      return;
    }
    db.transaction(() => {
      if (next === 'none') dropVote.run(id, user.sub);
      else putVote.run(id, user.sub, next);
      const character = characters.get(id);
      if (character) characters.put({ ...character, likes: counts.get(id)?.likes ?? 0 });
    })();
    sendJson(response, 200, { ok: true, ...counts.get(id) });
  });

  router.get('/__control/likes/:id', (request, response) => {
    sendJson(response, 200, counts.get(String(request.params.id ?? '')) ?? { likes: 0, dislikes: 0 });
  });
}
