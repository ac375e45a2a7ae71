// One whole text turn over real HTTP: the real core module on a test runtime, the conversation
// engine with the fake voice, a signed-in user and a character with its skills on, against the
// stand-in. "Hello" goes in through `SendMessage`; the stand-in sees the classification, the
// completion and the speech request in that order; the reply is stored and spoken.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XMLValidator } from 'fast-xml-parser';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { DEFAULT_SETTINGS, type Settings } from '../../src/runtime/settings';
import { engineRig, type EngineRig } from '../../src/engine/testing/engine-rig';
import { getEnvSpecificUrlWith } from '../../src/engine/env-specific-url';
import { SILENCE_MS } from '../../src/engine/avatar-state';
import { paperspaceErrorScenario } from '../../stand-in/routes/generation-streams';
import { SPEECH_FIXTURES } from '../../stand-in/routes/speech';
import type { CharacterRecord } from '../../src/engine/character-record';
import { EMBEDDINGS_PATH } from '../../stand-in/routes/embeddings';

const standIn = useStandIn();
/** Taken before the harness stubs the global. */
const platformFetch = globalThis.fetch;
const TONE = readFileSync(resolve(SPEECH_FIXTURES, 'tone.mp3'));
let rig: EngineRig | undefined;

afterEach(() => {
  rig?.dispose();
  rig = undefined;
  vi.useRealTimers();
});

const ROUTES: Record<string, string> = {
  'Kelvory LLM': '/generation/api/generation/PAPERSPACE_COMPLETION/stream',
  'GPT-4o': '/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream',
  'Claude v2': '/generation/api/generation/CLAUDE_COMPLETION/stream',
  'Claude v3 Haiku': '/generation/api/generation/CLAUDE_COMPLETION/stream',
};

async function turnRig(character: Partial<CharacterRecord>, { memory = false } = {}) {
  const { url } = standIn();
  const settings: Partial<Settings> = {
    serviceHosts: {
      ai: `${url}/ai`,
      generation: `${url}/generation`,
      cdn: `${url}/cdn`,
      storage: `${url}/storage`,
      tts: `${url}/speech/tts`,
      azure: `${url}/speech/azure`,
    },
    modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai`, serverless: `${url}/generation` },
  };
  const full = { ...DEFAULT_SETTINGS, ...settings } as Settings;
  const core = await activateCore({ fetch: platformFetch, settings, getEnvSpecificUrl: (word) => getEnvSpecificUrlWith(full, word as never) });
  core.storage.setItem('memoryEnabled', memory ? 'true' : 'false');
  core.api.auth.SetAccessToken(standIn().issueToken({ sub: 'user-1', username: 'bo' }), { sub: 'user-1', name: 'Bo' });
  rig = engineRig({ runtime: core });
  const states: string[] = [];
  const entered: Record<string, number> = {};
  for (const state of ['idle', 'thinking', 'talking']) {
    core.api.hooks.on(`${state}:enter`, () => {
      states.push(state);
      entered[state] = Date.now();
    });
  }
  // When each loudness report reached the bus: under load the timer fires late, so the silence is
  // measured from the last report before the talking began, not from a fixed 10 ms before it.
  const reports: number[] = [];
  core.api.hooks.on('character:RMSVolume', () => void reports.push(Date.now()));
  const popups: string[] = [];
  core.api.hooks.on('popup:component', (node) => {
    const element = node as ReactElement;
    popups.push(typeof element.type === 'function' ? element.type.name : String(element.type));
  });
  const engine = rig.make({ id: 'char-1', name: 'Ann', TTS: 'Azure', voice: 'Jenny', ...character } as CharacterRecord);
  await core.api.hooks.emit('initChat', { cloudEnable: false });
  return { core, rig, engine, states, entered, popups, reports };
}

const order = () =>
  standIn()
    .log.entries.map((entry) => entry.path)
    .filter((path) => path === '/ai/api/classification' || path.startsWith('/generation/api/generation/') || path.startsWith('/speech/'));

const reply = (engine: { currentConversation: { user?: string; value?: unknown; sendFailed?: boolean; sendFailedMessage?: string }[] }) => engine.currentConversation;

describe('a whole text turn', () => {
  // Long-term memory stays off: this is the chat path alone.
  it.each<[string]>([['Kelvory LLM'], ['GPT-4o'], ['Claude v2'], ['Claude v3 Haiku']])('%s: classified, answered, stored in two writes and spoken', async (model) => {
    const { core, engine, states, entered, reports } = await turnRig({ LLM: model });
    await core.api.fsm.Transition('idle');
    states.length = 0;
    const putsBefore = rig!.puts.length;
    await core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal });

    expect(order()).toEqual(['/ai/api/classification', ROUTES[model], '/speech/azure']);
    const [speech] = standIn().log.find('POST', '/speech/azure');
    expect(XMLValidator.validate(speech!.body)).toBe(true);
    expect(speech!.body).toContain('>Echo: Hello</lang>');
    await vi.waitFor(() => expect(reply(engine).map(({ user, value }) => [user, value])).toEqual([['@user', 'Hello'], ['Ann', 'Echo: Hello\n']]), { timeout: 5000 });
    // The person's message, then the reply's first piece and its final text.
    const replyPuts = rig!.puts.slice(putsBefore).filter((row) => row.conversations?.[0]?.length === 2);
    expect(replyPuts).toHaveLength(2);
    await vi.waitFor(() => expect(rig!.voice.bytesRead).toBe(TONE.length));
    await vi.waitFor(() => expect(states).toEqual(['thinking', 'talking', 'idle']), { timeout: 5000 });
    // Back to idle once the voice has been silent for 1500 ms, counted from the last loudness
    // report before the talking began.
    const lastBefore = Math.max(...reports.filter((time) => time <= entered.talking!));
    expect(entered.idle! - lastBefore).toBeGreaterThanOrEqual(SILENCE_MS);
  });

  it('answers a German message of a Multilingual character, spoken in German', async () => {
    const { core, engine } = await turnRig({ LLM: 'Kelvory LLM', inputLanguage: 'Multilingual', outputLanguage: 'Multilingual' });
    const text = 'Hallo, wie geht es dir heute? Ich möchte mit dir über das Wetter und die Berge sprechen.';
    await core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: text }, { signal: new AbortController().signal });
    expect(reply(engine)[0]).toMatchObject({ language: 'German' });
    const [speech] = standIn().log.find('POST', '/speech/azure');
    expect(speech!.body).toMatch(/<lang xml:lang="de-DE">/);
  });
});

describe('a whole text turn with long-term memory on', () => {
  it('keeps both sides of a turn as memories and brings them into a new chat\'s prompt', async () => {
    const { core, engine } = await turnRig({ LLM: 'GPT-4o' }, { memory: true });
    const send = (value: string) => core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value }, { signal: new AbortController().signal });
    await send('My dog is called Rex and he loves the sea');
    await vi.waitFor(
      async () => {
        await engine.memoriesStorage?.ready();
        expect(engine.memoriesStorage?.documents.map(({ text }) => text).sort()).toEqual(['Echo: My dog is called Rex and he loves the sea\n', 'My dog is called Rex and he loves the sea']);
      },
      { timeout: 10_000 },
    );
    expect(standIn().log.find('POST', EMBEDDINGS_PATH).length).toBeGreaterThan(0);

    // A new chat holds none of it: what the prompt knows of the dog comes from memory.
    await core.api.hooks.emitSync('conversation:clear');
    expect(engine.currentConversation.map(({ value }) => value)).not.toContain('My dog is called Rex and he loves the sea');
    await send('Tell me about my dog');
    const completions = standIn().log.find('POST', ROUTES['GPT-4o']!);
    expect(completions).toHaveLength(2);
    expect(completions[1]!.body).toContain('My dog is called Rex and he loves the sea');
  });
});

describe('a failed turn', () => {
  it.each<[string, string | undefined]>([
    ['Kelvory LLM', undefined],
    ['GPT-4o', 'GPTDownPopUp'],
    ['Claude v2', 'LLMDownPopUp'],
  ])('503 from %s marks the message, popup %s', async (model, popup) => {
    standIn().scenarios.set({ path: ROUTES[model]!, status: 503, pieces: ['{"error":"overloaded"}'] });
    const { core, engine, popups } = await turnRig({ LLM: model });
    await core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal });
    expect(reply(engine)).toEqual([expect.objectContaining({ user: '@user', sendFailed: true, sendFailedMessage: `LLM is down: ${model}` })]);
    await new Promise((done) => setTimeout(done, 20));
    expect(popups).toEqual(popup ? [popup] : []);
    expect(standIn().log.find('POST', '/speech/')).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['no text at all', []],
    ['only blanks', ['data: {"delta":{"text":"  "}}\n\n', 'data: {"delta":{"text":"\\n"}}\n\n']],
  ])('an answer of %s stores no reply and marks the message without a text or popup', async (_case, pieces) => {
    standIn().scenarios.set({ path: ROUTES['Kelvory LLM']!, status: 200, pieces });
    const { core, engine, popups } = await turnRig({ LLM: 'Kelvory LLM' });
    await core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal });
    expect(reply(engine)).toEqual([expect.objectContaining({ user: '@user', sendFailed: true })]);
    expect(reply(engine)[0]).not.toHaveProperty('sendFailedMessage');
    expect(popups).toEqual([]);
    expect(standIn().log.find('POST', '/speech/')).toEqual([]);
  });

  it('a hang before the headers fails the message without a text or popup at 50 000 ms of the frame clock', async () => {
    standIn().scenarios.set({ path: ROUTES['Kelvory LLM']!, hang: true, beforeHeaders: true });
    const { core, engine, popups } = await turnRig({ LLM: 'Kelvory LLM' });
    const sent = core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal });
    await vi.waitFor(() => expect(order()).toEqual(['/ai/api/classification', ROUTES['Kelvory LLM']]));
    core.frames.advance(49_999);
    await new Promise((done) => setTimeout(done, 50));
    expect(reply(engine)[0]!.sendFailed).toBeUndefined();
    core.frames.advance(1);
    await sent;
    expect(reply(engine)).toHaveLength(1);
    expect(reply(engine)[0]).toMatchObject({ sendFailed: true });
    expect(reply(engine)[0]).not.toHaveProperty('sendFailedMessage');
    expect(popups).toEqual([]);
  });

  it('a stall mid-stream makes the partial text final at the time-out, unspoken', async () => {
    standIn().scenarios.set({ path: ROUTES['Kelvory LLM']!, pieces: ['data: {"delta":{"text":"Hel"}}\n\n'], stall: true });
    const { core, engine } = await turnRig({ LLM: 'Kelvory LLM' });
    const sent = core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal });
    await vi.waitFor(() => expect(reply(engine)).toHaveLength(2));
    core.frames.advance(50_000);
    await sent.catch(() => undefined);
    await vi.waitFor(() => expect(reply(engine)[1]).toMatchObject({ user: 'Ann', value: 'Hel' }));
    expect(standIn().log.find('POST', '/speech/')).toEqual([]);
  });

  it('a user\'s stop mid-stream is silent', async () => {
    standIn().scenarios.set({ path: ROUTES['Kelvory LLM']!, pieces: ['data: {"delta":{"text":"Hel"}}\n\n'], stall: true });
    const { core, engine, popups } = await turnRig({ LLM: 'Kelvory LLM' });
    const controller = new AbortController();
    const sent = core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: controller.signal });
    await vi.waitFor(() => expect(reply(engine)).toHaveLength(2));
    controller.abort('User Abort');
    await sent.catch(() => undefined);
    await new Promise((done) => setTimeout(done, 50));
    expect(reply(engine)[0]!.sendFailed).toBeUndefined();
    expect(popups).toEqual([]);
    expect(standIn().log.find('POST', '/speech/')).toEqual([]);
  });

  it('the paperspace error object shows its popup and marks the message', async () => {
    standIn().scenarios.set(paperspaceErrorScenario('Hi'));
    const { core, engine, popups } = await turnRig({ LLM: 'Kelvory LLM' });
    await core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal }).catch(() => undefined);
    await vi.waitFor(() => expect(popups).toEqual(['PlainFailurePopUp']));
    expect(reply(engine).find(({ user }) => user === '@user')).toMatchObject({
      sendFailed: true,
      sendFailedMessage: "Your response didn't come through due to high server load. Please try again.",
    });
  });
});
