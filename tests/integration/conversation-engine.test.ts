// The conversation engine over real HTTP against the stand-in: a picture uploaded to user storage
// and described by the perception relay, a German text detected and translated, and the emote
// lookup's embedding request.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import type { ModelStreamPayload } from '../../src/runtime/types/models';
import type { CompanionMessage } from '../../src/engine/message-records';
import { engineRig, type EngineRig } from '../../src/engine/testing/engine-rig';
import { PICTURE_PROMPT } from '../../src/engine/chat-turn';

const standIn = useStandIn();
let rig: EngineRig | undefined;

afterEach(() => {
  rig?.dispose();
  rig = undefined;
});

/** A chat model of the openai class on the stand-in's generation route, fed the call's messages. */
const CHAT_TEMPLATE = `{
  "name": "GPT4",
  "type": "llm",
  "class": "openai",
  "url": "{{{GENERATION_URL}}}/api/generation/OPEN_AI_CHAT_COMPLETION/stream",
  "method": "POST",
  "headers": { "Content-Type": "application/json", "TrelAuth": "Bearer {{user.auth}}", "TrelChar": "{{companion.id}}" },
  "payload": {
    "model": "gpt-4",{{#if streaming}}
    "stream": true,{{/if}}
    "messages": [{{#each recent_conversation}}{{#unless @first}},{{/unless}}{"role": "user", "content": "{{{formatForJSON value}}}"}{{/each}}]
  }
}`;
const EMBEDDER_TEMPLATE = readFileSync(resolve(import.meta.dirname, '../../modules/core/models/embed-ada.json.hbs'), 'utf8');

function signedInRig(): EngineRig {
  const { url } = standIn();
  const runtime = standInRuntime(standIn(), { settings: { modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai` } } });
  runtime.api.auth.SetAccessToken(standIn().issueToken({ sub: 'user-1', username: 'bo' }), { sub: 'user-1' });
  runtime.api.models.RegisterModel(CHAT_TEMPLATE);
  runtime.api.models.RegisterModel(EMBEDDER_TEMPLATE);
  const made = engineRig({ runtime });
  // Stands in for the core module's parser: the streamed deltas become the reply's final text.
  runtime.api.hooks.on('models:response:stream:GPT4', async ({ stream }: ModelStreamPayload) => {
    const reader = new runtime.IpcStream(stream).getReader();
    const decoder = new TextDecoder();
    let body = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      body += decoder.decode(value, { stream: true });
    }
    const text = body
      .split('\n\n')
      .filter((block) => block.startsWith('data: {'))
      .map((block) => (JSON.parse(block.slice(6)) as { choices: { delta: { content?: string } }[] }).choices[0]!.delta.content ?? '')
      .join('');
    await runtime.api.companion.SendMessage({ user: 'Ann', type: 'TEXT', value: text } satisfies CompanionMessage);
  });
  return made;
}

describe('the conversation engine on the stand-in', () => {
  it('uploads a picture, has it described and asks the chat model for a reaction', async () => {
    rig = signedInRig();
    const engine = rig.make({ id: 'char-1', name: 'Ann', LLM: 'GPT4' });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    const bytes = readFileSync(resolve(import.meta.dirname, '../browser/fixtures/still.webp'));
    const picture = new Blob([bytes], { type: 'image/webp' });
    await rig.runtime.api.companion.SendMessage({ user: '@user', type: 'WEB_IMAGE', value: picture }, { signal: new AbortController().signal });

    const [stored, answer] = engine.currentConversation;
    expect(stored).toMatchObject({ type: 'WEB_IMAGE', value: expect.stringMatching(new RegExp(`^${standIn().url}/storage/.+/Ann-\\d+\\.png`)) });
    expect(await (await fetch(String(stored!.value))).arrayBuffer()).toEqual(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    expect(engine.imageContent).toEqual({ t2t: { caption: expect.stringMatching(/^a webp picture of /), tags: expect.stringContaining('webp') }, ocr: expect.any(String) });
    const [perceived] = standIn().log.find('POST', '/ai/api/perception/image');
    expect(perceived!.headers.trelauth).toMatch(/^Bearer /);
    const [chat] = standIn().log.find('POST', '/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream');
    expect((JSON.parse(chat!.body) as { messages: { content: string }[] }).messages.at(-1)!.content).toBe(PICTURE_PROMPT);
    expect(answer).toMatchObject({ user: 'Ann', type: 'TEXT' });
  });

  it('detects a German text and stores its English translation', async () => {
    rig = signedInRig();
    const engine = rig.make({ id: 'char-1', name: 'Ann', inputLanguage: 'Multilingual' });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    await rig.runtime.api.companion.SendMessage(
      { user: '@user', type: 'TEXT', value: 'Hallo Welt, danke! Ich möchte heute mit dir über das Wetter und die Berge sprechen.' },
      { dontReply: true },
    );
    const [message] = engine.currentConversation;
    expect(message!.language).toBe('German');
    expect(message!.translated_text).toMatch(/^Hello World, thank you! /);
    const [request] = standIn().log.find('GET', '/translate/translate_a/single');
    expect(request!.query).toMatchObject({ sl: 'auto', tl: 'en' });
  });

  it('asks the embeddings relay only for an action that is not an emote\'s name, and maps it', async () => {
    rig = signedInRig();
    const actions: string[] = [];
    rig.deps.fsm = { ...rig.runtime.api.fsm, Action: (action: string) => void actions.push(action) };
    rig.make({ id: 'char-1', name: 'Ann' });
    await rig.runtime.api.companion.SendMessage({ user: 'Ann', type: 'TEXT', value: '*Agree* Sure.' });
    expect(standIn().log.find('POST', '/ai/api/ai/embeddings')).toHaveLength(0);
    await rig.runtime.api.companion.SendMessage({ user: 'Ann', type: 'TEXT', value: '* agree * Sure.' });
    const [request] = standIn().log.find('POST', '/ai/api/ai/embeddings');
    expect(JSON.parse(request!.body)).toEqual({ model: 'text-embedding-ada-002', input: ' agree ' });
    // The bare token, as the relay takes it.
    expect(request!.headers.trelauth).not.toMatch(/^Bearer /);
    expect(actions).toEqual(['agree', 'aitextmessage', 'agree', 'aitextmessage']);
  });
});
