/*
 * Exposes `hbs_helpers` on the page, which passes template helpers and partials, each under a
 * name, to their registering channels. Both members use `send`, so a caller hears of neither
 * success nor failure.
 */
import type { TemplateHelper } from '../../types/registries';
import type { PreloadContext } from './context';

export function HandlebarHelperPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const hbs_helpers = {
    RegisterHelper: (name: string, helper: TemplateHelper) => ipc.send('hbsregisterhelper', name, helper),
    RegisterPartial: (name: string, template: string) => ipc.send('hbsregisterpartial', name, template),
  };
  contextBridge.exposeInMainWorld('hbs_helpers', hbs_helpers);
  return hbs_helpers;
}
export type HbsHelpersApi = ReturnType<typeof HandlebarHelperPreload>;
