/*
 * Exposes `skills_llm` on the page as a relay to the skill channels, holding no skill itself.
 * Registering is sent without a reply, lookups and removals answer within the call, and
 * `CallSkill` gives a promise, so a skill's result has to be awaited.
 */
import type { ModelHandle } from '../../types/models';
import type { ModuleRecord } from '../../types/modules';
import type { PreloadContext } from './context';

export function LlmSkillsPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const skills_llm = {
    RegisterSkill: (template: string) => ipc.send('models:llm:skills:registerskill', template),
    RemoveSkill: (record: Pick<ModuleRecord, 'path' | 'skills'>) => ipc.sendSync('models:llm:skills:removeskill', record),
    RemoveAllSkills: () => ipc.sendSync('models:llm:skills:removeallskills'),
    GetSkill: (word: string, record: Record<string, unknown>) => ipc.sendSync('models:llm:skills:getskill', word, record),
    // The handle may be left out; undefined is then passed on, with no default model filled in
    // here.
    GetSkills: (handle?: ModelHandle) => ipc.sendSync('models:llm:skills:getskills', handle),
    CallSkill: (handle: ModelHandle, word: string, payload: unknown) =>
      ipc.invoke('models:llm:skills:callskill', handle, word, payload),
  };
  contextBridge.exposeInMainWorld('skills_llm', skills_llm);
  return skills_llm;
}
export type SkillsApi = ReturnType<typeof LlmSkillsPreload>;
