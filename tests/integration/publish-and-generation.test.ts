// The Publish tab, the blog tools, the administrator's generation and the Appearance preview over
// HTTP against the stand-in: the report and the search without a token, the content relay's list
// and an administrator's post, the text model's buffered answers, and the preview's body.
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { moduleFileText } from '../module-harness/module-disk';
import { DEFAULT_SETTINGS, type Settings } from '../../src/runtime/settings';
import { paperspaceFailureScenario } from '../../stand-in/routes/generation-streams';
import { generateCharacter } from '../../src/pages/editor/character-generation';
import { getBlogList, getCharacterList, postBlog, sendReport, type BlogPost } from '../../src/pages/editor/publish-requests';
import { MINOR_TERMS, runSelfiePreview } from '../../src/pages/editor/selfie-preview';
import { generateText } from '../../src/pages/editor/text-generation';

const standIn = useStandIn();
/**
 * Captured while the module loads, before activateCore puts its stub in place of the global, so
 * that requests really go over HTTP.
 */
const platformFetch = globalThis.fetch;

/**
 * Keeps the full argument list of each call. errors.at(-1)?.[1] is thus the second argument of the
 * latest error, which the blog test reads for the HTTP status.
 */
function logger() {
  const errors: unknown[][] = [];
  const infos: unknown[][] = [];
  return { errors, infos, logger: { error: (...args: unknown[]) => void errors.push(args), info: (...args: unknown[]) => void infos.push(args) } };
}

/**
 * Returns the recorded errors and infos beside the dependencies that fill them, so a test can run
 * a request and then read what it logged.
 */
function requestDeps() {
  const log = logger();
  return { ...log, deps: { fetch: platformFetch, serverUrl: () => `${standIn().url}/ai`, logger: log.logger } };
}

async function core(sub: string) {
  const { url } = standIn();
  const settings: Partial<Settings> = {
    serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage` },
    modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai`, serverless: `${url}/generation` },
  };
  const runtime = await activateCore({ fetch: platformFetch, settings });
  const token = standIn().issueToken({ sub, username: 'mira', admin: true });
  runtime.api.auth.SetAccessToken(token, { sub, name: 'Mira' });
  return { runtime, token };
}

describe('the Publish tab over HTTP', () => {
  it('reports a character without a token', async () => {
    const { deps } = requestDeps();
    await sendReport('1700000000000777', 'Report: Review this character for Public', deps);
    const [request] = standIn().log.find('POST', '/ai/api/report/1700000000000777');
    expect(request?.headers.trelauth).toBeUndefined();
    // The control route shows what the server stored, so the test covers the report's arrival as
    // well as its sending.
    const reports = (await (await platformFetch(`${standIn().url}/__control/reports`)).json()) as unknown[];
    expect(reports).toContainEqual({ character_id: '1700000000000777', report: 'Report: Review this character for Public' });
  });

  it('lists published characters of a random search, without a token, dropping empty, unlisted and private entries', async () => {
    // Plants an unlisted character on the server, so that there is one for the list to leave out.
    await platformFetch(`${standIn().url}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([{ id: '1700000000009001', name: 'Hidden Link', publish: { type: 'Unlisted', sub: 'x' } }]),
    });
    // Answers one search with gaps in it, which gives the empty-name check below something to
    // catch.
    standIn().scenarios.set({ path: '/ai/api/characters/search', method: 'GET', answer: 'with-gaps', times: 1 });
    const { deps } = requestDeps();
    const list = await getCharacterList(deps);
    const [request] = standIn().log.find('GET', '/ai/api/characters/search');
    expect(request?.headers.trelauth).toBeUndefined();
    expect(request?.query).toEqual({ page: '1', type: 'random' });
    const names = (list ?? []).map((entry) => entry.name);
    // Without this floor the three checks after it would also pass on an empty or failed list.
    expect(names.length).toBeGreaterThan(2);
    expect(names).not.toContain('Hidden Link');
    expect(names).not.toContain('Secret Diary');
    expect(names).not.toContain('');
  });

  it('reads the blog list without a token and posts with an administrator\'s Bearer token only', async () => {
    const { deps, errors, infos } = requestDeps();
    const before = await getBlogList(deps);
    expect(before.map((entry) => entry.attributes?.slug)).toContain('how-memory-works');
    const post: BlogPost = {
      content: '# Space Pirate',
      title: 'Creating Roleplay AI Chatbot Space Pirate',
      slug: 'creating-roleplay-ai-chatbot-space-pirate',
      nextArticleLink: '',
      nextArticleText: '',
      previousArticleLink: '',
      previousArticleText: '',
      thumbnail: null,
      unlisted: false,
    };
    // The order of the three posts matters, since each check reads the latest log entry: a user
    // without admin rights gets 403, no token gets 401, and the administrator succeeds. postBlog
    // logs a failure instead of rejecting, so the log is the only place to see it.
    await postBlog(post, standIn().issueToken({ sub: 'stand-in|ava', username: 'ava' }), deps);
    expect(String(errors.at(-1)?.[1])).toContain('HTTP error 403');
    await postBlog(post, undefined, deps);
    expect(String(errors.at(-1)?.[1])).toContain('HTTP error 401');
    await postBlog(post, standIn().issueToken({ sub: 'stand-in|mira', username: 'mira', admin: true }), deps);
    expect(infos.at(-1)?.[0]).toBe('New blog post created:');
    // The new post must come first in the list, not merely be in it.
    expect((await getBlogList(deps))[0]?.attributes?.slug).toBe('creating-roleplay-ai-chatbot-space-pirate');
    // Sent with no token, yet answered 400 and not 401: it is the requested address that the relay
    // turns down.
    const refused = await platformFetch(`${standIn().url}/ai/api/cms`, { method: 'POST', body: JSON.stringify({ apiUrl: 'users?populate=*' }) });
    expect(refused.status).toBe(400);
  });
});

describe('the text model over HTTP', () => {
  it('answers the generation prompts buffered, by their opening words, and fails by scenario', async () => {
    const { runtime, token } = await core('stand-in|mira');
    const deps = { models: runtime.api.models, generationUrl: () => runtime.api.util.GetGenerationURL(), waitForTemplates: async () => undefined, logger: logger().logger };
    const avatarSteps: string[] = [];
    // The callback receives the description the avatar step would draw from; collecting it shows
    // below that it ran exactly once and with the final visual description.
    const result = await generateCharacter('space pirate', deps, async (description) => void avatarSteps.push(description));
    // The leading space is part of the model's answer and is kept, so the name is not trimmed on
    // the way.
    expect(result.name).toBe(' Captain Space Pirate');
    expect(result.visualDescription).toContain('tricorn hat');
    expect(result.publicDescription).toBe('A daring space pirate who charts the galaxy for treasure and friendship.');
    expect(avatarSteps).toEqual([result.visualDescription]);
    const [request] = standIn().log.find('POST', '/generation/api/generation/PAPERSPACE_COMPLETION/stream');
    expect(request?.headers.trelauth).toBe(`Bearer ${token}`);
    expect(request?.headers.model_id).toBe('llm7');
    const body = JSON.parse(request?.body ?? '{}') as { parameters: Record<string, unknown>; inputs: string };
    // The stream parameter must be absent, not false, for the buffered answer, even though the
    // path ends in /stream.
    expect(body.parameters.stream).toBeUndefined();
    // The prompt has to close with this marker, after which the model writes its answer.
    expect(body.inputs.endsWith('\n ### Response:')).toBe(true);

    // Set last, so that the failure cannot reach the generation above. generateText must reject
    // rather than return an empty text.
    standIn().scenarios.set(paperspaceFailureScenario(1));
    await expect(generateText('anything', deps)).rejects.toThrow();
  });
});

describe('the Appearance preview over HTTP', () => {
  it('sends the filtered prompt, the joined negative prompt and the template defaults with the bare token', async () => {
    const { runtime, token } = await core('stand-in|ava');
    // Registered by hand, because the core on its own does not bring the image module's template.
    runtime.api.models.RegisterModel(await moduleFileText('/modules/image-generation/models/sdxl.json.hbs'));
    const deps = {
      models: runtime.api.models,
      serverUrl: () => runtime.api.util.GetServerURL(),
      waitForTemplates: async () => undefined,
      logger: logger().logger,
      // Stands in for the polling of the picture's address: it reports the picture as loaded at
      // once, so the outcome becomes a preview without waiting.
      checkImageAvailability: async (_url: string, _tries: number, _interval: number, _signal: AbortSignal, onLoaded: () => unknown) => void (await onLoaded()),
    };
    // Two values are chosen to be changed on the way: "young" is to be filtered from the
    // description, and the guidance_scale of 12 must not reach the request.
    const character = { selfie: 'SDXL', visualDescription: 'a young sailor, red coat', negativePrompt: 'blurry', advanced: { img: { guidance_scale: 12 } } };
    const outcome = await runSelfiePreview(character, false, deps, new AbortController().signal);
    expect(outcome.kind).toBe('preview');
    const [request] = standIn().log.find('POST', '/ai/api/text2image');
    expect(request?.headers.trelauth).toBe(token);
    const body = JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
    // Removing "young" leaves the spaces on both sides, hence two after "a". The character's own
    // negative prompt comes first, then a comma and the fixed terms. guidance_scale is the
    // template's 7.5, not the character's 12.
    expect(body).toMatchObject({ prompt: 'a  sailor, red coat', negative_prompt: `blurry, ${MINOR_TERMS}`, censor: false, guidance_scale: 7.5 });
  });
});
