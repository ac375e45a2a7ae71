// The picture modules (image generation, selfies) over the real model engine with the core
// module's template helpers and the 30 image model templates registered; the image server and the
// tag route faked, posted messages and `delay` texts recorded, instances counted.
import { vi } from 'vitest';
import { activateCore, type CoreRuntime } from './core-runtime';
import { API_HOST, TEST_SERVICE_HOSTS, fakeServers, jsonAnswer, type SentRequest } from './fake-servers';
import { moduleFileText } from './module-disk';
import type { SkillModuleServices } from '../../src/modules-host/skill-module-services';
import { frozenModuleSettings } from '../../src/modules-host/module-globals';
import type { ModelHandle } from '../../src/runtime/types/models';

export const TEXT2IMAGE = `${API_HOST}/api/text2image`;
export const TAGS = `${API_HOST}/api/characters/admin/get`;
/** A tiny stand-in for a base64 PNG. */
export const PICTURE = 'iVBORw0KGgo=';

export interface PostedMessage {
  message: Record<string, unknown>;
  options: { signal?: AbortSignal } | undefined;
}

export interface PictureRig extends CoreRuntime {
  network: ReturnType<typeof fakeServers>;
  /** What the image server answers; a test replaces it. */
  imageAnswer: (request: SentRequest) => Response | Promise<Response>;
  tagsAnswer: () => Response | Promise<Response>;
  posted: PostedMessage[];
  /** Makes `SendMessage` reject (the announcement, the picture) while set. */
  failPosting: boolean;
  delays: string[];
  imageRequests(): SentRequest[];
  created: ReturnType<typeof vi.fn>;
  destroyed: ReturnType<typeof vi.fn>;
  flags: { IS_ANDROID_APP?: unknown; IS_IOS_APP?: unknown };
  /** The services a picture module's factory is built over, from this rig's runtime. */
  services(): Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'fetch' | 'logger' | 'settings' | 'platform'>;
}

let modelFiles: string[] | undefined;

async function imageModelTemplates(): Promise<string[]> {
  if (!modelFiles) {
    const manifest = JSON.parse(await moduleFileText('/modules/image-generation/manifest.json')) as { models: string[] };
    modelFiles = await Promise.all(manifest.models.map((file) => moduleFileText(`/modules/image-generation/${file}`)));
  }
  return modelFiles;
}

export async function pictureRig(character: Record<string, unknown> = {}): Promise<PictureRig> {
  const state = {
    imageAnswer: (() => jsonAnswer({ images: [PICTURE], nsfw_content_detected: false })) as PictureRig['imageAnswer'],
    tagsAnswer: (() => jsonAnswer([])) as PictureRig['tagsAnswer'],
  };
  const network = fakeServers({
    [TEXT2IMAGE]: (request) => state.imageAnswer(request),
    [TAGS]: () => state.tagsAnswer(),
  });
  // As a real fetch does, a request rejects when its token is cancelled, even while the server is silent.
  const abortableFetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const { signal } = init;
    const answer = network.fetch(input, init);
    if (!signal) return answer;
    return Promise.race([answer, new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }))]);
  }) as typeof fetch;
  const core = await activateCore({
    fetch: abortableFetch,
    settings: { serviceHosts: TEST_SERVICE_HOSTS },
    character: { name: 'Ann', IMG: 'SDXL', selfie: 'SDXL', visualDescription: 'red hair, green eyes', bio: 'A painter', ...character },
  });
  for (const template of await imageModelTemplates()) core.api.models.RegisterModel(template);
  core.api.auth.SetAccessToken('token-1', { sub: 'user-1', name: 'Bo' });

  const rig = core as PictureRig;
  Object.defineProperty(rig, 'imageAnswer', { get: () => state.imageAnswer, set: (value) => (state.imageAnswer = value) });
  Object.defineProperty(rig, 'tagsAnswer', { get: () => state.tagsAnswer, set: (value) => (state.tagsAnswer = value) });
  rig.network = network;
  rig.posted = [];
  rig.failPosting = false;
  rig.delays = [];
  rig.flags = {};
  rig.imageRequests = () => network.to(TEXT2IMAGE);
  const { api } = core;
  api.hooks.onsync('character:sendmessage', async ({ message, options }: PostedMessage) => {
    if (rig.failPosting) throw new Error('The chat is gone');
    rig.posted.push({ message, options });
  });
  // The core module listens once per turn; the rig hears every text.
  api.hooks.on('delay', (text: string) => void rig.delays.push(text));
  rig.created = vi.fn((name: string) => api.models.CreateModel(name));
  rig.destroyed = vi.fn((handle: ModelHandle) => api.models.DestroyModel(handle));
  const models = { ...api.models, CreateModel: rig.created, DestroyModel: rig.destroyed } as unknown as SkillModuleServices['models'];
  rig.services = () => ({
    hooks: api.hooks,
    models,
    companion: api.companion,
    util: api.util,
    fetch: abortableFetch,
    logger: core.logger,
    settings: frozenModuleSettings(core.deps.settings),
    platform: () => rig.flags,
  });
  return rig;
}

/** An answer that never comes. */
export const silence = () => new Promise<Response>(() => undefined);

/** An answer a test releases by hand. */
export function heldAnswer(answer: () => Response) {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  return { answer: async () => (await released, answer()), release };
}

/** Settles every pending promise chain of the module's unawaited tasks. */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
