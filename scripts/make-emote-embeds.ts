// Writes the emote table (`src/engine/emote-embeds.json`): the embedding of each emote's name by
// the embeddings relay, stored as Base64 of its Float32 numbers in the state file's order.
// `npx tsx scripts/make-emote-embeds.ts` asks the local stand-in's relay (started here); set
// EMBEDDINGS_URL (the relay's full address) and EMBEDDINGS_TOKEN to ask another. Only the
// committed output is read by the app and the tests.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startStandIn } from '../stand-in/server';
import { EMOTE_NAMES } from '../src/engine/emote-mapping';

const output = resolve(import.meta.dirname, '../src/engine/emote-embeds.json');

async function relay(): Promise<{ url: string; token: string; close: () => Promise<void> | void }> {
  const url = process.env.EMBEDDINGS_URL;
  const token = process.env.EMBEDDINGS_TOKEN;
  if (url && token) return { url, token, close: () => undefined };
  const standIn = await startStandIn();
  return { url: `${standIn.url}/ai/api/ai/embeddings`, token: standIn.issueToken({ sub: 'emote-table' }), close: () => standIn.close() };
}

function toBase64(numbers: number[]): string {
  return Buffer.from(new Float32Array(numbers).buffer).toString('base64');
}

const { url, token, close } = await relay();
try {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: token },
    body: JSON.stringify({ model: 'text-embedding-ada-002', input: [...EMOTE_NAMES] }),
  });
  if (!response.ok) throw new Error(`The relay answered ${response.status}`);
  const { data } = (await response.json()) as { data: { embedding: number[] }[] };
  if (data.length !== EMOTE_NAMES.length || data.some((entry) => entry.embedding.length !== 1536)) throw new Error('Unexpected embeddings');
  const table = Object.fromEntries(EMOTE_NAMES.map((name, index) => [name, toBase64(data[index]!.embedding)]));
  writeFileSync(output, `${JSON.stringify(table, null, 1)}\n`);
  console.log(`Wrote ${EMOTE_NAMES.length} emote embeddings to ${output}`);
} finally {
  await close();
}
