/*
 * Exposes text, translation and service-address helpers to the page as `util`, each forwarding to
 * a `util:` channel. `Translate` goes through `invoke`; the others use `sendSync` and hand back
 * its result directly.
 */
import type { ServiceWord } from '../../settings';
import type { PreloadContext } from './context';

export function UtilPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const util = {
    SplitSentences: (text: string) => ipc.sendSync('util:splitsentencea', text),
    DetectLanguage: (text: string) => ipc.sendSync('util:detect-language', text),
    // The defaults fill in only for omitted or `undefined` arguments: `Translate('Hola')` sends
    // 'auto' and 'en', while an empty string is passed on as given.
    Translate: (text: string, source = 'auto', target = 'en', signal?: AbortSignal) =>
      ipc.invoke('util:translate', text, source, target, signal),
    GetLanguageCode: (name: string) => ipc.sendSync('util:getlanguagecode', name),
    GetServerURL: () => ipc.sendSync('util:getserverurl'),
    GetGenerationURL: () => ipc.sendSync('util:getgenerationurl'),
    GetCdnURL: () => ipc.sendSync('util:getcdnurl'),
    GetStage: () => ipc.sendSync('util:getstage'),
    GetTokenCount: (text: string) => ipc.sendSync('util:gettokencount', text),
    /** The base address of a service word ("tts", "azure", "generation" …) for the build's stage. */
    getEnvSpecificUrl: (word: ServiceWord) => ipc.sendSync('util:getenvspecificurl', word),
  };
  contextBridge.exposeInMainWorld('util', util);
  return util;
}
export type UtilApi = ReturnType<typeof UtilPreload>;
