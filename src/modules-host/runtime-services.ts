// The runtime services a module host reaches modules through, picked from a runtime's api: the
// same set for the app's host and for hosts made in tests.
import type { ModuleHostDeps } from './host-context';

export type RuntimeServices = Pick<ModuleHostDeps, 'storage' | 'fs' | 'models' | 'prompts_llm' | 'skills_llm' | 'fsm' | 'hooks' | 'auth' | 'util'>;

export function runtimeServices(api: RuntimeServices): RuntimeServices {
  return {
    storage: api.storage,
    fs: api.fs,
    models: api.models,
    prompts_llm: api.prompts_llm,
    skills_llm: api.skills_llm,
    fsm: api.fsm,
    hooks: api.hooks,
    auth: api.auth,
    util: api.util,
  };
}
