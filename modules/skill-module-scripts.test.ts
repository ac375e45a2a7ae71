// The picture and screen modules as the module host loads them: their served scripts import only
// files of their own folder, and once activated over the page globals they answer on the bus.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { listModuleTree, servedBody } from '../build/module-folders-plugin';
import { activateCore, type CoreRuntime } from '../tests/module-harness/core-runtime';
import { API_HOST, TEST_SERVICE_HOSTS, fakeServers, jsonAnswer } from '../tests/module-harness/fake-servers';

/**
 * Each pair holds the folder, used for the manifest and script paths, and the name that
 * `ActivateModule` takes; the two may differ, as for `selfies` and `kelvory-selfie`.
 */
const MODULES = [
  ['image-generation', 'image-generation'],
  ['selfies', 'kelvory-selfie'],
  ['screen-perception', 'kelvory-screen-perception'],
] as const;
/** The other modules with scripts of their own, as folders under the app root. */
const OTHER_FOLDERS = ['modules/websearch', 'modules/knowledge-search', 'custom-modules/photoenhance', 'custom-modules/webxr', 'custom-modules/comedian', 'custom-modules/narration', 'custom-modules/meditation', 'custom-modules/chess', 'custom-modules/coder'];

describe('served scripts', () => {
  it.each([...MODULES.map(([folder]) => `modules/${folder}`), ...OTHER_FOLDERS])('of %s import only files of their own folder', async (folder) => {
    const served = [...listModuleTree(resolve(import.meta.dirname, '..'))].filter(([name, file]) => name.startsWith(`${folder}/scripts/`) && file.kind === 'script');
    // Without this a folder in which no scripts were found would pass, as the loop would check
    // nothing.
    expect(served.length).toBeGreaterThan(0);
    for (const [name, file] of served) {
      // The served code is read, not the TypeScript source: the sources import types from `src`,
      // outside the folder, and those imports must be gone by the time the page loads the script.
      const code = (await servedBody(file)).toString('utf8');
      // The first group takes the path of a static import or re-export, the second that of a
      // dynamic `import(...)`; one of the two is set per match.
      const specifiers = [...code.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]/g)].map((match) => match[1] ?? match[2]!);
      for (const specifier of specifiers) {
        expect(specifier).toMatch(/^\.\//);
        // Starting with "./" is not enough: "./../../x.js" from `modules/selfies/scripts/`
        // resolves to `/modules/x.js`, which this line catches.
        expect(new URL(specifier, `https://app.test/${name}`).pathname).toMatch(new RegExp(`^/${folder}/scripts/`));
      }
    }
  });
});

describe('activated by the host', () => {
  // The empty tag list names no platform, so store censoring stays off in this block.
  const network = fakeServers({
    [`${API_HOST}/api/characters/admin/get`]: () => jsonAnswer([]),
    [`${API_HOST}/api/text2image`]: () => jsonAnswer({ images: ['AAAA'], nsfw_content_detected: false }),
  });
  // Shared by the tests of this block, as is the recorded network traffic. A test that adds a tag
  // read or a picture request changes what the counts and positions below find.
  let core: CoreRuntime;
  beforeAll(async () => {
    // `IMG` and `selfie` name different models, so the model ids sent later show which field each
    // module read.
    core = await activateCore({ fetch: network.fetch, settings: { serviceHosts: TEST_SERVICE_HOSTS }, character: { name: 'Ann', IMG: 'SDXL Turbo', selfie: 'SDXL' } });
    core.api.auth.SetAccessToken('token-1', { sub: 'user-1' });
    await core.host._loadManifests(MODULES.map(([folder]) => `/modules/${folder}/manifest.json`));
    for (const [, name] of MODULES) await core.host.ActivateModule(name);
    // Activation may resolve before the image models are all registered, so this polls for the
    // full list before the first test runs.
    await vi.waitFor(() => expect(core.api.models.GetModels('img')).toHaveLength(30));
  });

  it('reads the platform tags once per picture module, without credentials', () => {
    const reads = network.to(`${API_HOST}/api/characters/admin/get`);
    // Two reads for three modules: the two picture modules each ship their own word filter, and
    // the screen module reads no tags.
    expect(reads).toHaveLength(2);
    for (const read of reads) expect(read.headers).toEqual({});
  });

  it('registers both skills and answers their commands with the bare token', async () => {
    expect(core.api.skills_llm.GetSkills().map((skill) => skill.skill)).toEqual(['TEXT', 'CREATE_IMAGE', 'TAKE_SELFIE']);
    await expect(core.api.hooks.emitSync('image-generation:create_image', { value: 'a duck' })).resolves.toBe('data:image/png;base64,AAAA');
    await expect(core.api.hooks.emitSync('kelvory-selfie:create_selfie', { value: '' })).resolves.toBe('data:image/png;base64,AAAA');
    // The image command was awaited before the selfie command, which fixes the order of the two
    // requests.
    const [image, selfie] = network.to(`${API_HOST}/api/text2image`);
    expect(image!.headers.TrelAuth).toBe('token-1');
    expect(image!.json).toMatchObject({ model_id: 'sd_xl_turbo_1.0_fp16.safetensors [e869ac7d69]', prompt: 'a duck' });
    expect(selfie!.json).toMatchObject({ model_id: 'sd_xl_base_1.0.safetensors [31e35c80fc]' });
  });

  it('queues the screen prompt after the core prompt on a call with call data', async () => {
    const { models, prompts_llm, hooks } = core.api;
    const handle = models.CreateModel('Kelvory LLM');
    // Emitted by hand, before the handle has any context. The entry is queued all the same and
    // renders as empty text; once the context holds `screenContent`, reading the same queue again
    // gives the six lines. The length stays at two, so rendering happens on reading and adds no
    // entry.
    await hooks.emit('set_prompts', { model: handle, state: 'talking', signal: new AbortController().signal });
    expect(prompts_llm.GetPrompts(handle)[1]).toEqual({ prompt: '', data: { role: 'system' } });
    models.ApplyContextObject(handle, { screenContent: {} });
    const queued = prompts_llm.GetPrompts(handle);
    expect(queued).toHaveLength(2);
    expect(queued[1]!.prompt.split('\n').slice(0, 6)).toHaveLength(6);
    expect(queued[1]!.prompt).toMatch(/^ Here is the latest information about the screen content of the user\.\n/);
    expect(queued[0]!.prompt).not.toContain('screen content');
  });

  it('gives module code frozen settings and the service addresses', () => {
    const page = globalThis as unknown as { moduleSettings: { imageRequestTimeoutMs: number }; util: { getEnvSpecificUrl(word: string): string } };
    expect(page.moduleSettings.imageRequestTimeoutMs).toBe(40_000);
    expect(Object.isFrozen(page.moduleSettings)).toBe(true);
    expect(page.util.getEnvSpecificUrl('generation')).toBe('https://generation.test');
    expect(page.util.getEnvSpecificUrl('tts')).toBe('https://tts.development.kelvory.io');
  });
});

describe('the search and custom modules activated by the host', () => {
  let core: CoreRuntime;
  const folders = OTHER_FOLDERS.map((folder) => `/${folder}/manifest.json`);
  beforeAll(async () => {
    core = await activateCore({ settings: { serviceHosts: TEST_SERVICE_HOSTS } });
    await core.host._loadManifests(folders);
  });

  it('registers the search and humor skills, replaces the picture description and logs the AR switch', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Taken before the activation, so that the replaced function can be told from the first one.
    const original = core.api.perception.ImagePerception;
    // Five of the nine loaded manifests are activated; the skills expected below follow this
    // order, after the core's own `TEXT`.
    for (const name of ['kelvory-websearch', 'kelvory-knowledgesearch', 'photoenhance', 'webxr', 'comedian']) await core.host.ActivateModule(name);
    expect(core.api.skills_llm.GetSkills().map((skill) => skill.skill)).toEqual(['TEXT', 'SEARCH_WEB', 'SEARCH_KNOWLEDGE', 'TELL_JOKE', 'TELL_MEME']);
    expect(core.api.perception.ImagePerception).not.toBe(original);
    expect(log).toHaveBeenCalledWith('webxr module initialized');
    // Polls until none of the four names gives the handle 0, as the models may be registered after
    // `ActivateModule` has resolved.
    await vi.waitFor(() => expect(['websearch:bing', 'knowledgesearch:bing', 'SummarizeNews', 'comedian:humorapi'].map((name) => core.api.models.CreateModel(name))).not.toContain(0));
    log.mockRestore();
  });
});
