// The core module over real HTTP: its classification request, its skill-value completion and each
// chat model family's request and streamed answer, against the stand-in.
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { USER_ABORT } from '../../src/runtime/abort';
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import type { OperationSignal } from '../../src/runtime/types/models';
import type { Scenario } from '../../stand-in/scenarios';
import { paperspaceErrorScenario } from '../../stand-in/routes/generation-streams';

const standIn = useStandIn();

async function coreOnStandIn(characterFields: Record<string, unknown> = {}, fetchFn: typeof fetch = platformFetch) {
  const { url } = standIn();
  const core = await activateCore({
    fetch: fetchFn,
    character: characterFields,
    settings: {
      serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage` },
      modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai`, serverless: `${url}/generation` },
    },
  });
  core.api.auth.SetAccessToken(standIn().issueToken({ sub: 'user-1', username: 'bo' }), { sub: 'user-1' });
  return core;
}

type Core = Awaited<ReturnType<typeof coreOnStandIn>>;

function chatHandle(core: Core, model: string, recent: unknown[]) {
  const { url } = standIn();
  const handle = core.api.models.CreateModel(model);
  core.api.models.ApplyContextObject(handle, {
    GENERATION_URL: `${url}/generation`,
    SERVER_URL: `${url}/ai`,
    companion: { id: 'char-1', name: 'Ann', advanced: { llm: { max_new_tokens: 300 } } },
    userInfo: { name: 'Bo' },
    language: 'English',
    recent_conversation: recent,
  });
  return handle;
}

/** Taken before the harness stubs the global. */
const platformFetch = globalThis.fetch;

/**
 * The data fields of the streamed answers the runtime receives, read from a copy of each body
 * while the core module's own parser reads the original.
 */
function recordingStreams() {
  const bodies: Promise<string>[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await platformFetch(input, init);
    if (!String(input).includes('/generation/api/generation/') || !response.body) return response;
    const [kept, copy] = response.body.tee();
    bodies.push(new Response(copy).text());
    return new Response(kept, { status: response.status, statusText: response.statusText, headers: response.headers });
  }) as typeof fetch;
  const events = async () => {
    const texts = await Promise.all(bodies);
    return texts.flatMap((text) => text.split('\n\n').filter((block) => block.startsWith('data: ')).map((block) => block.slice(6)));
  };
  return { fetch: fetchFn, events };
}

const chose = (core: Core) => core.logger.texts('info').filter((line) => line.startsWith('AI Chose Skill: '));

describe('classification', () => {
  it('is sent without a user token and answered by the classifier', async () => {
    const core = await coreOnStandIn();
    core.api.skills_llm.RegisterSkill(JSON.stringify({ skill: 'TAKE_SELFIE', usage: 'Describe the selfie.', handlerHook: 'test:selfie' }));
    const values: unknown[] = [];
    core.api.hooks.on('test:selfie', ({ value }: { value: unknown }) => void values.push(value));
    await core.api.models.CallModel(chatHandle(core, 'Kelvory LLM', [{ user: '@user', type: 'TEXT', value: 'Send me a selfie on the beach' }]));
    const [request] = standIn().log.find('POST', '/ai/api/classification');
    expect(request!.headers).not.toHaveProperty('trelauth');
    expect(request!.headers.trelhost).toBe('zero-shot-classifier');
    expect(chose(core)).toEqual(['AI Chose Skill: TAKE_SELFIE']);
    // The completion model answers with the keywords of the user's own words.
    expect(values).toEqual(['beach']);
    const [completion] = standIn().log.find('POST', '/generation/api/generation/PAPERSPACE_COMPLETION/stream');
    expect(JSON.parse(completion!.body)).toMatchObject({ model: 'llm7', parameters: { stream: false, max_new_tokens: 250 } });
  });

  it('is not sent when the character switched every skill off', async () => {
    const core = await coreOnStandIn({ deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: true, CREATE_IMAGE: true } });
    await expect(core.api.models.CallModel(chatHandle(core, 'Kelvory LLM', [{ user: '@user', type: 'TEXT', value: 'Send me a selfie' }]))).resolves.toMatchObject({ error: false });
    expect(standIn().log.find('POST', '/ai/api/classification')).toEqual([]);
    expect(standIn().log.find('POST', '/generation/api/generation/PAPERSPACE_COMPLETION/stream')).toHaveLength(1);
  });

  it.each<[string, Scenario]>([
    ['a failure status', { path: '/ai/api/classification', status: 500, pieces: ['{"error":"down"}'] }],
    ['a body that is not JSON', { path: '/ai/api/classification', status: 200, pieces: ['<html>'] }],
  ])('falls back to TEXT on %s', async (_case, scenario) => {
    standIn().scenarios.set(scenario);
    const core = await coreOnStandIn();
    const result = await core.api.models.CallModel(chatHandle(core, 'Kelvory LLM', [{ user: '@user', type: 'TEXT', value: 'Send me a selfie' }]));
    expect(result).toMatchObject({ error: false });
    expect(chose(core)).toEqual(['AI Chose Skill: TEXT']);
  });

  it('falls back to TEXT when a hanging classification is stopped, and the call ends as aborted', async () => {
    standIn().scenarios.set({ path: '/ai/api/classification', hang: true });
    const core = await coreOnStandIn();
    const controller = new AbortController();
    const signal: OperationSignal = controller.signal;
    signal._abortController = controller;
    const call = core.api.models.CallModel(chatHandle(core, 'Kelvory LLM', [{ user: '@user', type: 'TEXT', value: 'Send me a selfie' }]), undefined, { signal });
    await expect.poll(() => standIn().log.find('POST', '/ai/api/classification').length).toBe(1);
    controller.abort(USER_ABORT);
    await expect(call).resolves.toMatchObject({ abort: true });
    expect(chose(core)).toEqual(['AI Chose Skill: TEXT']);
  });
});

describe('chat requests by family', () => {
  const recent = [
    { user: 'Ann', type: 'TEXT', value: 'Hello!' },
    { user: '@user', type: 'TEXT', value: 'hi there' },
  ];
  const echo = ['"Echo: "', '"hi "', '"there"'];

  it.each<[string, string, Record<string, string>, (events: string[]) => void]>([
    ['Kelvory LLM', 'PAPERSPACE_COMPLETION', { model_id: 'llm7' }, (events) => {
      expect(events).toEqual(echo.map((piece) => `{"delta":{"text":${piece}}}`));
    }],
    ['Claude v2', 'CLAUDE_COMPLETION', {}, (events) => {
      expect(events).toEqual([...echo.map((piece) => `{"completion":${piece}}`), '[DONE]']);
    }],
    ['Claude v3 Haiku', 'CLAUDE_COMPLETION', {}, (events) => {
      const types = events.map((data) => (JSON.parse(data) as { type: string }).type);
      expect(types).toEqual(['message_start', 'content_block_start', 'content_block_delta', 'content_block_delta', 'content_block_delta', 'content_block_stop', 'message_delta', 'message_stop']);
      expect(events.slice(2, 5).map((data) => (JSON.parse(data) as { delta: { text: string } }).delta.text).join('')).toBe('Echo: hi there');
    }],
    ['GPT-4o', 'OPEN_AI_CHAT_COMPLETION', {}, (events) => {
      expect(events[0]).toBe('{"choices":[{"index":0,"delta":{"role":"assistant"}}]}');
      expect(events.slice(1, -1).map((data) => (JSON.parse(data) as { choices: { delta: { content: string } }[] }).choices[0]!.delta.content).join('')).toBe('Echo: hi there');
      expect(events.at(-1)).toBe('[DONE]');
    }],
  ])('%s reaches %s with its headers and streams its format', async (model, route, extraHeaders, check) => {
    const streams = recordingStreams();
    const core = await coreOnStandIn({}, streams.fetch);
    const token = standIn().issueToken({ sub: 'user-1', username: 'bo' });
    core.api.auth.SetAccessToken(token, { sub: 'user-1' });
    await expect(core.api.models.CallModel(chatHandle(core, model, recent), 'talking', { stream: true })).resolves.toMatchObject({ error: false });
    const requests = standIn().log.find('POST', `/generation/api/generation/${route}/stream`);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.headers).toMatchObject({ trelauth: `Bearer ${token}`, trelchar: 'char-1', 'content-type': 'application/json', ...extraHeaders });
    check(await streams.events());
  });

  it('streams the error object of the paperspace route by scenario', async () => {
    standIn().scenarios.set(paperspaceErrorScenario('Hi'));
    const streams = recordingStreams();
    const core = await coreOnStandIn({}, streams.fetch);
    // The core module's parser reads it as a failure of the answer.
    await expect(core.api.models.CallModel(chatHandle(core, 'Kelvory LLM', recent), 'talking', { stream: true })).rejects.toThrow('OBJECT ERROR');
    expect(await streams.events()).toEqual(['{"delta":{"text":"Hi"}}', '{"delta":{"text":{"type":"error","message":"Overloaded"}}}']);
  });
});

describe('route rights', () => {
  it.each<[string, Record<string, string>, unknown, number]>([
    ['/generation/api/generation/PAPERSPACE_COMPLETION/stream', { model_id: 'llm7' }, { inputs: 'User: hi', parameters: { stream: false } }, 200],
    ['/generation/api/generation/CLAUDE_COMPLETION/stream', {}, { prompt: '\n\nUser: hi' }, 200],
    ['/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream', {}, { messages: [{ role: 'user', content: 'hi' }] }, 200],
    ['/ai/api/chat', { trelhost: 'screen-perception-llm' }, { inputs: 'User: hi', parameters: {} }, 200],
  ])('%s answers only a "Bearer" token', async (path, headers, body, okStatus) => {
    const token = standIn().issueToken({ sub: 'user-1' });
    const send = (auth?: string) =>
      fetch(`${standIn().url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers, ...(auth ? { TrelAuth: auth } : {}) },
        body: JSON.stringify(body),
      });
    expect((await send()).status).toBe(401);
    expect((await send(token)).status).toBe(401);
    expect((await send('Bearer forged.token.here')).status).toBe(401);
    const answer = await send(`Bearer ${token}`);
    expect(answer.status).toBe(okStatus);
    expect(JSON.stringify(await answer.json())).toContain('Echo: hi');
  });

  it('answers the classifier without a token, best label first, and refuses a body without labels', async () => {
    const send = (body: unknown, headers: Record<string, string> = { TrelHost: 'zero-shot-classifier' }) =>
      fetch(`${standIn().url}/ai/api/classification`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
    const answer = await send({ text: 'What is the weather tomorrow?', labels: ['send a selfie', 'asking to search for the weather'] });
    expect(answer.status).toBe(200);
    const { labels, scores } = (await answer.json()) as { labels: string[]; scores: number[] };
    expect(labels).toEqual(['asking to search for the weather', 'send a selfie']);
    expect(scores[0]).toBeGreaterThan(0.5);
    expect((await send({ text: 'hi' })).status).toBe(400);
    expect((await send({ text: 'hi', labels: ['a'] }, {})).status).toBe(400);
  });
});
