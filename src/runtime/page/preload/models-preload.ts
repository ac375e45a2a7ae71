/*
 * Exposes `models` on the page as a relay to the `models:context:` channels. Apart from
 * registering, listing and creating, the members name their model by a handle, and the model's
 * context and response stay behind the channels. Reads and changes of that context answer within
 * the call, `CallModel` gives a promise, and registering and destroying are sent without a reply.
 */
import type { CallModelOptions, ContextObject, ModelHandle } from '../../types/models';
import type { PreloadContext } from './context';

export function ModelsPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const models = {
    RegisterModel: (template: string) => ipc.send('models:context:registermodel', template),
    GetModels: (type: string) => ipc.sendSync('models:context:getmodels', type),
    GetModelWithContext: (handle: ModelHandle) => ipc.sendSync('models:context:getmodelwithcontext', handle),
    CreateModel: (name: string) => ipc.sendSync('models:context:createmodel', name),
    DestroyModel: (handle: ModelHandle) => ipc.send('models:context:destroymodel', handle),
    // Omitted options become an empty object, while omitted `data` stays undefined, so the
    // receiver can tell it from empty data.
    CallModel: (handle: ModelHandle, data?: unknown, options: CallModelOptions = {}) =>
      ipc.invoke('models:context:callmodel', handle, data, options),
    ApplyContextObject: (handle: ModelHandle, record: ContextObject) =>
      ipc.sendSync('models:context:applycontextobject', handle, record),
    GetResponse: (handle: ModelHandle) => ipc.sendSync('models:context:getresponse', handle),
    SetResponse: (handle: ModelHandle, response: unknown) => ipc.sendSync('models:context:setresponse', handle, response),
    GetContextValue: (handle: ModelHandle, key: string) => ipc.sendSync('models:context:getcontextvalue', handle, key),
  };
  contextBridge.exposeInMainWorld('models', models);
  return models;
}
export type ModelsApi = ReturnType<typeof ModelsPreload>;
