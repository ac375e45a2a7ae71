// A skill module over the real model engine with the core module activated: the services a
// module's factory takes, fake servers whose answers a test replaces, and every posted message,
// `delay` text, text-skill event, stop and knowledge export recorded, model instances counted.
import { vi } from 'vitest';
import { activateCore, type CoreRuntime } from './core-runtime';
import { TEST_SERVICE_HOSTS, fakeServers, jsonAnswer, type SentRequest } from './fake-servers';
import { moduleFileText } from './module-disk';
import type { SkillModuleServices } from '../../src/modules-host/skill-module-services';
import { frozenModuleSettings } from '../../src/modules-host/module-globals';
import type { ModuleSettings } from '../../src/runtime/settings';
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import type { ModelHandle } from '../../src/runtime/types/models';

export const HUMOR_HOST = 'https://humor.test';
export const CDN_HOST = 'https://cdn.test';

export type Answer = (request: SentRequest) => Response | Promise<Response>;

export interface SkillRig extends CoreRuntime {
  network: ReturnType<typeof fakeServers>;
  /** The answer of each address prefix; a test replaces them. */
  answers: Record<string, Answer>;
  posted: Record<string, unknown>[];
  delays: string[];
  /** The `kelvory_core:handle_skill_text` events, as emitted. */
  spoken: { name?: unknown; value?: unknown }[];
  exports: unknown[];
  stops: unknown[];
  created: ReturnType<typeof vi.fn>;
  destroyed: ReturnType<typeof vi.fn>;
  /** Model instances created and not yet destroyed. */
  live(): number;
  services(): SkillModuleServices;
  /** Registers the templates and prompts of a module folder ("/modules/websearch"). */
  registerFolder(folder: string): Promise<void>;
}

export interface SkillRigOptions {
  character?: Record<string, unknown>;
  moduleSettings?: Partial<ModuleSettings>;
  answers?: Record<string, Answer>;
  timers?: SkillModuleServices['timers'];
}

/** As a real fetch does, a request rejects when its token is cancelled, even while the server is silent. */
function abortable(fetchFn: typeof fetch): typeof fetch {
  return ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const { signal } = init;
    const answer = fetchFn(input, init);
    if (!signal) return answer;
    return Promise.race([answer, new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }))]);
  }) as typeof fetch;
}

export async function skillRig(options: SkillRigOptions = {}): Promise<SkillRig> {
  const answers: Record<string, Answer> = { ...options.answers };
  // Read at each request: a test's replacement answers the next one.
  const network = fakeServers(answers);
  const fetchFn = abortable(network.fetch);
  const core = await activateCore({
    fetch: fetchFn,
    settings: {
      serviceHosts: { ...TEST_SERVICE_HOSTS, cdn: CDN_HOST },
      moduleSettings: { ...DEFAULT_SETTINGS.moduleSettings, humorApiHost: HUMOR_HOST, humorApiKey: '0123456789abcdef0123456789abcdef', ...options.moduleSettings },
    },
    character: { name: 'Ann', voice: 'None', ...options.character },
  });
  const { api } = core;
  api.auth.SetAccessToken('token-1', { sub: 'user-1', name: 'Bo', app_metadata: { username: 'bo' } });
  const rig = core as SkillRig;
  rig.network = network;
  rig.answers = answers;
  rig.posted = [];
  rig.delays = [];
  rig.spoken = [];
  rig.exports = [];
  rig.stops = [];
  api.hooks.onsync('character:sendmessage', async ({ message }: { message: Record<string, unknown> }) => void rig.posted.push(message));
  api.hooks.onsync('character:stop', (abort: unknown) => void rig.stops.push(abort));
  api.hooks.onsync('conversation:export_knowledge', async (title: unknown) => void rig.exports.push(title));
  api.hooks.on('delay', (text: string) => void rig.delays.push(text));
  api.hooks.on('kelvory_core:handle_skill_text', (event: { name?: unknown; value?: unknown }) => void rig.spoken.push({ name: event.name, value: event.value }));
  let live = 0;
  rig.created = vi.fn((name: string) => {
    const handle = api.models.CreateModel(name);
    if (handle) live += 1;
    return handle;
  });
  rig.destroyed = vi.fn((handle: ModelHandle) => {
    live -= 1;
    api.models.DestroyModel(handle);
  });
  rig.live = () => live;
  const models = { ...api.models, CreateModel: rig.created, DestroyModel: rig.destroyed } as unknown as SkillModuleServices['models'];
  rig.services = () => ({
    hooks: api.hooks,
    models,
    prompts: api.prompts_llm as unknown as SkillModuleServices['prompts'],
    companion: api.companion,
    util: api.util,
    auth: api.auth,
    fetch: fetchFn,
    storage: core.deps.storage,
    random: () => 0.5,
    timers: options.timers ?? core.deps.timers,
    logger: core.logger,
    settings: frozenModuleSettings(core.deps.settings),
    platform: () => ({}),
  });
  rig.registerFolder = async (folder: string) => {
    const manifest = JSON.parse(await moduleFileText(`${folder}/manifest.json`)) as { name: string; models?: string[]; skills?: string[]; prompts?: string[] };
    for (const file of manifest.models ?? []) api.models.RegisterModel(await moduleFileText(`${folder}/${file}`));
    for (const file of manifest.skills ?? []) api.skills_llm.RegisterSkill(await moduleFileText(`${folder}/${file}`));
  };
  return rig;
}

export { jsonAnswer };

/** An answer that never comes. */
export const silence = () => new Promise<Response>(() => undefined);

/** Settles every pending promise chain of the module's unawaited tasks. */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
