// Mapping a reply's action text to one of the core module's 27 emotes: an emote's own name maps
// at once; any other text is embedded and compared with the stored emote embeddings, and the best
// emote counts only when it is similar enough.
import type { CallModelResult } from '../runtime/types/models';
import type { AvatarStateDeps } from './avatar-state-deps';

/** The emote states of the core state file, in its order. */
export const EMOTE_NAMES = [
  'agree', 'angry', 'apologetic', 'confused', 'curious', 'cry', 'disagree', 'embarrassed', 'excited', 'headnod',
  'headshake', 'irritated', 'listening', 'sad', 'shocked', 'surprised', 'upset', 'victory', 'applaud', 'dope',
  'blessing', 'love', 'kiss', 'anxiety', 'stop', 'celebrate', 'happy',
] as const;

export const EMBEDDING_MODEL = 'GPT Text Embedder Ada';
/** The best emote must be strictly more similar than this. */
export const EMOTE_SIMILARITY = 0.8;

const EMOTES: ReadonlySet<string> = new Set(EMOTE_NAMES);

/** The cosine similarity of two lists of equal length (NaN for a list of zeros). */
export function cosinesim(A: ArrayLike<number>, B: ArrayLike<number>): number {
  let dot = 0;
  let a = 0;
  let b = 0;
  for (let i = 0; i < A.length; i += 1) {
    dot += A[i]! * B[i]!;
    a += A[i]! * A[i]!;
    b += B[i]! * B[i]!;
  }
  return dot / (Math.sqrt(a) * Math.sqrt(b));
}

type EmbedDeps = Pick<AvatarStateDeps, 'models'>;

export async function getEmbed({ models }: EmbedDeps, text: string, signal?: AbortSignal): Promise<number[] | undefined> {
  const handle = models.CreateModel(EMBEDDING_MODEL);
  try {
    models.ApplyContextObject(handle, { textToEmbed: text });
    const result = (await models.CallModel(handle, undefined, { signal })) as CallModelResult;
    const embedding = (result?.response as { data?: { embedding?: unknown }[] } | undefined)?.data?.[0]?.embedding;
    return Array.isArray(embedding) && embedding.every((value) => typeof value === 'number') ? embedding : undefined;
  } finally {
    models.DestroyModel(handle);
  }
}

export async function mapTextToEmote(
  deps: Pick<AvatarStateDeps, 'models' | 'loadEmoteEmbeds'>,
  text: string,
  signal?: AbortSignal,
): Promise<string | undefined> {
  const lowered = text.toLowerCase();
  if (EMOTES.has(lowered)) return lowered;
  const embedding = await getEmbed(deps, text, signal);
  if (!embedding) return undefined;
  const emoteEmbeds = await deps.loadEmoteEmbeds();
  let best: string | undefined;
  let bestSimilarity = -1;
  for (const name of EMOTE_NAMES) {
    const vector = emoteEmbeds[name];
    if (!vector) continue;
    const similarity = cosinesim(embedding, vector);
    if (similarity > bestSimilarity) {
      best = name;
      bestSimilarity = similarity;
    }
  }
  return bestSimilarity > EMOTE_SIMILARITY ? best : undefined;
}
