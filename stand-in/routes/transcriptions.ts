// The API server's transcription relay: a multipart form with the clip as "file"; the answer is
// {text, language}, the text picked from the clip's bytes so tests can predict it. Takes only a
// "Bearer <token>" `TrelAuth`. The fields of each form are kept, in the order sent, for tests
// to read at "/__control/transcriptions".
import { createHash } from 'node:crypto';
import { requireBearerUser } from '../auth/bearer-user';
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';

export const TRANSCRIPTION_PATH = '/ai/api/ai/audio/transcriptions';
const MAX_CLIP_BYTES = 25 * 1024 * 1024;
export const TRANSCRIPTS = ['Hello, how are you today?', 'Tell me something about yourself.', 'What a lovely day it is.', 'Can you hear me well?'];

export function transcriptFor(bytes: Uint8Array): string {
  const digest = createHash('sha256').update(bytes).digest();
  return TRANSCRIPTS[digest[0]! % TRANSCRIPTS.length]!;
}

export interface LoggedFormField {
  name: string;
  /** The text of a plain field; for a file, its name, type and size. */
  value: string | { fileName: string; type: string; size: number };
}

export function registerTranscriptionRoutes(context: StandInContext): void {
  const forms: LoggedFormField[][] = [];

  context.router.post(TRANSCRIPTION_PATH, async (request, response) => {
    if (!requireBearerUser(context, request, response)) return;
    const type = request.headers['content-type'] ?? '';
    if (!type.startsWith('multipart/form-data') || request.body.length > MAX_CLIP_BYTES) {
      sendError(response, 400, 'Expected a multipart form');
      return;
    }
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(request.body), { headers: { 'Content-Type': type } }).formData();
    } catch {
      sendError(response, 400, 'Unreadable multipart form');
      return;
    }
    const fields: LoggedFormField[] = [];
    for (const [name, value] of form.entries()) {
      fields.push({ name, value: typeof value === 'string' ? value : { fileName: value.name, type: value.type, size: value.size } });
    }
    forms.push(fields);
    const file = form.get('file');
    if (typeof file === 'string' || file === null || file.size === 0) {
      sendError(response, 400, 'Expected the clip as "file"');
      return;
    }
    const language = form.get('language');
    sendJson(response, 200, {
      text: transcriptFor(new Uint8Array(await file.arrayBuffer())),
      language: typeof language === 'string' && language !== '' ? language : 'english',
    });
  });

  context.router.get('/__control/transcriptions', (_request, response) => sendJson(response, 200, forms));
  context.router.delete('/__control/transcriptions', (_request, response) => {
    forms.length = 0;
    sendJson(response, 200, { ok: true });
  });
}
