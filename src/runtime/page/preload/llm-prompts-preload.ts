/*
 * Exposes `prompts_llm` on the page as a relay to the prompt channels. Templates are registered
 * and removed by name alone, while setting, reading and clearing prompts also takes the handle of
 * one model. Changes other than clearing are sent without a reply.
 */
import type { ModelHandle } from '../../types/models';
import type { PreloadContext } from './context';

export function LlmPromptsPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const prompts_llm = {
    RegisterPrompt: (name: string, template: string) => ipc.send('models:llm:prompts:registerprompt', name, template),
    UnregisterPrompt: (name: string) => ipc.send('models:llm:prompts:unregisterprompt', name),
    // Without `data` an empty object is sent; an explicit null goes through as null.
    SetPrompt: (handle: ModelHandle, name: string, data: Record<string, unknown> = {}) =>
      ipc.send('models:llm:prompts:setprompt', handle, name, data),
    GetPrompts: (handle: ModelHandle) => ipc.sendSync('models:llm:prompts:getprompts', handle),
    ClearPrompts: (handle: ModelHandle) => ipc.sendSync('models:llm:prompts:clearprompts', handle),
  };
  contextBridge.exposeInMainWorld('prompts_llm', prompts_llm);
  return prompts_llm;
}
export type PromptsApi = ReturnType<typeof LlmPromptsPreload>;
