// The API server's ElevenLabs cloning relay: a clone from a multipart form (name, optional
// description, labels, "files" clips) becomes one of the caller's voices, and a caller deletes
// only its own. Both take `TrelAuth` "Bearer <token>" only. The parts of every clone request are
// recorded in order for tests at "/__control/voice-clones".
import { createHash } from 'node:crypto';
import { requireBearerUser } from '../auth/bearer-user';
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson } from '../http';

export interface RecordedPart {
  name: string;
  /** A text part's value. */
  value?: string;
  /** A file part's name, type and size. */
  filename?: string;
  type?: string;
  size?: number;
}

export interface StoredVoice {
  voice_id: string;
  name: string;
  description: string;
  labels: Record<string, string>;
}

/** The cloned voices of each user, in the order they were made; the voices route lists them. */
export function clonedVoiceStore(db: StandInDatabase) {
  db.exec('CREATE TABLE IF NOT EXISTS cloned_voices (voice_id TEXT PRIMARY KEY, sub TEXT NOT NULL, position INTEGER NOT NULL, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO cloned_voices (voice_id, sub, position, body) VALUES (?, ?, ?, ?)');
  const bySub = db.prepare<[string], { body: string }>('SELECT body FROM cloned_voices WHERE sub = ? ORDER BY position');
  const owner = db.prepare<[string], { sub: string }>('SELECT sub FROM cloned_voices WHERE voice_id = ?');
  const remove = db.prepare('DELETE FROM cloned_voices WHERE voice_id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cloned_voices');
  const next = db.prepare<[], { n: number | null }>('SELECT MAX(position) AS n FROM cloned_voices');
  return {
    add(sub: string, voice: Omit<StoredVoice, 'voice_id'>): StoredVoice {
      const made = count.get()?.n ?? 0;
      const voice_id = createHash('sha1').update(`${sub}\n${voice.name}\n${made}`, 'utf8').digest('hex').slice(0, 20);
      const stored = { voice_id, ...voice };
      insert.run(voice_id, sub, (next.get()?.n ?? 0) + 1, JSON.stringify(stored));
      return stored;
    },
    ofUser(sub: string): StoredVoice[] {
      return bySub.all(sub).map((row) => JSON.parse(row.body) as StoredVoice);
    },
    ownerOf(voiceId: string): string | undefined {
      return owner.get(voiceId)?.sub;
    },
    remove(voiceId: string): void {
      remove.run(voiceId);
    },
  };
}

function labelsOf(text: string | undefined): Record<string, string> | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return undefined;
  }
}

export function registerVoiceCloningRoutes(context: StandInContext): void {
  const { db, router } = context;
  const voices = clonedVoiceStore(db);
  const recorded: RecordedPart[][] = [];

  router.get('/__control/voice-clones', (_request, response) => sendJson(response, 200, recorded));
  router.delete('/__control/voice-clones', (_request, response) => {
    recorded.length = 0;
    sendJson(response, 200, { ok: true });
  });

  router.post('/ai/api/elevenlabs/add_voice/voice/123', async (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    const type = request.headers['content-type'];
    let form: FormData;
    try {
      form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': typeof type === 'string' ? type : '' }, body: new Uint8Array(request.body) }).formData();
    } catch {
      sendError(response, 400, 'Expected a multipart form');
      return;
    }
    const parts: RecordedPart[] = [];
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') parts.push({ name, value });
      else parts.push({ name, filename: value.name, type: value.type, size: value.size });
    }
    recorded.push(parts);
    if (recorded.length > 50) recorded.shift();
    const name = form.get('name');
    const description = form.get('description');
    const labels = labelsOf(typeof form.get('labels') === 'string' ? (form.get('labels') as string) : undefined);
    const files = form.getAll('files').filter((file) => typeof file !== 'string' && file.size > 0);
    if (typeof name !== 'string' || name.trim() === '' || labels === undefined || files.length === 0) {
      sendError(response, 400, 'A voice needs a name, labels and at least one clip');
      return;
    }
    const stored = voices.add(user.sub, { name, description: typeof description === 'string' ? description : '', labels });
    sendJson(response, 200, { voice_id: stored.voice_id });
  });

  router.post('/ai/api/elevenlabs/delete_voice/voice/:id', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    let id: string;
    try {
      id = decodeURIComponent(request.params.id ?? '');
    } catch {
      sendError(response, 400, 'Bad voice id');
      return;
    }
    const owner = voices.ownerOf(id);
    if (owner === undefined) {
      sendError(response, 404, 'Not Found');
      return;
    }
    if (owner !== user.sub) {
      sendError(response, 403, 'Forbidden');
      return;
    }
    voices.remove(id);
    sendJson(response, 200, { ok: true });
  });
}
