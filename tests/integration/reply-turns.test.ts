// A reply stays with the conversation it started in: the real core module and the conversation
// engine against the stand-in, a reply held mid-stream, and the chat switched, deleted or cleared
// meanwhile. What arrived is kept, final, where it started; nothing stays marked as streaming.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { DEFAULT_SETTINGS, type Settings } from '../../src/runtime/settings';
import { engineRig, type EngineRig } from '../../src/engine/testing/engine-rig';
import { getEnvSpecificUrlWith } from '../../src/engine/env-specific-url';
import type { CharacterRecord } from '../../src/engine/character-record';
import type { CompanionMessage } from '../../src/engine/message-records';

const standIn = useStandIn();
/**
 * Read once as the module loads, so the rig's requests go through the platform's own fetch even if
 * the global is replaced later.
 */
const platformFetch = globalThis.fetch;
/** Each chat model's route and its first streamed piece, "Hel". */
const MODELS = {
  'Kelvory LLM': { path: '/generation/api/generation/PAPERSPACE_COMPLETION/stream', piece: 'data: {"delta":{"text":"Hel"}}\n\n' },
  // With memory on, the importance score takes the route above.
  'GPT-4o': { path: '/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream', piece: 'data: {"choices":[{"index":0,"delta":{"content":"Hel"}}]}\n\n' },
} as const;
type ModelName = keyof typeof MODELS;
let rig: EngineRig | undefined;

afterEach(() => {
  // A test that fails before chatRig builds its rig leaves this undefined, hence the optional
  // call. Clearing it afterwards keeps a disposed rig from being disposed a second time.
  rig?.dispose();
  rig = undefined;
});

/**
 * The timestamp is a fixed number, so seeded messages are the same on each run.
 */
const said = (id: string, user: string, value: string): CompanionMessage => ({ user, type: 'TEXT', value, uniqueID: id, timestamp: 1_700_000_000_000 });

/** A character with two chats, the second one open, and long-term memory as asked. */
async function chatRig({ memory = false, LLM = 'Kelvory LLM' as ModelName } = {}) {
  const { url } = standIn();
  const settings: Partial<Settings> = {
    serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage`, tts: `${url}/speech/tts`, azure: `${url}/speech/azure` },
    modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai`, serverless: `${url}/generation` },
  };
  // The spread is shallow: serviceHosts and modelHosts replace the default objects whole. That is
  // why modelHosts above spreads its own defaults first, while serviceHosts lists its hosts in
  // full.
  const full = { ...DEFAULT_SETTINGS, ...settings } as Settings;
  const core = await activateCore({ fetch: platformFetch, settings, getEnvSpecificUrl: (word) => getEnvSpecificUrlWith(full, word as never) });
  core.storage.setItem('memoryEnabled', memory ? 'true' : 'false');
  core.storage.setItem('isMuted', 'true');
  core.api.auth.SetAccessToken(standIn().issueToken({ sub: 'user-1', username: 'bo' }), { sub: 'user-1', name: 'Bo' });
  rig = engineRig({ runtime: core });
  const engine = rig.make({
    id: 'char-1',
    name: 'Ann',
    LLM,
    conversations: [[said('a1', 'Ann', 'First chat')], [said('b1', 'Ann', 'Second chat')]],
    uniqueConversationID: ['chat-a', 'chat-b'],
    conversationIndex: 1,
  } as CharacterRecord);
  await core.api.hooks.emit('initChat', { cloudEnable: false });
  // Reduces each message to what the tests compare. Boolean() turns a missing streaming flag into
  // false, so a message that never streamed and one that has finished look alike.
  const chats = () => (engine.character.conversations ?? []).map((conversation) => conversation.map(({ user, value, streaming }) => ({ user, value, streaming: Boolean(streaming) })));
  return { core, engine, chats, LLM };
}

/** Sends "Hello" and waits until the reply's first piece is stored; the answer then stalls. */
async function heldReply({ core, engine, LLM }: Awaited<ReturnType<typeof chatRig>>) {
  const { path, piece } = MODELS[LLM];
  // The scenario covers one request on this model's route: it sends "Hel" and then stalls. With
  // memory on, the importance score uses the other route, so it cannot use up this single turn
  // before the reply asks.
  standIn().scenarios.set({ path, pieces: [piece], stall: true, times: 1 });
  // Taken before sending, so the wait below watches the chat the reply starts in, whichever chat
  // is open later.
  const conversation = engine.currentConversation;
  // Not awaited: the answer stalls, so waiting here would block the test before it could switch,
  // delete or clear the chat.
  const sent = core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal });
  // The user check matters because "Hello" is also stored in this chat; a last message from Ann
  // that is marked streaming can only be the held reply.
  await vi.waitFor(() => expect(conversation.at(-1)).toMatchObject({ user: 'Ann', streaming: true }), { timeout: 10_000 });
  // The promise is returned inside an object. Returned bare from an async function it would be
  // awaited by the caller's await, and the test would hang on the stalled answer.
  return { sent, conversation };
}

/**
 * What chat-b must hold once the reply has ended: its seeded line, the user's message, and the
 * partial "Hel" as a final message.
 */
const kept = [
  { user: 'Ann', value: 'Second chat', streaming: false },
  { user: '@user', value: 'Hello', streaming: false },
  { user: 'Ann', value: 'Hel', streaming: false },
];

describe('a reply held mid-stream', () => {
  it('stays, final, in its chat when another chat is opened, and the opened chat gets nothing', async () => {
    const world = await chatRig();
    const { sent } = await heldReply(world);
    await world.core.api.hooks.emitSync('conversation:load', 0);
    await expect(sent).resolves.toMatchObject({ abort: true });
    // That nothing more arrives cannot be waited for as an event, so this pause gives a late write
    // time to appear before the chats are compared.
    await new Promise((done) => setTimeout(done, 100));
    expect(world.chats()).toEqual([[{ user: 'Ann', value: 'First chat', streaming: false }], kept]);
    expect(world.engine.character.conversationIndex).toBe(0);
    // The stored row says the same.
    const row = rig!.puts.at(-1)!;
    expect(row.conversations?.[1]?.at(-1)).toMatchObject({ value: 'Hel' });
    // The stored row is read raw, without the Boolean() of chats(), so both a missing flag and
    // false have to pass here.
    expect(row.conversations?.[1]?.at(-1)?.streaming).toBeFalsy();
    expect(row.conversations?.[0]).toHaveLength(1);
  });

  // Index 1 removes chat-b, where the reply runs, so only the first chat remains. Index 0 removes
  // chat-a, so chat-b moves down to index 0 and must still hold the kept partial reply.
  it.each([
    ['its own chat', 1, [[{ user: 'Ann', value: 'First chat', streaming: false }]]],
    ['an earlier chat', 0, [kept]],
  ])('ends when %s is deleted, leaving no reply in another chat', async (_which, index, after) => {
    const world = await chatRig();
    const { sent } = await heldReply(world);
    await world.core.api.hooks.emitSync('conversation:delete', index);
    await expect(sent).resolves.toMatchObject({ abort: true });
    await new Promise((done) => setTimeout(done, 100));
    expect(world.chats()).toEqual(after);
  });

  it('is stored final before "Save & Clear" opens a fresh chat (Stop, then ClearMessages)', async () => {
    const world = await chatRig();
    const { sent } = await heldReply(world);
    world.core.api.companion.Stop();
    await world.core.api.companion.ClearMessages();
    // Whether the stopped send resolves or rejects is not this test's concern; the catch only
    // makes sure it has settled before the chats are read.
    await sent.catch(() => undefined);
    await new Promise((done) => setTimeout(done, 100));
    expect(world.chats()[1]).toEqual(kept);
    // Chats 0 and 1 stay in place and the fresh one is added behind them, so it opens at index 2.
    expect(world.engine.character.conversationIndex).toBe(2);
    // If there were no third chat the optional call would give undefined, not false, so this line
    // also proves that the fresh chat exists.
    expect(world.chats()[2]?.some(({ value }) => value === 'Hel')).toBe(false);
  });

  it('with memory on, is remembered under the id of the chat it started in', async () => {
    const world = await chatRig({ memory: true, LLM: 'GPT-4o' });
    const { sent } = await heldReply(world);
    await world.core.api.hooks.emitSync('conversation:load', 0);
    await sent;
    await vi.waitFor(
      async () => {
        // Runs again on each retry: until the memories exist the list is empty, the comparison
        // fails, and waitFor tries once more.
        await world.engine.memoriesStorage?.ready();
        const documents = world.engine.memoriesStorage?.documents ?? [];
        // The default sort compares the pairs as joined text: "Hel,chat-b" comes before
        // "Hello,chat-b" because a comma sorts before "l". The order in which the two memories
        // were stored therefore does not matter.
        expect(documents.map(({ text, metadata }) => [text, (metadata as { uniqueConversationID?: string }).uniqueConversationID]).sort()).toEqual([
          ['Hel', 'chat-b'],
          ['Hello', 'chat-b'],
        ]);
      },
      { timeout: 10_000 },
    );
  });
});
