// User files and chat storage of the API server and the storage host. The API server hands out
// pre-signed upload addresses on the storage host, signed over the user's folder, the file name,
// the content type and an expiry, so that an address cannot be forged or bent to another folder.
// Files lie under the SHA-1 hex of the owner's subject id. Anonymous reads of a file are public
// (avatars and pictures are shared by address); a token that is sent must be the folder owner's.
// Chats are JSON documents per user, found by their 24-character id or by their file name.
// The generated avatar models and clips are public files of the storage host, in their own folder.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import type { ServerResponse } from 'node:http';
import { requireUser, type StandInContext } from '../context';
import { sendBytes, sendError, sendJson, sendText, type StandInRequest } from '../http';
import { seededKnowledgeFile } from './seeded-characters';

const UPLOAD_LIFETIME_MS = 15 * 60 * 1000;

/** The storage folder under which the generated avatar files are served. */
export const AVATAR_FIXTURE_FOLDER = 'avatar-fixtures';
const AVATAR_FIXTURE_DIR = resolve(import.meta.dirname, '../fixtures/avatar');
const FIXTURE_TYPES: Record<string, string> = {
  '.vrm': 'model/gltf-binary',
  '.glb': 'model/gltf-binary',
  '.fbx': 'application/octet-stream',
  '.png': 'image/png',
};

/** File name → bytes and type; only the files present when the stand-in starts are served. */
function avatarFixtures(): Map<string, FileRow> {
  const files = new Map<string, FileRow>();
  let names: string[] = [];
  try {
    names = readdirSync(AVATAR_FIXTURE_DIR);
  } catch {
    return files;
  }
  for (const name of names) {
    const type = FIXTURE_TYPES[extname(name)];
    if (type) files.set(name, { type, body: readFileSync(resolve(AVATAR_FIXTURE_DIR, name)) });
  }
  return files;
}

function userFolder(sub: string): string {
  return createHash('sha1').update(sub, 'utf8').digest('hex');
}

/** A stored chat's id: 24 hex digits, the same for the same user and file name. */
function chatId(folder: string, name: string): string {
  return createHash('sha1').update(`${folder}/${name}`, 'utf8').digest('hex').slice(0, 24);
}

/** A path segment as the client encoded it; undefined for a broken encoding or a dot segment. */
function decodeSegment(segment: string | undefined): string | undefined {
  if (segment === undefined) return undefined;
  try {
    const decoded = decodeURIComponent(segment);
    return decoded === '' || decoded === '.' || decoded === '..' ? undefined : decoded;
  } catch {
    return undefined;
  }
}

function contentType(request: StandInRequest): string {
  const value = request.headers['content-type'];
  return typeof value === 'string' ? value : 'application/octet-stream';
}

interface FileRow {
  type: string;
  body: Buffer;
}

interface ChatRow {
  id: string;
  body: string;
}

export function registerUserStorageRoutes(context: StandInContext): void {
  const { db, router } = context;
  const secret = randomBytes(32);
  const fixtures = avatarFixtures();
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_files (
      folder TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, body BLOB NOT NULL,
      PRIMARY KEY (folder, name));
    CREATE TABLE IF NOT EXISTS user_chats (
      id TEXT PRIMARY KEY, folder TEXT NOT NULL, name TEXT NOT NULL, character_id TEXT NOT NULL, body TEXT NOT NULL,
      UNIQUE (folder, name));
  `);
  const putFile = db.prepare(
    'INSERT INTO user_files (folder, name, type, body) VALUES (?, ?, ?, ?) ON CONFLICT (folder, name) DO UPDATE SET type = excluded.type, body = excluded.body',
  );
  const getFile = db.prepare<[string, string], FileRow>('SELECT type, body FROM user_files WHERE folder = ? AND name = ?');
  const deleteFile = db.prepare('DELETE FROM user_files WHERE folder = ? AND name = ?');
  const chatExists = db.prepare<[string], { id: string }>('SELECT id FROM user_chats WHERE id = ?');
  const putChat = db.prepare(
    'INSERT INTO user_chats (id, folder, name, character_id, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET character_id = excluded.character_id, body = excluded.body',
  );
  const chatById = db.prepare<[string, string], ChatRow>('SELECT id, body FROM user_chats WHERE folder = ? AND id = ?');
  const chatByName = db.prepare<[string, string], ChatRow>('SELECT id, body FROM user_chats WHERE folder = ? AND name = ?');
  const deleteChat = db.prepare('DELETE FROM user_chats WHERE folder = ? AND name = ?');
  const knowledge = seededKnowledgeFile();
  if (!getFile.get(knowledge.folder, knowledge.name)) putFile.run(knowledge.folder, knowledge.name, 'application/json', Buffer.from(knowledge.body));

  const sign = (folder: string, name: string, type: string, expires: number) =>
    createHmac('sha256', secret).update(`${folder}\n${name}\n${type}\n${expires}`).digest('base64url');

  function validSignature(request: StandInRequest, folder: string, name: string): boolean {
    const expires = Number(request.query.get('expires'));
    const given = Buffer.from(request.query.get('signature') ?? '');
    if (!Number.isFinite(expires) || expires <= Date.now()) return false;
    const expected = Buffer.from(sign(folder, name, contentType(request), expires));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** The name of a route's `:name` segment; answers 400 for one that is no file name. */
  function fileName(request: StandInRequest, response: ServerResponse): string | undefined {
    const name = decodeSegment(request.params.name);
    if (name === undefined) sendError(response, 400, 'Bad file name');
    return name;
  }

  // ---- API server: upload addresses and deletion of the caller's own files ----

  router.post('/ai/storage/:name', (request, response) => {
    const user = requireUser(context, request, response);
    if (!user) return;
    const name = fileName(request, response);
    if (name === undefined) return;
    const folder = userFolder(user.sub);
    const expires = Date.now() + UPLOAD_LIFETIME_MS;
    const query = new URLSearchParams({ expires: String(expires), signature: sign(folder, name, contentType(request), expires) });
    sendText(response, 200, `${context.settings.publicUrl()}/storage/${folder}/${encodeURIComponent(name)}?${query}`);
  });

  router.delete('/ai/storage/:name', (request, response) => {
    const user = requireUser(context, request, response);
    if (!user) return;
    const name = fileName(request, response);
    if (name === undefined) return;
    deleteFile.run(userFolder(user.sub), name);
    sendJson(response, 200, { ok: true });
  });

  // ---- Storage host: the pre-signed upload and the files ----

  router.put('/storage/:folder/:name', (request, response) => {
    const name = fileName(request, response);
    if (name === undefined) return;
    const folder = request.params.folder ?? '';
    if (!validSignature(request, folder, name)) {
      sendError(response, 403, 'Invalid or expired upload address');
      return;
    }
    putFile.run(folder, name, contentType(request), request.body);
    sendText(response, 200, '');
  });

  router.get('/storage/:folder/:name', (request, response) => {
    const name = fileName(request, response);
    if (name === undefined) return;
    const folder = request.params.folder ?? '';
    if (folder === AVATAR_FIXTURE_FOLDER) {
      const fixture = fixtures.get(name);
      if (fixture) sendBytes(response, 200, fixture.body, fixture.type);
      else sendError(response, 404, 'Not Found');
      return;
    }
    if (request.headers.trelauth !== undefined) {
      const user = requireUser(context, request, response);
      if (!user) return;
      if (userFolder(user.sub) !== folder) {
        sendError(response, 403, 'Forbidden');
        return;
      }
    }
    const file = getFile.get(folder, name);
    if (!file) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendBytes(response, 200, file.body, file.type);
  });

  // ---- API server: chat storage ----

  router.post('/ai/chatstorage/:name', (request, response) => {
    const user = requireUser(context, request, response);
    if (!user) return;
    const name = fileName(request, response);
    if (name === undefined) return;
    // Parsed only to refuse a body that is not JSON: the server answers a SyntaxError with 400.
    request.json();
    const folder = userFolder(user.sub);
    const id = chatId(folder, name);
    const created = !chatExists.get(id);
    putChat.run(id, folder, name, request.query.get('characterId') ?? '', request.text());
    sendText(response, created ? 201 : 200, id);
  });

  router.get('/ai/chatstorage/:folder/:ref', (request, response) => {
    const user = requireUser(context, request, response);
    if (!user) return;
    const folder = request.params.folder ?? '';
    if (userFolder(user.sub) !== folder) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    const reference = decodeSegment(request.params.ref);
    if (reference === undefined) {
      sendError(response, 400, 'Bad chat reference');
      return;
    }
    const byId = chatById.get(folder, reference);
    if (byId) {
      sendText(response, 200, byId.body, 'application/json; charset=utf-8');
      return;
    }
    const byName = chatByName.get(folder, reference);
    if (byName) {
      sendText(response, 200, byName.id);
      return;
    }
    sendError(response, 404, 'Not Found');
  });

  router.delete('/ai/chatstorage/:name', (request, response) => {
    const user = requireUser(context, request, response);
    if (!user) return;
    const name = fileName(request, response);
    if (name === undefined) return;
    deleteChat.run(userFolder(user.sub), name);
    sendJson(response, 200, { ok: true });
  });
}
