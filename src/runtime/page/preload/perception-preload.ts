import type { PreloadContext } from './context';

/**
 * Image understanding. The record stays writable: a module may replace `ImagePerception`, and
 * every later caller reaches the replacement. The engine also passes the character's name and
 * the stored address, which only a replacement reads.
 */
export function PerceptionPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const perception = {
    Tag2Text: (image: unknown) => ipc.invoke('perception:tag2text', image),
    ScreenPerception: (jpeg: unknown) => ipc.invoke('perception:screenPerception', jpeg),
    // A replacement may answer a text of its own, or "STOP" when it answered the picture itself.
    ImagePerception: (image: unknown, signal?: AbortSignal, ..._rest: unknown[]): Promise<unknown> =>
      ipc.invoke('perception:imagePerception', image, signal),
  };
  contextBridge.exposeInMainWorld('perception', perception);
  return perception;
}
export type PerceptionApi = ReturnType<typeof PerceptionPreload>;
