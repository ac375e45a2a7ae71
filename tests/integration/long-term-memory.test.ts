// Long-term memory and knowledge files over real HTTP against the stand-in: the embeddings relay,
// the provider-down popup, a memory found by a later turn, and a knowledge file opened by title.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { embed } from '../../stand-in/routes/embeddings';
import type { ContextObject, ModelHandle, ModelStreamPayload } from '../../src/runtime/types/models';
import type { CompanionMessage } from '../../src/engine/message-records';
import { engineRig, type EngineRig } from '../../src/engine/testing/engine-rig';
import { GPTDownPopUp } from '../../src/ui/overlays/gpt-down-popup';
import type { TestRuntimeOptions } from '../../src/runtime/testing/test-runtime';

const standIn = useStandIn();
let rig: EngineRig | undefined;

afterEach(() => {
  rig?.dispose();
  rig = undefined;
});

const CHAT_TEMPLATE = `{
  "name": "GPT4",
  "type": "llm",
  "class": "openai",
  "url": "{{{GENERATION_URL}}}/api/generation/OPEN_AI_CHAT_COMPLETION/stream",
  "method": "POST",
  "headers": { "Content-Type": "application/json", "TrelAuth": "Bearer {{user.auth}}" },
  "payload": { "model": "gpt-4", "stream": true, "messages": [{{#each recent_conversation}}{{#unless @first}},{{/unless}}{"role": "user", "content": "{{{formatForJSON value}}}"}{{/each}}] }
}`;
const IMPORTANCE_TEMPLATE = readFileSync(resolve(import.meta.dirname, '../../modules/core/models/generate_importance.json.hbs'), 'utf8');
const SUB = 'user-1';

function signedInRig(settings: TestRuntimeOptions['settings'] = {}) {
  const runtime = standInRuntime(standIn(), { settings });
  runtime.api.auth.SetAccessToken(standIn().issueToken({ sub: SUB, username: 'bo' }), { sub: SUB });
  runtime.api.models.RegisterModel(CHAT_TEMPLATE);
  runtime.api.models.RegisterModel(IMPORTANCE_TEMPLATE);
  const made = engineRig({ runtime });
  // Plays the part that turns a model's stream into a chat message: it reads the stream to its
  // end, then sends a fixed reply as Ann.
  runtime.api.hooks.on('models:response:stream:GPT4', async ({ stream }: ModelStreamPayload) => {
    const reader = new runtime.IpcStream(stream).getReader();
    while (!(await reader.read()).done) {
      // The reply's text does not matter here.
    }
    await runtime.api.companion.SendMessage({ user: 'Ann', type: 'TEXT', value: 'Sure.' } satisfies CompanionMessage);
  });
  return made;
}

describe('long-term memory on the stand-in', () => {
  it('gets the embeddings of the texts in their order', async () => {
    rig = signedInRig();
    const texts = ['red fox', 'blue whale', 'green tea'];
    const vectors = await rig.runtime.main.memory.embedTextsFn(texts);
    expect(vectors).toHaveLength(3);
    vectors!.forEach((vector, index) => expect(vector).toEqual(embed(texts[index]!)));
  });

  it('shows the provider-down popup when the relay answers 503, and stores nothing', async () => {
    rig = signedInRig();
    const popups: unknown[] = [];
    rig.runtime.api.hooks.on('popup:component', (element: unknown) => void popups.push(element));
    standIn().scenarios.set({ path: '/ai/api/ai/embeddings', method: 'POST', status: 503, pieces: ['down'], times: 1 });
    const store = await rig.runtime.api.memory.createMemoryStorage('Ann', 'char-1');
    // The failure has to reach the caller as well as raise the popup, and it must come before the
    // text enters `documents`.
    await expect(store.addText('never stored', {})).rejects.toThrow();
    expect(popups).toHaveLength(1);
    expect(isValidElement(popups[0]) && popups[0].type).toBe(GPTDownPopUp);
    expect(store.documents).toEqual([]);
  });

  it('with memory on, a later turn finds an earlier text in its memory text', async () => {
    rig = signedInRig();
    // Memory is switched on through storage before the engine is made and the chat starts.
    rig.runtime.storage.setItem('memoryEnabled', 'true');
    const applied: [ModelHandle, ContextObject][] = [];
    const models = rig.deps.models;
    // Wraps ApplyContextObject to note each context record and then pass the call on, returning
    // the original result. It is swapped in before the engine is made.
    rig.deps.models = { ...models, ApplyContextObject: (handle, record) => (applied.push([handle, record]), models.ApplyContextObject(handle, record)) };
    const engine = rig.make({ id: 'char-1', name: 'Ann', LLM: 'GPT4' });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    const { companion } = rig.runtime.api;
    await companion.SendMessage({ user: '@user', type: 'TEXT', value: 'My cat is called Tom and he is orange' }, { dontReply: true });
    // Ten later messages, so the first one is no longer among the last ten.
    for (let i = 0; i < 10; i += 1) await companion.SendMessage({ user: '@user', type: 'TEXT', value: `filler number ${i}` }, { dontReply: true });
    // Storing goes on after SendMessage returns, so the test waits until all 1 + 10 = 11 texts are
    // in. Asking earlier could search a store that still lacks some.
    await vi.waitFor(() => expect(engine.memoriesStorage!.documents).toHaveLength(11), { timeout: 10_000 });
    await companion.SendMessage({ user: '@user', type: 'TEXT', value: 'What colour is my cat Tom?' });
    // Not each record carries a memory text, so the others are filtered out; the last one left
    // belongs to the question just asked.
    const memoryTexts = applied.map(([, record]) => record.memoriesString).filter((text): text is string => typeof text === 'string');
    expect(memoryTexts.at(-1)).toContain('bo: My cat is called Tom and he is orange');
    expect(standIn().log.find('POST', '/generation/api/generation/PAPERSPACE_COMPLETION/stream').length).toBeGreaterThanOrEqual(11);
  });

  it('opens a knowledge title as the current conversation', async () => {
    // The folder is the SHA-1 hex of the user's sub, so the file uploaded below as that user lies
    // where the knowledge settings look.
    const folder = createHash('sha1').update(SUB, 'utf8').digest('hex');
    rig = signedInRig({ knowledgeHost: `${standIn().url}/storage`, knowledgeBotFolder: folder });
    const knowledge = [
      { user: 'Kelvory Knowledge', type: 'TEXT', value: 'Ask me anything', timestamp: 1 },
      { user: '@user', type: 'TEXT', value: 'What is AI?', timestamp: 2 },
      { user: 'Kelvory Knowledge', type: 'TEXT', value: 'AI is the study of thinking machines.', timestamp: 3 },
    ];
    // The title 'What is AI?' leads to this file name: lower case, without spaces or the question
    // mark. A different name here would not be found.
    const uploaded = await rig.runtime.api.userstorage.UploadFile('whatisai_knowledge.json', JSON.stringify({ memories: [], conversations: knowledge }), 'application/json');
    expect(uploaded).toEqual(expect.stringContaining('whatisai_knowledge.json'));
    const engine = rig.make({ id: 'char-1', name: 'Ann', LLM: 'GPT4' });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false, title: 'What is AI?' });
    // The knowledge conversation is opened at index 1, and the two ids checked below match one
    // conversation before it and this one.
    expect(engine.character.conversationIndex).toBe(1);
    expect(engine.currentConversation.map((message) => [message.user, message.value])).toEqual([
      ['Ann', 'Ask me anything'],
      ['@user', 'What is AI?'],
      ['Ann', 'AI is the study of thinking machines.'],
    ]);
    expect(engine.character.uniqueConversationID).toHaveLength(2);
    const [read] = standIn().log.find('GET', `/storage/${folder}/whatisai_knowledge.json`);
    // The file is read without a token, although the user is signed in.
    expect(read!.headers.trelauth).toBeUndefined();
  });
});
