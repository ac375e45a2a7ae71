// The API server's embeddings relay. Like the real relay it takes only the bare token in
// `TrelAuth`. An embedding is the normalised sum of one seeded vector per word of the text, so
// texts that share words lie close together and the same text always gives the same numbers.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { StandInContext } from '../context';
import { sendError, sendJson, type StandInRequest } from '../http';

export const EMBEDDINGS_PATH = '/ai/api/ai/embeddings';
export const EMBEDDING_SIZE = 1536;
const MAX_INPUTS = 256;

function requireBareUser(context: StandInContext, request: StandInRequest, response: ServerResponse): boolean {
  const header = request.headers.trelauth;
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (!value || value.startsWith('Bearer ') || !context.tokens.verify(value)) {
    sendError(response, 401, 'Unauthorized');
    return false;
  }
  return true;
}

/** A vector in [-1, 1) made from a word by a small generator seeded with the word's digest. */
function wordVector(word: string): Float64Array {
  let seed = createHash('sha256').update(word).digest().readUInt32LE(0) || 1;
  const vector = new Float64Array(EMBEDDING_SIZE);
  for (let i = 0; i < EMBEDDING_SIZE; i += 1) {
    // xorshift32
    seed ^= seed << 13;
    seed >>>= 0;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    vector[i] = seed / 0x80000000 - 1;
  }
  return vector;
}

export function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

export function embed(text: string): number[] {
  const sum = new Float64Array(EMBEDDING_SIZE);
  const found = words(text);
  for (const word of found.length ? found : ['']) {
    const vector = wordVector(word);
    for (let i = 0; i < EMBEDDING_SIZE; i += 1) sum[i]! += vector[i]!;
  }
  let length = 0;
  for (const value of sum) length += value * value;
  length = Math.sqrt(length);
  return Array.from(sum, (value) => value / length);
}

export function registerEmbeddingsRoutes(context: StandInContext): void {
  context.router.post(EMBEDDINGS_PATH, (request, response) => {
    if (!requireBareUser(context, request, response)) return;
    let body: { input?: unknown } | null;
    try {
      body = request.json<{ input?: unknown } | null>();
    } catch {
      sendError(response, 400, 'Expected a JSON body');
      return;
    }
    const input = body?.input;
    const inputs = typeof input === 'string' ? [input] : input;
    if (!Array.isArray(inputs) || inputs.length === 0 || inputs.length > MAX_INPUTS || !inputs.every((item) => typeof item === 'string')) {
      sendError(response, 400, 'Expected "input": a text or a list of texts');
      return;
    }
    sendJson(response, 200, {
      object: 'list',
      model: 'text-embedding-ada-002',
      data: (inputs as string[]).map((text, index) => ({ object: 'embedding', index, embedding: embed(text) })),
    });
  });
}
