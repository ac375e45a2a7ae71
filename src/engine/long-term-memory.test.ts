/*
 * Exercises long-term memory through the engine's own hooks and methods, with the memory service
 * replaced by a fixture that records embeddings, stores and scoring calls. Most tests open a chat
 * with started, send messages or upload events, then compare the store's documents with the list
 * the events return. Work that the engine starts without awaiting has to be given time through
 * settled before the store is read. The formatting tests need no engine and call the text builder
 * with a fixed clock and a chosen token counter, and the last test follows one memory from upload
 * into a reply's context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoundDocument } from '../runtime/main/memory/memory-document';
import type { RankedMemory } from '../runtime/main/memory/relevant-memories';
import { engineRig, type EngineRig } from './testing/engine-rig';
import { turnRig } from './testing/turn-fixture';
import { withMemory } from './testing/memory-fixture';
import { BUDGET_EXCEEDED, formatRelevantMemories } from './memory-text';
import type { CompanionMessage } from './message-records';

/**
 * Shared so that afterEach can dispose of whatever the test built. A test that builds its own rig
 * has to assign it here. The variable is not reset, so after tests that build none, the previous
 * rig is disposed of again.
 */
let rig: EngineRig;
afterEach(() => rig?.dispose());

/**
 * The switch is set before initChat, because initMemory makes a store only while memory is on.
 * With false the chat opens and memoriesStorage stays null until an upload or a later event makes
 * one.
 */
async function started(on: boolean) {
  rig = engineRig();
  const memory = withMemory(rig);
  memory.setSwitch(on);
  const engine = rig.make({ id: 'char-1', name: 'Ann', uniqueConversationID: ['conv-a'], conversations: [[]] });
  await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
  return { engine, memory, hooks: rig.runtime.api.hooks };
}

const said = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({
  user: '@user',
  type: 'TEXT',
  value,
  timestamp: 1_700_000_000_123,
  uniqueID: 'u-1',
  language: 'English',
  ...extra,
});

/**
 * Polls for about twenty short timer turns and then waits for the store itself. With memory off
 * there may be no store, hence the optional call.
 */
async function settled(engine: { memoriesStorage: { ready(): Promise<void> } | null }) {
  // The addition behind addMemory is not awaited by it; let it finish.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  await engine.memoriesStorage?.ready();
}

describe('storing messages', () => {
  // addMemory copies the score unchanged, so the 6 is the fixture's importance score; an upload
  // would carry the constant 5 instead. The conversation id is taken from the character, not from
  // the message.
  it('stores a TEXT message with its importance and the current conversation', async () => {
    const { engine } = await started(true);
    await engine.addMemory(said('My dog is called Rex'));
    await settled(engine);
    expect(engine.memoriesStorage!.documents.map(({ text, metadata }) => ({ text, metadata }))).toEqual([
      {
        text: 'My dog is called Rex',
        metadata: { importance: 6, user: '@user', uniqueConversationID: 'conv-a', timestamp: 1_700_000_000_123, language: 'English', uniqueID: 'u-1' },
      },
    ]);
  });

  // Each row trips a different condition of the guard in addMemory. The guard stands before the
  // importance request, so a refused message must not cost a scoring call either.
  it.each([
    ['memory is off', false, said('x'), false],
    ['the message is a picture', true, said('x', { type: 'WEB_IMAGE' }), false],
    ['a regenerate is in progress', true, said('x'), true],
  ])('stores nothing when %s', async (_name, on, message, regenerating) => {
    const { engine, memory } = await started(on);
    engine.regenerating = regenerating;
    await engine.addMemory(message);
    await settled(engine);
    // The fallback to an empty list serves the memory-off row, where no store was ever made.
    expect(engine.memoriesStorage?.documents ?? []).toEqual([]);
    expect(memory.generateImportanceScore).not.toHaveBeenCalled();
  });

  // The answer is undefined, not an empty list, which lets a caller tell "memory was not searched"
  // from "nothing matched".
  it('finds nothing without a store or with memory off', async () => {
    const { engine } = await started(false);
    expect(engine.memoriesStorage).toBeNull();
    expect(await engine.getMemories('anything')).toBeUndefined();
  });
});

describe('knowledge and the memory list', () => {
  // Uploads go through storeOrCreate, which does not look at the switch, so the store exists
  // although memory is off. getMemories does check the switch, so the same query gives undefined
  // first and results after setSwitch.
  it('stores knowledge uploaded while memory is off, and finds it once memory is on', async () => {
    const { engine, memory, hooks } = await started(false);
    await hooks.emitSync('character:uploadknowledge', [{ pageContent: 'The red fox jumps' }, { pageContent: 'Blue whales sing' }]);
    expect(await engine.getMemories('red fox')).toBeUndefined();
    memory.setSwitch(true);
    const found = await engine.getMemories('red fox');
    expect(found?.[0]).toMatchObject({ text: 'The red fox jumps', metadata: { importance: 5, user: '@user', uniqueConversationID: 'conv-a' } });
    // The search asks for up to 20 documents, so with two stored the unrelated whale text comes
    // back as well, behind the better match.
    expect(found).toHaveLength(2);
  });

  // The upload loop starts batches at 0, 100 and 200, so 250 pieces are cut into 100, 100 and 50.
  it('embeds and stores a large upload 100 pieces at a time, each batch in one write', async () => {
    const { engine, memory, hooks } = await started(true);
    const store = engine.memoriesStorage!;
    // Loading is finished before the spy is set, so that the transactions counted below belong to
    // the upload alone.
    await store.ready();
    const transaction = vi.spyOn(await store.initDB(), 'transaction');
    const pieces = Array.from({ length: 250 }, (_, i) => ({ pageContent: `knowledge piece number ${i}` }));
    await hooks.emitSync('character:uploadknowledge', pieces);
    expect(memory.embedded.map((texts) => texts.length)).toEqual([100, 100, 50]);
    expect(transaction.mock.calls.map(([, mode]) => mode)).toEqual(['readwrite', 'readwrite', 'readwrite']);
    const stored = await store.getAllMemories();
    expect(stored.map((document) => document.text)).toEqual(pieces.map((piece) => piece.pageContent));
    // The ids in the database must match those in memory, in the same order, because edit and
    // delete find a listed document by its id.
    expect(stored.map((document) => document.id)).toEqual(store.documents.map((document) => document.id));
  });

  // Identity rests on the document id here. Matching by time stamp would hit three pieces at once.
  it('edits, and deletes, one of three pieces that share a time stamp, alone', async () => {
    const { engine, hooks } = await started(true);
    await hooks.emitSync('character:uploadknowledge', ['piece one', 'piece two', 'piece three'].map((pageContent) => ({ pageContent })));
    const listed = (await hooks.emitSync('character:memories')) as FoundDocument[];
    // Checks the premise of the test: if the stamps differed, the rest would pass even with
    // matching by time.
    expect(new Set(listed.map((document) => document.metadata.timestamp)).size).toBe(1);
    const two = listed.find((document) => document.text === 'piece two')!;
    await hooks.emitSync('conversation:editMemory', { memory: { ...two, text: 'piece two, edited' } });
    let texts = ((await hooks.emitSync('character:memories')) as FoundDocument[]).map((document) => document.text);
    // Sorted because an edit removes the old document and adds a new one, so the list order is not
    // part of the promise.
    expect(texts.sort()).toEqual(['piece one', 'piece three', 'piece two, edited']);
    const one = ((await hooks.emitSync('character:memories')) as FoundDocument[]).find((document) => document.text === 'piece one')!;
    await hooks.emitSync('conversation:deleteMemory', { memory: one });
    texts = ((await hooks.emitSync('character:memories')) as FoundDocument[]).map((document) => document.text);
    expect(texts.sort()).toEqual(['piece three', 'piece two, edited']);
    expect(engine.memoriesStorage!.documents).toHaveLength(2);
  });

  // editMemory removes the target first and then adds the changed copy. As the text "second" is
  // already stored, the addition leaves no duplicate and one document remains.
  it('an edit to the text of another memory removes the edited one and adds nothing', async () => {
    const { hooks } = await started(true);
    await hooks.emitSync('character:uploadmemory', 'first');
    await hooks.emitSync('character:uploadmemory', 'second');
    const [first] = (await hooks.emitSync('character:memories')) as FoundDocument[];
    await hooks.emitSync('conversation:editMemory', { memory: { ...first!, text: 'second' } });
    expect(((await hooks.emitSync('character:memories')) as FoundDocument[]).map((document) => document.text)).toEqual(['second']);
  });

  // Undefined means that memory is off, while an empty list means an empty store. The clear event
  // returns without waiting for the database, hence settled before the last check.
  it('lists nothing with memory off, and clears a store that exists', async () => {
    const { engine, memory, hooks } = await started(false);
    await hooks.emitSync('character:uploadmemory', 'kept');
    expect(await hooks.emitSync('character:memories')).toBeUndefined();
    memory.setSwitch(true);
    expect(((await hooks.emitSync('character:memories')) as FoundDocument[]).map((document) => document.text)).toEqual(['kept']);
    await hooks.emitSync('character:clearMemory');
    await settled(engine);
    expect(await hooks.emitSync('character:memories')).toEqual([]);
  });

  // None of these calls is awaited before the next begins, so they overlap. createStore keeps the
  // pending promise per engine and hands it to later callers; without that, each path could make
  // its own store and one upload would be missing from the engine's.
  it('every path that asks for the store while it is being made shares one store and one load', async () => {
    rig = engineRig();
    const memory = withMemory(rig);
    memory.setSwitch(true);
    const engine = rig.make({ id: 'char-1', name: 'Ann', uniqueConversationID: ['conv-a'], conversations: [[]] });
    const { hooks } = rig.runtime.api;
    // Chat start, the page's switch, an upload and the memory list, all before any store exists.
    await Promise.all([
      hooks.emit('initChat', { cloudEnable: false }),
      hooks.emit('character:memoryEnabled', 'true'),
      hooks.emitSync('character:uploadmemory', 'typed while the chat opens'),
      hooks.emitSync('character:memories'),
      hooks.emitSync('character:uploadknowledge', [{ pageContent: 'a piece of knowledge' }]),
    ]);
    expect(memory.stores).toHaveLength(1);
    expect(engine.memoriesStorage).toBe(memory.stores[0]);
    expect(engine.memoriesStorage!.documents.map((document) => document.text).sort()).toEqual(['a piece of knowledge', 'typed while the chat opens']);
  });

  // The event carries the string 'true', and the engine keeps it as a string, not as a boolean.
  it('creates the store when the switch turns on', async () => {
    const { engine, memory, hooks } = await started(false);
    memory.setSwitch(true);
    await hooks.emit('character:memoryEnabled', 'true');
    expect(engine.memoryEnabled).toBe('true');
    expect(engine.memoriesStorage).not.toBeNull();
  });
});

describe('formatRelevantMemories', () => {
  const now = Date.UTC(2026, 0, 10);
  // Only the text, time stamp and user reach the formatter's output; the score and the rank number
  // are there to satisfy the type.
  const memory = (text: string, user: string, ago: number): RankedMemory => [{ text, score: 1, timestamp: now - ago, metadata: { user } }, 1];
  // The default counter charges one token per 3.5 characters, rounded up, so 35 characters cost
  // 10. The cutting tests replace it with fixed costs.
  function format(ranked: RankedMemory[], model = 'Kelvory LLM', count = (text: string) => Math.ceil(text.length / 3.5)) {
    const info: unknown[][] = [];
    const text = formatRelevantMemories({ chatModel: () => model, tokenCount: count, now: () => now, logger: { info: (...args) => info.push(args) } }, ranked, 'Bo');
    return { text, info };
  }

  // The first and third memories share the phrase for two days ago, so they form one group, placed
  // first because its first member ranks first. The minute-old memory follows, although it ranked
  // second.
  it('groups by added time in rank order, names the user, and shows no times', () => {
    const { text, info } = format([memory('likes tea', '@user', 2 * 86_400_000), memory('I am Mia', 'Mia', 60_000), memory('has a dog', '@user', 2 * 86_400_000)]);
    expect(text).toBe('Bo: likes tea\nBo: has a dog\nMia: I am Mia');
    expect(info).toEqual([]);
  });

  // A memory must cost less than what is left. With 500, a cost of 500 fails at once; 300 leaves
  // 200, so 250 stops the loop and the cost of 1 is never tried. With 1000, the three costs leave
  // 700, 450 and 449.
  it.each([
    ['a first memory at the budget', 'Kelvory LLM', [500, 1], ''],
    ['a later memory over what is left, even with a short one after it', 'Kelvory LLM', [300, 250, 1], 'Bo: a'],
    ['the larger budget of GPT4', 'GPT4', [300, 250, 1], 'Bo: a\nBo: b\nBo: c'],
  ])('cuts at %s', (_name, model, costs, expected) => {
    const ranked = ['a', 'b', 'c'].slice(0, costs.length).map((text) => memory(text, '@user', 1000));
    // Hands out one cost per call, which relies on the formatter counting each memory once and in
    // rank order.
    let call = 0;
    const { text, info } = format(ranked, model, () => costs[call++]!);
    expect(text).toBe(expected);
    // The notice is logged once, since the loop ends at the first memory that does not fit. An
    // empty text still splits into one line, so it is tested separately.
    expect(info).toEqual(expected.split('\n').length < costs.length || expected === '' ? [[BUDGET_EXCEEDED]] : []);
  });

  it('escapes the text when it counts its cost', () => {
    const counted: string[] = [];
    format([memory('say "hi"', '@user', 3_600_000)], 'Kelvory LLM', (text) => (counted.push(text), 1));
    expect(counted).toEqual(['@user: (memory from an hour ago) say \\"hi\\"']);
  });
});

describe('the memory text of a reply', () => {
  it('puts a found memory into the context of the next reply', async () => {
    const turn = turnRig();
    // Handing the turn's rig to the shared variable lets afterEach dispose of it.
    rig = turn;
    const memory = withMemory(turn);
    memory.setSwitch(true);
    rig.make({ id: 'char-1', name: 'Ann', conversations: [[]], uniqueConversationID: ['conv-a'] });
    const { hooks, companion } = rig.runtime.api;
    await hooks.emit('initChat', { cloudEnable: false });
    await hooks.emitSync('character:uploadmemory', 'My cat is called Tom');
    await companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Tell me about my cat' });
    const strings = turn.applied.map(([, record]) => record.memoriesString).filter((value) => value !== undefined);
    expect(strings.at(-1)).toBe('bo: My cat is called Tom');
  });
});
