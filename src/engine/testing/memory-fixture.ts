// Long-term memory for engine tests: real stores over the runtime's own object database, with a
// word-sum embedding in place of the API server and a fixed importance in place of the model.
import { vi } from 'vitest';
import { VectorStorage } from '../../runtime/main/memory/vector-storage';
import type { EngineRig } from './engine-rig';

/** Texts sharing words lie close: each word adds to one of 64 axes. */
export function wordEmbedding(text: string): number[] {
  const vector = Array.from({ length: 64 }, () => 0.01);
  for (const word of text.toLowerCase().match(/[a-z0-9]+/g) ?? []) {
    let hash = 7;
    for (const char of word) hash = (hash * 31 + char.charCodeAt(0)) % 64;
    vector[hash]! += 1;
  }
  return vector;
}

export function withMemory(rig: EngineRig, importance = 6) {
  const embedded: string[][] = [];
  const stores: VectorStorage[] = [];
  const { runtime } = rig;
  const embedTextsFn = vi.fn(async (texts: string[]) => {
    embedded.push(texts);
    return texts.map(wordEmbedding);
  });
  const generateImportanceScore = vi.fn(async () => importance);
  rig.deps.memory = {
    ...rig.deps.memory,
    createMemoryStorage: async (name: string, id: string) => {
      const store = new VectorStorage(name, id, { embedTextsFn, maxSizeInMB: 8192 }, { IDBFactory: runtime.deps.IDBFactory, logger: runtime.logger, fetch: runtime.deps.fetch, now: runtime.deps.now });
      stores.push(store);
      return store;
    },
    generateImportanceScore,
  };
  const setSwitch = (on: boolean) => runtime.storage.setItem('memoryEnabled', on ? 'true' : 'false');
  return { embedded, stores, embedTextsFn, generateImportanceScore, setSwitch };
}
