// The voice-cloning requests of the training tab, relayed by the API server to ElevenLabs: the
// user's cloned voices, a new clone from recorded clips, and a deletion. Every request carries
// `TrelAuth` "Bearer <ID token>"; an id reaches the path as one encoded segment.

export interface ClonedVoice {
  voice_id: string;
  name: string;
  description: string;
  labels: Record<string, string>;
  categoryType?: string[];
  bannerUrl?: string;
  /** Some answers name the id so; deletion matches either. */
  voiceId?: string;
}

/** One recording waiting to be sent. */
export interface VoiceClip {
  /** The recording as a base64 data address. */
  audioUrl: string;
  /** Seconds, as decoded. */
  duration: number;
  blob: Blob;
}

export interface CloneForm {
  name: string;
  description: string;
  labels: Record<string, string>;
  clips: VoiceClip[];
}

export const EMPTY_CLONE_FORM: CloneForm = { name: '', description: '', labels: {}, clips: [] };

export interface VoiceRequestDeps {
  fetch: typeof fetch;
  serverUrl(): string;
  token(): string | undefined;
}

/** The clone request's body: name, the description when given, the labels (also "{}"), then one "files" part per clip. */
export function cloneFormData(form: CloneForm): FormData {
  const data = new FormData();
  data.append('name', form.name);
  if (form.description !== '') data.append('description', form.description);
  data.append('labels', JSON.stringify(form.labels));
  // The bytes keep the recorder's own format whatever the name says.
  form.clips.forEach((clip, index) => data.append('files', clip.blob, `clip${index}.wav`));
  return data;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The voices of an answer: a list, or an object whose `voices` holds it; undefined for anything else. */
export function voiceList(answer: unknown): ClonedVoice[] | undefined {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.voices) ? answer.voices : undefined;
  if (!list) return undefined;
  return list.filter((entry): entry is ClonedVoice => isRecord(entry) && typeof (entry.voice_id ?? entry.voiceId) === 'string');
}

/** The list without every voice that carries the id as `voiceId` or `voice_id`. */
export function withoutVoice(list: readonly ClonedVoice[], id: string): ClonedVoice[] {
  return list.filter((voice) => voice.voiceId !== id && voice.voice_id !== id);
}

const bearer = (deps: VoiceRequestDeps) => `Bearer ${deps.token() ?? ''}`;

/** The user's cloned voices, or undefined when refused or unreadable. A cut network rejects. */
export async function requestVoices(deps: VoiceRequestDeps): Promise<ClonedVoice[] | undefined> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/elevenlabs/voices`, {
    headers: { 'Content-Type': 'application/json', TrelAuth: bearer(deps) },
  });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  try {
    return voiceList(await response.json());
  } catch {
    return undefined;
  }
}

/** The new voice's id, or undefined when refused or unreadable. A cut network rejects. */
export async function requestClone(form: CloneForm, deps: VoiceRequestDeps): Promise<string | undefined> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/elevenlabs/add_voice/voice/123`, {
    method: 'POST',
    headers: { TrelAuth: bearer(deps) },
    body: cloneFormData(form),
  });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  try {
    const answer: unknown = await response.json();
    const id = isRecord(answer) ? answer.voice_id : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** True when the server took the deletion. A cut network rejects. */
export async function requestDelete(id: string, deps: VoiceRequestDeps): Promise<boolean> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/elevenlabs/delete_voice/voice/${encodeURIComponent(id)}`, {
    method: 'POST',
    headers: { TrelAuth: bearer(deps), 'Content-Type': 'application/json' },
  });
  if (!response.ok) {
    await response.body?.cancel();
    return false;
  }
  try {
    await response.json();
  } catch {
    // The answer is not used; an ok status is the deletion.
  }
  return true;
}

/** The voice test's sentence. */
export function testSentence(name: string): string {
  return `Hello, I am ${name}! How are you doing today?`;
}

export interface StockVoice {
  name?: unknown;
  categoryType?: unknown;
}

export interface StockVoiceModels {
  CreateModel(name: string): unknown;
  GetModelWithContext(handle: never): unknown;
  DestroyModel(handle: never): unknown;
}

/** The stock ElevenLabs voices of the model's descriptor; an instance is made for the read and destroyed after it. */
export function stockVoices(models: StockVoiceModels, logger: Pick<Console, 'warn'>): StockVoice[] {
  let handle: unknown;
  try {
    handle = models.CreateModel('Elevenlabs');
    if (!handle) return [];
    const descriptor = models.GetModelWithContext(handle as never) as { voices?: unknown } | undefined;
    return Array.isArray(descriptor?.voices) ? (descriptor.voices as StockVoice[]) : [];
  } catch (error) {
    logger.warn('The ElevenLabs voices could not be read:', error);
    return [];
  } finally {
    if (handle) models.DestroyModel(handle as never);
  }
}

/**
 * The voice a character falls back to when a cloned voice goes: only for ElevenLabs, "Vince"
 * when the character's stock voice is male, otherwise (any cloned voice too) "Lilo". The gender
 * is list membership, so "female" never counts as "male".
 */
export function cleanVoice(tts: unknown, voice: unknown, stock: readonly StockVoice[]): { TTS: 'Elevenlabs'; voice: 'Lilo' | 'Vince' } | undefined {
  if (tts !== 'Elevenlabs') return undefined;
  const match = stock.find((entry) => entry.name === voice);
  const categories = Array.isArray(match?.categoryType) ? match.categoryType : [];
  const male = categories.some((category) => typeof category === 'string' && category.toLowerCase() === 'male');
  return { TTS: 'Elevenlabs', voice: male ? 'Vince' : 'Lilo' };
}
