/*
 * Exposes `memory` on the page, relaying memory storage, scoring and relevance requests to the
 * `memory:` channels. Each member uses `invoke`, so results and failures arrive through a promise.
 */
import type { PreloadContext } from './context';
import type { FoundDocument } from '../../main/memory/memory-document';

export function MemoryPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const memory = {
    createMemoryStorage: (name: string, id: string) => ipc.invoke('memory:creatememorystorage', name, id),
    deleteMemoryStorage: (store: unknown) => ipc.invoke('memory:deletememorystorage', store),
    generateImportanceScore: (message: unknown, signal?: AbortSignal) =>
      ipc.invoke('memory:generateimportancescore', message, signal),
    // Undefined is accepted and forwarded as it is, not turned into an empty list.
    calculateRelevantMemories: (documents: FoundDocument[] | undefined) => ipc.invoke('memory:calculaterelevantmemories', documents),
  };
  contextBridge.exposeInMainWorld('memory', memory);
  return memory;
}
export type MemoryApi = ReturnType<typeof MemoryPreload>;
