// The API server's ElevenLabs cloning relay: a clone from a multipart form (name, optional
// description, labels, "files" clips) becomes one of the caller's voices, and a caller deletes
// only its own. Both take `TrelAuth` "Bearer <token>" only. The parts of every clone request are
// recorded in order for tests at "/__control/voice-clones". New voices join the store that the
// voices route lists.
import { createHash } from 'node:crypto';
import { requireBearerUser } from '../auth/bearer-user';
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import { clonedVoiceStore } from './cloned-voices';

export interface RecordedPart {
  name: string;
  /** A text part's value. */
  value?: string;
  /** A file part's name, type and size. */
  filename?: string;
  type?: string;
  size?: number;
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
  let made = 0;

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
    made += 1;
    const voice_id = createHash('sha1').update(`${user.sub}\n${name}\n${made}`, 'utf8').digest('hex').slice(0, 20);
    voices.add(user.sub, { voice_id, name, description: typeof description === 'string' ? description : '', labels });
    sendJson(response, 200, { voice_id });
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
    // Only the caller's own voices are found.
    if (!voices.remove(user.sub, id)) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendJson(response, 200, { ok: true });
  });
}
