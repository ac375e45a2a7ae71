// The administrators' bulk import of 25 and of 250 entries under generated profiles, against
// uploads, thumbnails and stores answered in memory: the time per entry should not grow with the
// file (no pass over the whole list per entry). The 25-entry run is the baseline the other is
// read against in the same run; divide each time by its entry count.
import { bench, describe } from 'vitest';
import type { CharacterRecord } from '../src/engine';
import { DEFAULT_CHARACTER } from '../src/engine/default-character';
import { runImport, type ImportDeps } from '../src/pages/editor/character-import';

const AVATAR = `data:image/png;base64,${Buffer.alloc(4096, 7).toString('base64')}`;
const working = { ...(structuredClone(DEFAULT_CHARACTER) as CharacterRecord), publish: { ...DEFAULT_CHARACTER.publish, tags: ['Anime'] } };

function file(entries: number): string {
  return JSON.stringify(
    Array.from({ length: entries }, (_, index) => ({
      name: `Imported${index}`,
      description: `Character number ${index}, imported in bulk.`,
      avatar: AVATAR,
      greeting: 'Hello there.',
      definition: '{{char}}: Hi.',
      categories: [{ name: 'Fantasy' }, { name: 'Adventure' }],
    })),
  );
}

let uuid = 0;
const deps: ImportDeps = {
  uploadFile: async (name) => `https://storage.test/${name}`,
  resizeThumbNail: async (url) => `${url}.thumb.png`,
  fetch: (async () => new Response('{"id":"1"}')) as typeof fetch,
  serverUrl: () => 'https://ai.test',
  token: () => 'token',
  uuid: () => `uuid-${(uuid += 1)}`,
  random: () => 0.5,
  mailDomain: 'example.test',
  setIsSaving: () => undefined,
  onProgress: () => undefined,
  logger: { error: () => undefined, warn: () => undefined },
};

describe('bulk import, per whole file (divide by the entry count)', () => {
  for (const entries of [25, 250]) {
    const text = file(entries);
    bench(`${entries} entries`, async () => {
      await runImport(text, { kind: 'generated' }, working, deps);
    }, { time: 1000, iterations: 5 });
  }
});
