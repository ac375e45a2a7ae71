// The picture skills over real HTTP: a chat turn of the real core module picks CREATE_IMAGE, the
// image module's request reaches the stand-in's image server with the bare token, and the delay
// text lands in the reply's request; the selfie command and the tag read go the same way.
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { moduleFileText } from '../module-harness/module-disk';
import { person } from '../module-harness/chat-turn';
import { DEFAULT_SETTINGS, type Settings } from '../../src/runtime/settings';
import { frozenModuleSettings } from '../../src/modules-host/module-globals';
import { createImageGenerationModule, successText } from '../../modules/image-generation/scripts/image-generation-module';
import { createSelfieModule } from '../../modules/selfies/scripts/selfie-module';

const standIn = useStandIn();
/** Taken before the harness stubs the global. */
const platformFetch = globalThis.fetch;
/**
 * Both the completion that picks the keywords and the reply after it post to this path, so the
 * test must tell them apart by their order.
 */
const COMPLETION = '/generation/api/generation/PAPERSPACE_COMPLETION/stream';

/**
 * Builds a core with both picture modules on it, in an order the tests rely on: templates and
 * skills are registered first, then the message listener, the admin tags and the modules' init,
 * and the user is signed in last. A scenario for the tag route must be set before this is called.
 */
async function pictureTurnRig() {
  const { url } = standIn();
  const settings: Partial<Settings> = {
    serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage` },
    modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai`, serverless: `${url}/generation` },
  };
  // A false entry leaves a skill on and a true one turns it off, so both picture skills can be
  // chosen and the web search cannot.
  const core = await activateCore({ fetch: platformFetch, settings, character: { name: 'Ann', IMG: 'SDXL', selfie: 'SDXL', visualDescription: 'red hair', deactivatedSkills: { CREATE_IMAGE: false, TAKE_SELFIE: false, SEARCH_WEB: true } } });
  const manifest = JSON.parse(await moduleFileText('/modules/image-generation/manifest.json')) as { models: string[] };
  // Each file is awaited before the next is read, so the models register in the manifest's order.
  for (const file of manifest.models) core.api.models.RegisterModel(await moduleFileText(`/modules/image-generation/${file}`));
  for (const skill of ['/modules/image-generation/skills/create_image.json.hbs', '/modules/selfies/skills/create_selfie.json.hbs']) core.api.skills_llm.RegisterSkill(await moduleFileText(skill));
  const posted: Record<string, unknown>[] = [];
  // Keeps each message the modules send to the chat, in order, for the tests to read.
  core.api.hooks.onsync('character:sendmessage', ({ message }: { message: Record<string, unknown> }) => void posted.push(message));
  const services = {
    hooks: core.api.hooks,
    models: core.api.models,
    companion: core.api.companion,
    util: core.api.util,
    fetch: platformFetch,
    logger: core.logger,
    settings: frozenModuleSettings(core.deps.settings),
    platform: () => ({ IS_ANDROID_APP: true }),
  };
  const images = createImageGenerationModule(services);
  const selfies = createSelfieModule(services);
  // The tags are read before a token is set, and the first test checks that this request carries
  // none. Both reads finish before either init runs.
  await Promise.all([images.fetchAdminTags(), selfies.fetchAdminTags()]);
  images.init();
  selfies.init();
  const token = standIn().issueToken({ sub: 'user-1', username: 'bo' });
  core.api.auth.SetAccessToken(token, { sub: 'user-1', name: 'Bo' });
  return { core, posted, token };
}

describe('picture skills over HTTP', () => {
  it('makes a picture in a chat turn and puts the delay text into the reply\'s request', async () => {
    // Set ahead of the rig, because the rig itself reads the tags; afterwards it would come too
    // late.
    standIn().scenarios.set({ path: '/ai/api/characters/admin/get', answer: 'android' });
    const { core, posted, token } = await pictureTurnRig();
    // The value completion answers the keywords; the reply after it echoes as usual.
    standIn().scenarios.set({ path: COMPLETION, method: 'POST', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: [JSON.stringify({ generated_text: 'Sure: {Yellow, Duck}' })], times: 1 });
    const handle = core.api.models.CreateModel('Kelvory LLM');
    const { url } = standIn();
    core.api.models.ApplyContextObject(handle, {
      GENERATION_URL: `${url}/generation`,
      SERVER_URL: `${url}/ai`,
      companion: { id: 'char-1', name: 'Ann' },
      userInfo: { name: 'Bo' },
      recent_conversation: [person('generate an image of a duck')],
    });
    await expect(core.api.models.CallModel(handle, 'talking')).resolves.toMatchObject({ error: false });

    const [tags] = standIn().log.find('GET', '/ai/api/characters/admin/get');
    expect(tags!.headers.trelauth).toBeUndefined();
    const [request] = standIn().log.find('POST', '/ai/api/text2image');
    // The image route gets the token alone, with no "Bearer " in front.
    expect(request!.headers.trelauth).toBe(token);
    expect(JSON.parse(request!.body)).toMatchObject({ prompt: 'Yellow, Duck', censor: true, model_id: 'sd_xl_base_1.0.safetensors [31e35c80fc]' });
    // The CREATE_IMAGE notice must come before the picture. Only the first two messages are
    // compared, so later ones cannot upset the check.
    expect(posted.slice(0, 2).map((message) => [message.type, message.subtype])).toEqual([['CREATE_IMAGE', undefined], ['WEB_IMAGE', 'IMAGE']]);
    expect(String(posted[1]!.value)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The last completion is the reply; the first was the keyword request.
    const reply = standIn().log.find('POST', COMPLETION).at(-1)!;
    // The logged body is JSON text, so the sentence is sought in its escaped form. stringify does
    // the escaping and slice(1, -1) takes off the outer quotes, which would not surround it in the
    // middle of a longer prompt.
    expect(reply.body).toContain(JSON.stringify(successText('Ann', 'Yellow, Duck')).slice(1, -1));
  });

  it('takes only the bare token, and a selfie still being made yields its public link', async () => {
    const { core, token } = await pictureTurnRig();
    // The selfie hook is called directly, without a chat turn, and answers with the finished
    // picture as a data URL.
    await expect(core.api.hooks.emitSync('kelvory-selfie:create_selfie', { value: 'on a sofa' })).resolves.toMatch(/^data:image\/png;base64,/);
    // The same valid token with "Bearer " in front: the 401 can only come from the form.
    const bearer = await platformFetch(`${standIn().url}/ai/api/text2image`, { method: 'POST', headers: { TrelAuth: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' });
    expect(bearer.status).toBe(401);
    // Affects the next picture request only, which then reports the picture as still being made.
    standIn().scenarios.set({ path: '/ai/api/text2image', answer: 'processing', times: 1 });
    const link = await core.api.hooks.emitSync('kelvory-selfie:create_selfie', { value: '' });
    expect(link).toMatch(new RegExp(`^${standIn().url}/ai/api/text2image/pictures/[0-9a-f]{64}\\.png$`));
    // Fetched with no headers at all, which is what makes the link public.
    expect((await platformFetch(link as string)).status).toBe(200);
  });
});
