// The user's cloned ElevenLabs voices (GET "/ai/api/elevenlabs/voices", "Bearer" ID token only).
// The list answer is the usual form; a scenario's answer "object" gives {voices: [...]}, the
// other form the API server is known to answer. The store is shared with the voice-cloning routes.
import type { StandInContext } from '../context';
import { requireBearerUser } from '../auth/bearer-user';
import { sendJson } from '../http';
import type { StandInDatabase } from '../db';

export interface StoredClonedVoice {
  voice_id: string;
  name: string;
  description: string;
  labels: Record<string, string>;
  categoryType?: string[];
  bannerUrl?: string;
}

/** Ava's voices: one tagged like the stock voices, one with labels only (as freshly cloned voices come). */
export const SEEDED_CLONED_VOICES: ReadonlyArray<{ sub: string; voice: StoredClonedVoice }> = [
  {
    sub: 'stand-in|ava',
    voice: {
      voice_id: 'avaclone0000000000001',
      name: 'Ava Narrator',
      description: 'A calm narrating voice cloned from a recording.',
      labels: { accent: 'american', use: 'narration' },
      categoryType: ['female', 'english'],
    },
  },
  {
    sub: 'stand-in|ava',
    voice: {
      voice_id: 'avaclone0000000000002',
      name: 'Ava Whisper',
      description: 'A soft whisper cloned from a recording.',
      labels: { mood: 'whisper' },
    },
  },
];

export interface ClonedVoiceStore {
  listOf(sub: string): StoredClonedVoice[];
  add(sub: string, voice: StoredClonedVoice): void;
  remove(sub: string, voiceId: string): boolean;
}

export function clonedVoiceStore(db: StandInDatabase): ClonedVoiceStore {
  db.exec('CREATE TABLE IF NOT EXISTS cloned_voices (row INTEGER PRIMARY KEY AUTOINCREMENT, sub TEXT NOT NULL, voice_id TEXT NOT NULL, body TEXT NOT NULL)');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cloned_voices');
  const insert = db.prepare<[string, string, string]>('INSERT INTO cloned_voices (sub, voice_id, body) VALUES (?, ?, ?)');
  const list = db.prepare<[string], { body: string }>('SELECT body FROM cloned_voices WHERE sub = ? ORDER BY row');
  const remove = db.prepare<[string, string]>('DELETE FROM cloned_voices WHERE sub = ? AND voice_id = ?');
  if (count.get()!.n === 0) for (const { sub, voice } of SEEDED_CLONED_VOICES) insert.run(sub, voice.voice_id, JSON.stringify(voice));
  return {
    listOf: (sub) => list.all(sub).map((row) => JSON.parse(row.body) as StoredClonedVoice),
    add: (sub, voice) => void insert.run(sub, voice.voice_id, JSON.stringify(voice)),
    remove: (sub, voiceId) => remove.run(sub, voiceId).changes > 0,
  };
}

export function registerClonedVoiceRoutes(context: StandInContext): void {
  const store = clonedVoiceStore(context.db);
  context.router.get('/ai/api/elevenlabs/voices', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    const voices = store.listOf(user.sub);
    sendJson(response, 200, request.scenario?.answer === 'object' ? { voices } : voices);
  });
}
