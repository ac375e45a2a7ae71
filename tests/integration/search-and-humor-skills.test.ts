// The web search, knowledge search, photo enhancement and comedian modules over real HTTP against
// the stand-in: each request with the token form its route takes (the other form refused), the
// humor key in the query, and the results as the chat receives them.
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { moduleFileText } from '../module-harness/module-disk';
import { DEFAULT_SETTINGS, STAND_IN_HUMOR_API_KEY, type Settings } from '../../src/runtime/settings';
import { frozenModuleSettings } from '../../src/modules-host/module-globals';
import { createWebSearchModule } from '../../modules/websearch/scripts/websearch-module';
import { createKnowledgeSearchModule } from '../../modules/knowledge-search/scripts/knowledge-search-module';
import { createPhotoEnhanceModule } from '../../custom-modules/photoenhance/scripts/photoenhance-module';
import { createComedianModule } from '../../custom-modules/comedian/scripts/comedian-module';

const standIn = useStandIn();
/** Taken before the harness stubs the global. */
const platformFetch = globalThis.fetch;

/**
 * Builds a fresh core with the four modules started on it, and collects what they post and export.
 * Each test calls it for itself, so the lists start empty.
 */
async function skillsRig() {
  const { url } = standIn();
  const settings: Partial<Settings> = {
    serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage` },
    moduleSettings: { ...DEFAULT_SETTINGS.moduleSettings, humorApiHost: `${url}/humor`, humorApiKey: STAND_IN_HUMOR_API_KEY },
  };
  const core = await activateCore({ fetch: platformFetch, settings, character: { name: 'Kelvory Knowledge', voice: 'None' } });
  // Registers the model files that each manifest names, read from disk as text. The photo module
  // is not in this list, as its test calls the perception function directly.
  for (const folder of ['/modules/websearch', '/modules/knowledge-search', '/custom-modules/comedian']) {
    const manifest = JSON.parse(await moduleFileText(`${folder}/manifest.json`)) as { models: string[] };
    for (const file of manifest.models) core.api.models.RegisterModel(await moduleFileText(`${folder}/${file}`));
  }
  const posted: Record<string, unknown>[] = [];
  const exports: unknown[] = [];
  // Push returns the new length; void drops it so that the hook handler returns nothing.
  core.api.hooks.onsync('character:sendmessage', ({ message }: { message: Record<string, unknown> }) => void posted.push(message));
  core.api.hooks.onsync('conversation:export_knowledge', (title: unknown) => void exports.push(title));
  core.api.hooks.onsync('character:stop', () => undefined);
  // One services object is shared by all four modules, so they act on the same hooks, models and
  // session.
  const services = {
    hooks: core.api.hooks,
    models: core.api.models,
    companion: core.api.companion,
    util: core.api.util,
    auth: core.api.auth,
    fetch: platformFetch,
    timers: core.deps.timers,
    logger: core.logger,
    settings: frozenModuleSettings(core.deps.settings),
    nsfw: () => false,
  };
  createWebSearchModule(services).init();
  createKnowledgeSearchModule(services).init();
  createComedianModule(services).init();
  // A placeholder that the photo module's init replaces on this same object. The restyle test
  // calls it through the object afterwards and gets "STOP", not "unused".
  const perception: { ImagePerception: (...args: unknown[]) => Promise<unknown> } = { ImagePerception: async () => 'unused' };
  createPhotoEnhanceModule({ ...services, perception }).init();
  const token = standIn().issueToken({ sub: 'user-1', username: 'bo' });
  // The token is set after the modules are started but before a test triggers a skill, so their
  // requests carry it.
  core.api.auth.SetAccessToken(token, { sub: 'user-1', name: 'Bo', app_metadata: { username: 'bo' } });
  return { core, posted, exports, perception, token, url };
}

/**
 * Goes around the core, so the TrelAuth header is sent just as the test writes it. Fetch does not
 * reject on a 401, so the status can simply be returned.
 */
const refused = async (url: string, init: RequestInit) => (await platformFetch(url, init)).status;

describe('search and humor skills over HTTP', () => {
  it('searches the web with the bare token and posts the cards; the Bearer form is refused', async () => {
    const { core, posted, token, url } = await skillsRig();
    await core.api.hooks.emitSync('websearch:create_websearch', { value: 'Webpages, cats ' });
    const [request] = standIn().log.find('POST', '/ai/api/ai/search');
    // An exact match, so a "Bearer " prefix would fail it. The header is sent as TrelAuth and is
    // read here under its lower-case name.
    expect(request!.headers.trelauth).toBe(token);
    // The search card comes first and the three result cards follow, so posted[1] below is the
    // first result.
    expect(posted.map((message) => message.type)).toEqual(['SEARCH_WEB', 'NEWS_ARTICLE', 'NEWS_ARTICLE', 'NEWS_ARTICLE']);
    // The card's value is JSON text. Its title starts with "cats", so of "Webpages, cats " only
    // the part after the comma, trimmed, was searched for.
    expect(JSON.parse(posted[1]!.value as string)).toMatchObject({ url: 'https://pages.example/1', title: 'cats: page 1' });
    expect(await refused(`${url}/ai/api/ai/search?q=a`, { method: 'POST', headers: { TrelAuth: `Bearer ${token}` } })).toBe(401);
  });

  it('answers a knowledge question with a summary and its sources, exported under the search title', async () => {
    const { core, posted, exports, token, url } = await skillsRig();
    await core.api.hooks.emitSync('knowledgesearch:create_knowledgesearch', { value: 'Sphinx of giza ' });
    const [search] = standIn().log.find('POST', '/ai/api/ai/serpsearch');
    expect(search!.headers.trelauth).toBe(token);
    // One answer uses both token forms: the search above takes the bare token, while the
    // generation route that writes the summary takes the Bearer form.
    const [summary] = standIn().log.find('POST', '/generation/api/generation/PAPERSPACE_COMPLETION/stream');
    expect(summary!.headers.trelauth).toBe(`Bearer ${token}`);
    const answer = posted.find((message) => message.type === 'TEXT')!;
    // The twelve blanks before the rule and the heading are part of the text the chat receives, so
    // changing the indentation of the module's template breaks this match. There is no end anchor,
    // so more sources may follow the first.
    expect(answer.value).toMatch(/^In summary, the sources agree on Sphinx of giza\. Sphinx of giza is well known\.\n\n {12}_{61}\n {12}\n {12}## Sources:\n {12}> \*\*\*\[Sphinx of giza, source 1\]\(https:\/\/sources\.example\/1\)\*\*\*/);
    // The question was sent as "Sphinx of giza " with a blank at its end; the exported title has
    // it trimmed.
    expect(exports).toEqual(['Sphinx of giza']);
    expect(await refused(`${url}/ai/api/ai/serpsearch?q=a`, { method: 'POST', headers: { TrelAuth: `Bearer ${token}` } })).toBe(401);
  });

  it('restyles a photo with the Bearer token; the bare form is refused', async () => {
    const { perception, posted, token, url } = await skillsRig();
    // The call itself answers "STOP"; the picture does not come back through it but arrives as a
    // posted message.
    await expect(perception.ImagePerception(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), undefined, 'Kelvory Knowledge')).resolves.toBe('STOP');
    // One timer turn lets a post that follows the resolved call land before posted[0] is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(String(posted[0]!.value)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The body is a bare "{}", yet the expected status is 401, so the token is judged before the
    // body matters.
    expect(await refused(`${url}/ai/api/image2image`, { method: 'POST', headers: { TrelAuth: token }, body: '{}' })).toBe(401);
  });

  it('tells a joke and posts a meme with the key in the query', async () => {
    const { core, posted } = await skillsRig();
    await core.api.hooks.emitSync('comedian:handle_joke_skill', { value: 'cats ' });
    await core.api.hooks.emitSync('comedian:handle_meme_skill', { value: 'cats ' });
    // The two skills were awaited, but their posts may come a little later; this pause lets both
    // land before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [joke] = standIn().log.find('GET', '/humor/jokes/random');
    // toEqual compares the whole query, so an extra or missing parameter fails. The subject keeps
    // its trailing blank as "cats ", unlike the searches above, where it is trimmed.
    expect(joke!.query).toEqual({ 'api-key': STAND_IN_HUMOR_API_KEY, 'exclude-tags': 'nsfw,dark,racist,jewish,sexual', 'include-tags': 'cats ' });
    // The joke is awaited before the meme is asked for, which fixes the order. The picture's name
    // is matched by shape only, 64 hex digits, as its value is not fixed here.
    expect(posted.map((message) => [message.type, message.value])).toEqual([
      ['TEXT', 'Why did the cats cross the road? To get to the other side.'],
      ['WEB_IMAGE', expect.stringMatching(/\/humor\/memes\/pictures\/[0-9a-f]{64}\.png$/)],
    ]);
  });
});
