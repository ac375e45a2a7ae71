// The comments service of the API server: threads of three levels on a character. Anybody reads
// a character's list (with the bare ID token or none); writes take the bare ID token, and a token
// whose user name another account's record holds writes nothing. A private character's comments
// reach only its author and administrators, as the character does. New entries carry the author's app user name
// in `username` and `nickname`, votes the voter's sign-in nickname; each must be the token's
// own. Only the author edits an entry; the author or an administrator deletes it (it stays,
// flagged). Each voter holds one vote per entry: the same kind again withdraws it, the other kind
// replaces it. The server sets ids, dates and `isEdit`.
import type { ServerResponse } from 'node:http';
import type { IdTokenClaims } from '../auth/tokens';
import type { StandInContext } from '../context';
import { sendError, sendJson, type StandInRequest } from '../http';
import { characterStore, isAdministrator, mayRead } from './characters';
import { bareTokenUser, userNameOwnership } from './creators';

/**
 * Ids stay text throughout, because up to 40 digits would not fit a JavaScript number exactly.
 */
const CHARACTER_ID = /^\d{1,40}$/;
/**
 * The form covers all three kinds of id, but the table's `id` column holds comments only, so a
 * reply's id in the path passes here and then finds no row.
 */
const ENTRY_ID = /^[a-z]{2}-\d{1,12}$/;

/**
 * An entry holds at most one of these for a nickname; `vote` keeps it so.
 */
interface Like {
  nickname: string;
  liked: boolean;
}

/**
 * The fields common to all three levels. A deleted entry stays in its place with `isDeleted` set,
 * so the replies under it keep their parent.
 */
interface Entry {
  id: string;
  username: string;
  nickname: string;
  userAvatarURL?: string;
  date: string;
  isEdit: boolean;
  isDeleted: boolean;
  likes: Like[];
}

interface NestedReply extends Entry {
  nestedReplyText: string;
}

interface Reply extends Entry {
  reply: string;
  nestedReplies: NestedReply[];
}

/**
 * A whole thread, replies and nested replies included, is stored as the JSON of one row.
 * `characterId` stays in the record for the access check and is left out of the list answer.
 */
interface Comment extends Entry {
  characterId: string;
  comment: string;
  replies: Reply[];
}

type Body = Record<string, unknown>;

/**
 * Text of spaces alone is refused, but accepted text is stored untrimmed.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Only the listed keys, each once: an edit or a delete that carries anything else is refused. */
const hasExactly = (body: Body, keys: string[]) => Object.keys(body).length === keys.length && keys.every((key) => key in body);

/**
 * Each write handler follows one path: `start` checks the caller and body, `commentOf` loads the
 * thread, a helper changes the parsed copy, and `save` writes it back. A helper that fails has
 * already answered, so the handler must return without sending anything.
 */
export function registerCommentRoutes(context: StandInContext): void {
  const { db, router } = context;
  // `seq` keeps the order of writing, which is the order of the list.
  db.exec('CREATE TABLE IF NOT EXISTS comments (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, character_id TEXT NOT NULL, body TEXT NOT NULL)');
  db.exec('CREATE TABLE IF NOT EXISTS comment_ids (kind TEXT PRIMARY KEY, next INTEGER NOT NULL)');
  const byCharacter = db.prepare<[string], { body: string }>('SELECT body FROM comments WHERE character_id = ? ORDER BY seq');
  const byId = db.prepare<[string], { body: string }>('SELECT body FROM comments WHERE id = ?');
  const insert = db.prepare('INSERT INTO comments (id, character_id, body) VALUES (?, ?, ?)');
  const update = db.prepare('UPDATE comments SET body = ? WHERE id = ?');
  // The first call for a kind stores and returns 1, and later calls add one to the counter and
  // return the new value. It is one statement, so no number is handed out twice.
  const takeId = db.prepare<[string], { next: number }>(
    'INSERT INTO comment_ids (kind, next) VALUES (?, 1) ON CONFLICT (kind) DO UPDATE SET next = next + 1 RETURNING next',
  );
  const characters = characterStore(db);
  const ownsUserName = userNameOwnership(db);


  // Gives "cm-1", "cm-2" for comments, with separate counts for "rp" and "nr". The counts run
  // across all threads, so a reply's id is not repeated under another comment.
  const newId = (kind: 'cm' | 'rp' | 'nr') => `${kind}-${takeId.get(kind)!.next}`;

  /** The storage host's files: the stand-in's own "/storage", or the app's forwarded path to it. */
  const onStorageHost = (address: string) => {
    let url: URL;
    try {
      // A relative path makes the constructor throw, so only full addresses get further.
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    // The closing slash matters: without it an address whose path merely begins with "/storage",
    // such as "/storage-old/a.png", would match.
    if (address.startsWith(`${context.settings.publicUrl()}/storage/`)) return true;
    // `hostname` leaves the port out, so the loopback form is accepted on any port. It keeps the
    // brackets of an IPv6 address, hence "[::1]".
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    return loopback && url.pathname.startsWith('/stand-in/storage/');
  };

  /** The parsed body and the caller, or undefined after answering. */
  function start(request: StandInRequest, response: ServerResponse): { user: IdTokenClaims; body: Body } | undefined {
    const user = bareTokenUser(context, request, response);
    if (!user) return undefined;
    // This stands before the body is read, so a name held by another account gets 403 even with a
    // malformed body.
    if (!ownsUserName(user)) {
      sendError(response, 403, 'The user name belongs to another account');
      return undefined;
    }
    let body: unknown;
    try {
      body = request.json();
    } catch {
      body = undefined;
    }
    // Null and arrays are objects to `typeof` and need their own tests, since the handlers read
    // named fields from the body.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      sendError(response, 400, 'Expected a JSON object');
      return undefined;
    }
    return { user, body: body as Body };
  }

  /** The comment in the path, when the caller may reach its character; undefined after answering. */
  function commentOf(request: StandInRequest, response: ServerResponse, user: IdTokenClaims): Comment | undefined {
    const id = request.params.id ?? '';
    const row = ENTRY_ID.test(id) ? byId.get(id) : undefined;
    const comment = row ? (JSON.parse(row.body) as Comment) : undefined;
    // The character is looked up afresh on each request, so a change of its visibility takes
    // effect on old threads at once.
    const character = comment ? characters.get(comment.characterId) : undefined;
    // A missing comment and one on a character the caller may not read get the same answer, so the
    // reply does not tell them apart. A comment whose character is no longer in the store stays
    // reachable.
    if (!comment || (character && !mayRead(character, user))) {
      sendError(response, 404, 'No such comment');
      return undefined;
    }
    return comment;
  }

  /** A new entry's common fields, after the author checks; undefined after answering. */
  function author(user: IdTokenClaims, body: Body, response: ServerResponse): Omit<Entry, 'id'> | undefined {
    const name = user.app_metadata?.username;
    // The test for a missing name comes first; without it a token with no user name would match a
    // body that leaves both fields out.
    if (!name || body.username !== name || body.nickname !== name) {
      sendError(response, 403, 'An entry is written under the caller\'s own user name');
      return undefined;
    }
    // The picture may be left out, but a given one must pass; null is refused, as it is not text.
    if (body.userAvatarURL !== undefined && (typeof body.userAvatarURL !== 'string' || !onStorageHost(body.userAvatarURL))) {
      sendError(response, 400, 'The picture must be a file of the storage host');
      return undefined;
    }
    // The date, the flags and the empty vote list are set here, so values for them in the body are
    // ignored. The caller adds the id, the text and the child lists.
    return {
      username: name,
      nickname: name,
      ...(typeof body.userAvatarURL === 'string' ? { userAvatarURL: body.userAvatarURL } : {}),
      date: new Date().toISOString(),
      isEdit: false,
      isDeleted: false,
      likes: [],
    };
  }

  // `author` writes the user name into `nickname`, so this compares like with like. The first test
  // keeps a token without a user name from owning anything.
  const isOwner = (entry: Entry, user: IdTokenClaims) => Boolean(user.app_metadata?.username) && entry.nickname === user.app_metadata?.username;

  /**
   * An edit (the text under `field`) by the author, or a delete ({isDeleted: true}) by the
   * author or an administrator; `ids` are the other keys the body must hold.
   */
  function change(entry: Entry & Record<string, unknown>, field: string, textKey: string, ids: string[], user: IdTokenClaims, body: Body, response: ServerResponse): boolean {
    // A delete must be exactly the ids and `isDeleted: true`. With false it falls through to the
    // edit check and gets 400, so a delete cannot be undone here. Deleting an entry again succeeds
    // and changes nothing.
    if (hasExactly(body, [...ids, 'isDeleted']) && body.isDeleted === true) {
      if (!isOwner(entry, user) && !isAdministrator(user)) {
        sendError(response, 403, 'Only the author or an administrator deletes an entry');
        return false;
      }
      // Only the parsed copy changes here; the handler must save the thread after a true result.
      entry.isDeleted = true;
      return true;
    }
    if (!hasExactly(body, [...ids, textKey]) || !isText(body[textKey])) {
      sendError(response, 400, `Expected {${[...ids, textKey].join(', ')}} or {${[...ids, 'isDeleted'].join(', ')}}`);
      return false;
    }
    // Administrators get no exception here: they may delete another's entry but not reword it.
    if (!isOwner(entry, user)) {
      sendError(response, 403, 'Only the author edits an entry');
      return false;
    }
    if (entry.isDeleted) {
      sendError(response, 409, 'The entry is deleted');
      return false;
    }
    // The stored field and the body's key are separate parameters because they differ for a
    // comment: its text arrives as `text` and is kept as `comment`.
    entry[field] = body[textKey];
    entry.isEdit = true;
    return true;
  }

  /** One vote of the caller's own nickname; undefined after answering. */
  function vote(entry: Entry, user: IdTokenClaims, body: Body, response: ServerResponse): boolean {
    // Other keys are let through, unlike in `change`, since votes on replies also carry the ids
    // that lead to the entry.
    if (typeof body.liked !== 'boolean' || typeof body.nickname !== 'string') {
      sendError(response, 400, 'Expected {nickname, liked}');
      return false;
    }
    // The sign-in nickname is used here, not the app user name that marks an entry's author.
    if (!user.nickname || body.nickname !== user.nickname) {
      sendError(response, 403, 'A vote is cast under the caller\'s own nickname');
      return false;
    }
    // Say the caller has liked the entry: another `liked: true` removes the vote, while `liked:
    // false` turns the same vote into a dislike. With no vote yet, one is added.
    const standing = entry.likes.find((like) => like.nickname === user.nickname);
    if (!standing) entry.likes.push({ nickname: user.nickname, liked: body.liked });
    else if (standing.liked === body.liked) entry.likes = entry.likes.filter((like) => like !== standing);
    else standing.liked = body.liked;
    return true;
  }

  // The comparison is strict, so a missing id or one of another type finds nothing and gets the
  // 404.
  const replyOf = (comment: Comment, id: unknown, response: ServerResponse): Reply | undefined => {
    const reply = comment.replies.find((candidate) => candidate.id === id);
    if (!reply) sendError(response, 404, 'No such reply');
    return reply;
  };
  const nestedOf = (reply: Reply, id: unknown, response: ServerResponse): NestedReply | undefined => {
    const nested = reply.nestedReplies.find((candidate) => candidate.id === id);
    if (!nested) sendError(response, 404, 'No such nested reply');
    return nested;
  };

  // This writes the whole thread, not just the changed entry. The handlers run from load to save
  // without waiting; an `await` in between would let another request's change to the same thread
  // be overwritten.
  const save = (comment: Comment) => update.run(JSON.stringify(comment), comment.id);
  const ok = (response: ServerResponse, extra: Body = {}) => sendJson(response, 200, { ok: true, ...extra });

  router.get('/ai/api/get-character-comments/:id', (request, response) => {
    let user: IdTokenClaims | undefined;
    // Reading needs no token, but one that is sent must be valid: a bad token is refused and not
    // treated as an anonymous visit.
    if (request.headers.trelauth !== undefined) {
      user = bareTokenUser(context, request, response);
      if (!user) return;
    }
    const id = request.params.id ?? '';
    if (!CHARACTER_ID.test(id)) return sendError(response, 400, 'Bad character id');
    const character = characters.get(id);
    // An id with no character in the store is not an error here; the comments filed under it, if
    // any, are listed.
    if (character && !mayRead(character, user)) return sendError(response, 404, 'No such character');
    sendJson(
      response,
      200,
      byCharacter.all(id).map((row) => {
        const { characterId: _filed, ...comment } = JSON.parse(row.body) as Comment;
        return comment;
      }),
    );
  });

  router.post('/ai/api/add-comment', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const { user, body } = started;
    // The id may come as a number or as text and is stored as text. Anything else becomes empty,
    // fails the pattern and ends in the 404 below.
    const characterId = typeof body.characterId === 'string' || typeof body.characterId === 'number' ? String(body.characterId) : '';
    const character = CHARACTER_ID.test(characterId) ? characters.get(characterId) : undefined;
    // Stricter than the list and `commentOf`: a new comment needs a character that exists.
    if (!character || !mayRead(character, user)) return sendError(response, 404, 'No such character');
    if (!isText(body.comment)) return sendError(response, 400, 'Expected a comment');
    const common = author(user, body, response);
    if (!common) return;
    // The id is taken last, after every check, so a refused request uses up no number.
    const comment: Comment = { id: newId('cm'), characterId, ...common, comment: body.comment, replies: [] };
    insert.run(comment.id, characterId, JSON.stringify(comment));
    ok(response, { id: comment.id });
  });

  router.post('/ai/api/add-reply/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    if (!comment) return;
    const { user, body } = started;
    if (!isText(body.reply)) return sendError(response, 400, 'Expected a reply');
    const common = author(user, body, response);
    if (!common) return;
    const reply: Reply = { id: newId('rp'), ...common, reply: body.reply, nestedReplies: [] };
    // The new reply goes at the end, so replies stay in the order they were written.
    comment.replies.push(reply);
    save(comment);
    ok(response, { id: reply.id });
  });

  router.post('/ai/api/add-nested-reply/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    if (!comment) return;
    const { user, body } = started;
    // The path names the comment and the body names the reply, which is searched for only within
    // that comment.
    const reply = replyOf(comment, body.replyId, response);
    if (!reply) return;
    if (!isText(body.nestedReplyText)) return sendError(response, 400, 'Expected a nested reply');
    const common = author(user, body, response);
    if (!common) return;
    const nested: NestedReply = { id: newId('nr'), ...common, nestedReplyText: body.nestedReplyText };
    reply.nestedReplies.push(nested);
    save(comment);
    ok(response, { id: nested.id });
  });

  router.post('/ai/api/update-comment/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    if (!comment) return;
    // With no other ids, the body must be exactly {text} or {isDeleted: true}.
    if (!change(comment as unknown as Entry & Record<string, unknown>, 'comment', 'text', [], started.user, started.body, response)) return;
    save(comment);
    ok(response);
  });

  router.post('/ai/api/update-reply/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    if (!comment) return;
    const reply = replyOf(comment, started.body.replyId, response);
    if (!reply) return;
    // The body must also hold `replyId`, as in {replyId: "rp-1", reply: "New text"}.
    if (!change(reply as unknown as Entry & Record<string, unknown>, 'reply', 'reply', ['replyId'], started.user, started.body, response)) return;
    save(comment);
    ok(response);
  });

  router.post('/ai/api/update-nested-reply/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    if (!comment) return;
    const reply = replyOf(comment, started.body.replyId, response);
    if (!reply) return;
    const nested = nestedOf(reply, started.body.nestedReplyId, response);
    if (!nested) return;
    // Both ids must be in the body beside the text or the delete flag; the order of the keys does
    // not matter.
    const ids = ['nestedReplyId', 'replyId'];
    if (!change(nested as unknown as Entry & Record<string, unknown>, 'nestedReplyText', 'nestedReplyText', ids, started.user, started.body, response)) return;
    save(comment);
    ok(response);
  });

  router.post('/ai/api/like-comment/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    // Both checks answer for themselves when they fail, so one bare return serves either case.
    if (!comment || !vote(comment, started.user, started.body, response)) return;
    save(comment);
    ok(response);
  });

  router.post('/ai/api/like-reply/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    if (!comment) return;
    const reply = replyOf(comment, started.body.replyId, response);
    if (!reply || !vote(reply, started.user, started.body, response)) return;
    save(comment);
    ok(response);
  });

  router.post('/ai/api/like-nested-reply/:id', (request, response) => {
    const started = start(request, response);
    if (!started) return;
    const comment = commentOf(request, response, started.user);
    if (!comment) return;
    const reply = replyOf(comment, started.body.replyId, response);
    if (!reply) return;
    const nested = nestedOf(reply, started.body.nestedReplyId, response);
    // The vote changes the nested reply inside the parsed thread, so it is the comment that gets
    // saved.
    if (!nested || !vote(nested, started.user, started.body, response)) return;
    save(comment);
    ok(response);
  });

  // The id counters in `comment_ids` are left alone: if "cm-3" was the last comment, the next one
  // after clearing is "cm-4", and old ids do not come to mean new entries.
  router.delete('/__control/comments', (_request, response) => {
    db.exec('DELETE FROM comments');
    ok(response);
  });
}
