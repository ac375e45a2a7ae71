/*
 * Drives whole engine objects through the test rig: each test builds a rig, makes one or more
 * engines from character records, then emits bus events or calls the companion API and looks at
 * the outcome. Outcomes are read from the engine's fields, the state machine, the fake voice
 * (`rig.voice`) and the stored rows (`rig.puts`). Time moves only when a test advances the fake
 * clock, while promise chains are let through with `settle`. An event handler has to be registered
 * before the step that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from './character-record';
import { DEFAULT_CHARACTER } from './default-character';
import { LOUDNESS_MS, SILENCE_MS, VOICE_TURN_MS } from './avatar-state';
import { engineRig, type EngineRig } from './testing/engine-rig';

let rig: EngineRig;

beforeEach(() => {
  // Only these three are faked. setImmediate stays real because `settle` depends on it; faking it
  // too would leave every `settle` call hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Runs before the real timers return, so whatever the rig clears is cleared on the clock that
  // created it.
  rig?.dispose();
  vi.useRealTimers();
});

/** Lets awaited chains (bus passes, saves in the object database) run without moving the clock. */
async function settle(rounds = 20): Promise<void> {
  // A real setImmediate fires after the pending promise callbacks have run, so each round carries
  // a chain at least one step further; work that itself waits for immediates needs several rounds.
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('construction', () => {
  // In these maps true means switched off. A skill missing from the record is filled in as false,
  // so the second case keeps its TAKE_SELFIE choice and gains the other two. The last case shows
  // that values copied from the defaults count as chosen and stay true.
  it.each([
    ['a record that never chose', { name: 'Ann' }, { TAKE_SELFIE: false, SEARCH_WEB: false, CREATE_IMAGE: false }],
    ['a record without SEARCH_WEB', { deactivatedSkills: { TAKE_SELFIE: true } }, { TAKE_SELFIE: true, SEARCH_WEB: false, CREATE_IMAGE: false }],
    ['a record with SEARCH_WEB on purpose', { deactivatedSkills: { SEARCH_WEB: true } }, { TAKE_SELFIE: false, SEARCH_WEB: true, CREATE_IMAGE: false }],
    ['a record built from the defaults', structuredClone(DEFAULT_CHARACTER) as CharacterRecord, { TAKE_SELFIE: true, SEARCH_WEB: true, CREATE_IMAGE: true }],
  ])('gives %s the skills it chose, the rest on', (_label, given, skills) => {
    rig = engineRig();
    // The constructor writes into the record it is given, so a clone keeps the table's own objects
    // unchanged.
    const record = structuredClone(given) as CharacterRecord;
    const engine = rig.make(record);
    expect(engine.character.deactivatedSkills).toEqual(skills);
    // The given record is completed in place; the engine's copy shares nothing with it.
    expect(record.deactivatedSkills).toEqual(skills);
    expect(engine.character.deactivatedSkills).not.toBe(record.deactivatedSkills);
  });

  it('merges the defaults under the record, takes the user name and announces the given record', async () => {
    rig = engineRig();
    const ready = vi.fn();
    rig.runtime.api.hooks.on('characterready', ready);
    const record: CharacterRecord = { name: 'Ann', advanced: { llm: { temperature: 0.2 } }, publish: { tags: ['cats'] } };
    const engine = rig.make(record, { username: 'bo' });
    // The merge reaches into nested objects: the record's temperature of 0.2 stands, while
    // max_new_tokens, which it never set, is filled in beside it.
    expect(engine.character.advanced?.llm).toMatchObject({ temperature: 0.2, max_new_tokens: 350 });
    expect(engine.character.publish?.tags).toEqual(['cats']);
    expect(engine.character.username).toBe('bo');
    expect(engine.character.LLM).toBe('Kelvory LLM');
    // The announcement travels over the bus asynchronously, so it is given two rounds before the
    // check.
    await settle(2);
    expect(ready).toHaveBeenCalledWith(record);
  });
});

describe('chat start', () => {
  it('counts the first initChat only, with cloud storage off or on', async () => {
    rig = engineRig();
    const finished = vi.fn();
    rig.runtime.api.hooks.on('processingCloudStorage:finish', finished);
    const engine = rig.make({ id: 'char-1', name: 'Ann', firstMessage: 'Hello!' });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false, profile: null });
    expect(engine.cloudStorageEnabled).toBe(false);
    // This second call asks for the opposite setting and names a stored conversation for this very
    // character. Had it been handled, the flag would turn true and the finish event would fire a
    // second time.
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: true, profile: { profile: { account: 'a', conversations: { 'char-1': 'ref' } } } });
    expect(engine.cloudStorageEnabled).toBe(false);
    expect(engine.character.conversations).toHaveLength(1);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledWith({ failed: false });
  });

  it('reports a failed cloud read, keeps the local conversations and still prepares the chat', async () => {
    rig = engineRig();
    const finished = vi.fn();
    rig.runtime.api.hooks.on('processingCloudStorage:finish', finished);
    const local = [[{ user: '@user', type: 'TEXT', value: 'kept', timestamp: 5 }]];
    const engine = rig.make({ id: 'char-1', name: 'Ann', conversations: local });
    // The reference 'ref' leads to nothing readable in this rig, which makes the cloud read fail.
    // The cloud flag stays on all the same; the failure shows only in the finish event.
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: true, profile: { profile: { account: 'a', conversations: { 'char-1': 'ref' } } } });
    expect(engine.cloudStorageEnabled).toBe(true);
    expect(finished).toHaveBeenCalledWith({ failed: true });
    expect(engine.currentConversation.map((message) => message.value)).toEqual(['kept']);
    // The message got its id from its own time stamp.
    expect(engine.currentConversation[0]!.uniqueID).toMatch(/^5/);
  });

  it('waits for the modules before it starts', async () => {
    rig = engineRig({ holdModules: true });
    const engine = rig.make({ name: 'Ann', firstMessage: 'Hi' });
    // Not awaited here: the handler waits for the modules, which are released further down, so
    // awaiting now would never return.
    const started = rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    await settle();
    // Undefined, not false, shows that the handler has not yet reached the point where it takes
    // over the cloud setting.
    expect(engine.cloudStorageEnabled).toBeUndefined();
    rig.modulesReady();
    await started;
    expect(engine.currentConversation).toHaveLength(1);
  });

  // With three conversations the valid positions are 0 to 2, so 5 falls back to 2 and -1 rises to
  // 0. A record that never stored an index starts at 0.
  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [undefined, 0],
  ])('clamps a stored conversation index of %s among three conversations to %s', async (stored, expected) => {
    rig = engineRig();
    const conversations = [[], [], []];
    const engine = rig.make({ name: 'Ann', conversations, conversationIndex: stored, uniqueConversationID: ['a', 'b', 'c'] });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    expect(engine.character.conversationIndex).toBe(expected);
  });

  it('starts an empty character with one conversation holding its one-line greeting', async () => {
    rig = engineRig();
    const updates: unknown[] = [];
    // The snapshot is needed because the event may hand over the live conversation array; without
    // cloning, earlier entries would change along with it.
    rig.runtime.api.hooks.on('conversation:update', (conversation) => void updates.push(structuredClone(conversation)));
    // The placeholder is filled from the user name given to `make`, so the stored greeting reads
    // "Hello bo" and not the template text.
    const engine = rig.make({ id: 'char-1', name: 'Ann', firstMessage: 'Hello {{user}}, nice to see you.' }, { username: 'bo' });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    expect(engine.character.conversations).toHaveLength(1);
    expect(engine.character.uniqueConversationID).toHaveLength(1);
    expect(engine.currentConversation).toEqual([
      expect.objectContaining({ user: 'Ann', type: 'TEXT', value: 'Hello bo, nice to see you.', firstMessage: true, uniqueID: expect.any(String) }),
    ]);
    expect(updates.at(-1)).toEqual(structuredClone(engine.currentConversation));
    expect(rig.puts).toHaveLength(1);
    // The return to 'idle' is not awaited by the initChat emit, so the state is read after a few
    // more rounds.
    await settle();
    expect(rig.runtime.api.fsm.GetState()).toBe('idle');
  });

  it('stores no row for a preview and drops the transient fields of stored messages', async () => {
    rig = engineRig();
    // Leftovers of a reply that was cut off: if `streaming`, `regenerating` or `startTypingIndex`
    // survived loading, the message would look unfinished with nothing working on it.
    const stored = { user: 'Ann', type: 'TEXT', value: 'half', uniqueID: 'x', streaming: true, regenerating: true, startTypingIndex: 3 };
    const engine = rig.make({ name: 'Ann', conversations: [[stored]] }, { isPreview: true });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    expect(rig.puts).toHaveLength(0);
    expect(engine.currentConversation[0]).toEqual({ user: 'Ann', type: 'TEXT', value: 'half', uniqueID: 'x' });
  });
});

describe('the voice turn', () => {
  it('releases waiters one per tick, 250 ms apart, once the speech has ended', async () => {
    rig = engineRig();
    const engine = rig.make();
    const { companion } = rig.runtime.api;
    const released: number[] = [];
    engine.talking = true;
    const start = Date.now();
    void companion.WaitForTurn().then(() => released.push(Date.now() - start));
    void companion.WaitForTurn().then(() => released.push(Date.now() - start));
    // Two full ticks pass without a release, since the queue holds while `talking` is set.
    await vi.advanceTimersByTimeAsync(VOICE_TURN_MS * 2);
    expect(released).toEqual([]);
    engine.talking = false;
    // Three ticks leave room for both releases wherever the last tick fell. Date is faked as well,
    // so the gap between them can be checked as exactly 250 ms.
    await vi.advanceTimersByTimeAsync(VOICE_TURN_MS * 3);
    expect(released).toHaveLength(2);
    expect(released[1]! - released[0]!).toBe(VOICE_TURN_MS);
  });

  it('answers at once when nobody talks, and stop releases every waiter it drops', async () => {
    rig = engineRig();
    const engine = rig.make();
    const { companion } = rig.runtime.api;
    await expect(companion.WaitForTurn()).resolves.toBeUndefined();
    engine.talking = true;
    const waiting = [companion.WaitForTurn(), companion.WaitForTurn()];
    // The clock does not move in this test, so the waiters can only be released by `stop` itself.
    // Emptying the queue without resolving them would leave the await below hanging.
    engine.stop(false, false);
    await expect(Promise.all(waiting)).resolves.toEqual([undefined, undefined]);
    expect(engine.voiceQueue).toEqual([]);
  });

  it('chat:abortVoice releases the waiters too and returns to the starting state without the abort message', async () => {
    rig = engineRig();
    const engine = rig.make();
    const aborted = vi.fn();
    rig.runtime.api.hooks.on('abortmessage', aborted);
    await rig.runtime.api.fsm.Transition('talking');
    engine.talking = true;
    const waiting = rig.runtime.api.companion.WaitForTurn();
    // As with `stop`, no tick passes here. The event ends in 'idle' yet sends no abort message,
    // which sets it apart from a plain `stop()`.
    await rig.runtime.api.hooks.emit('chat:abortVoice');
    await expect(waiting).resolves.toBeUndefined();
    await settle();
    expect(rig.voice.stops).toBe(1);
    expect(rig.runtime.api.fsm.GetState()).toBe('idle');
    expect(aborted).not.toHaveBeenCalled();
  });
});

describe('the silence rule', () => {
  it('returns "talking" to the starting state after 1500 ms of silence, and a louder report restarts the count', async () => {
    rig = engineRig();
    rig.make();
    const { fsm } = rig.runtime.api;
    await fsm.Transition('talking');
    rig.voice.levels = [0.0001];
    await vi.advanceTimersByTimeAsync(1000);
    // One loud report followed by silence: the loud one has to throw away the 1000 ms that have
    // already gone by.
    rig.voice.levels = [0.5, 0];
    await vi.advanceTimersByTimeAsync(LOUDNESS_MS);
    // Reaches 1400 ms of new silence. Had the earlier second still counted, the total would be
    // about 2400 ms and the state would already be 'idle'; the next 200 ms pass the 1500 ms limit.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 100);
    expect(fsm.GetState()).toBe('talking');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(fsm.GetState()).toBe('idle');
  });

  it('counts silence from the moment "talking" is entered', async () => {
    rig = engineRig();
    rig.make();
    const { fsm } = rig.runtime.api;
    await fsm.Transition('thinking');
    // These 5000 quiet ms are far over the limit but are spent in 'thinking'. If they counted,
    // 'talking' would end almost as soon as it began.
    await vi.advanceTimersByTimeAsync(5000);
    await fsm.Transition('talking');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 100);
    expect(fsm.GetState()).toBe('talking');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(fsm.GetState()).toBe('idle');
  });
});

describe('stop', () => {
  // The first argument picks the state: left out it returns to the starting state, false leaves
  // the state alone, and a name moves to that state. The second, when false, holds back the abort
  // message. The voice stop and the standby event happen in each case.
  it.each([
    ['stop()', [] as unknown[], 'idle', true],
    ['stop(false, false)', [false, false], 'thinking', false],
    ['stop into "thinking" without the abort message', ['thinking', false], 'thinking', false],
  ])('%s', async (_label, args, state, aborts) => {
    rig = engineRig();
    const engine = rig.make();
    const { hooks, fsm } = rig.runtime.api;
    const aborted = vi.fn();
    const standby = vi.fn();
    hooks.on('abortmessage', aborted);
    hooks.onsync('character:standby', standby);
    await fsm.Transition('thinking');
    // The cast lets argument lists of different lengths and types go through one call.
    (engine.stop as (...a: unknown[]) => void)(...args);
    await settle();
    expect(rig.voice.stops).toBe(1);
    expect(standby).toHaveBeenCalledTimes(1);
    expect(aborted).toHaveBeenCalledTimes(aborts ? 1 : 0);
    expect(fsm.GetState()).toBe(state);
  });

  it('character:reset renews the voice after a stop', () => {
    rig = engineRig();
    const engine = rig.make();
    engine.stop();
    // The stopped mark outlives the `stop` call; the voice stays that way until the reset renews
    // it.
    expect(rig.voice.stopped).toBe(true);
    rig.runtime.api.companion.Reset();
    expect(rig.voice.stopped).toBe(false);
  });
});

describe('ending a regenerate or continuation', () => {
  // Each case points the engine at a different position, so an implementation that always cleaned
  // the first or the last message would fail one of them.
  it.each([
    ['a regenerate of the message at position 0', { regenerating: true, regeneratingMessageIndex: 0 }, 0],
    ['a continuation of the message at position 1', { continuing: true, continuingMessageIndex: 1 }, 1],
  ])('ends %s, keeping the text and dropping the variants', async (_label, state, index) => {
    rig = engineRig();
    const engine = rig.make({
      name: 'Ann',
      conversations: [
        [
          { user: 'Ann', type: 'TEXT', value: 'one', regenerating: true, regeneratingMessages: [{ user: 'Ann', type: 'TEXT', value: 'v' }] },
          { user: 'Ann', type: 'TEXT', value: 'two', continuing: true },
        ],
      ],
    });
    // Sets the running state directly, so no model call is needed to get an engine into the middle
    // of a regenerate or continuation.
    Object.assign(engine, state);
    await engine.handleInterruptMessage();
    expect(engine.regenerating || engine.continuing).toBe(false);
    const message = engine.currentConversation[index]!;
    // toEqual treats a key holding undefined like a missing one, so the flags and variants may be
    // deleted or just unset. The text must be the original 'one' or 'two', not the variant 'v'.
    expect(message).toEqual({ user: 'Ann', type: 'TEXT', value: index === 0 ? 'one' : 'two' });
    expect(rig.puts).toHaveLength(1);
  });
});

describe('the event table', () => {
  it('answers attributes with the record itself and saves quietly on display changes', async () => {
    rig = engineRig();
    const engine = rig.make({ name: 'Ann', publish: { tags: ['a'] } });
    const { companion, hooks } = rig.runtime.api;
    // toBe checks identity: the caller receives the live object, so changing it changes the
    // engine's character without any event or save.
    expect(companion.GetCharacterAttribute('publish')).toBe(engine.character.publish);
    expect(companion.GetCharacterAttribute('nothing')).toBeUndefined();
    companion.SetCharacterAttribute('personaName', 'Zed');
    expect(engine.character.personaName).toBe('Zed');
    // Setting an attribute changes the record in memory only; nothing has been stored at this
    // point. The display event below does store.
    expect(rig.puts).toHaveLength(0);
    const conversationUpdates = vi.fn();
    const characterUpdates = vi.fn();
    hooks.on('conversation:update', conversationUpdates);
    hooks.onsync('character:update', characterUpdates);
    await hooks.emitSync('character:display', 'left');
    expect(engine.character.display).toBe('left');
    expect(characterUpdates).toHaveBeenCalledWith(engine.character);
    expect(conversationUpdates).not.toHaveBeenCalled();
    expect(rig.puts.at(-1)?.display).toBe('left');
  });

  // The last column lists what the event must leave in both the live and the stored record. A
  // background of undefined is turned into null, and savePersona changes no field but still saves
  // and announces. The two skill events name no announcement, so only their flag and save are
  // checked.
  it.each([
    ['character:background', 'https://cdn.test/bg.webp', 'character:updateBg', { background: 'https://cdn.test/bg.webp' }],
    ['character:background', undefined, 'character:updateBg', { background: null }],
    ['character:tooltipUpdate', 3, 'character:update', { currentTooltipIndex: 3 }],
    ['character:tooltipClosed', undefined, 'character:update', { userClosedTooltip: true }],
    ['character:update_conversationNames', [{ index: 0, name: 'Trip' }], 'character:update', { conversationNames: [{ index: 0, name: 'Trip' }] }],
    ['avatar:deactivateskills', undefined, undefined, { blockSkills: true }],
    ['avatar:activateskills', undefined, undefined, { blockSkills: false }],
    ['character:savePersona', undefined, 'character:update', {}],
  ])('%s with %j saves quietly and announces the record through %s', async (event, payload, announcement, fields) => {
    rig = engineRig();
    // Starts with skills blocked so that avatar:activateskills has something to turn off.
    const engine = rig.make({ name: 'Ann', blockSkills: true });
    const { hooks } = rig.runtime.api;
    const conversationUpdates = vi.fn();
    const announced = vi.fn();
    hooks.on('conversation:update', conversationUpdates);
    if (announcement) hooks.onsync(announcement, announced);
    await hooks.emitSync(event, payload);
    expect(engine.character).toMatchObject(fields);
    // One event makes one write; a second row would mean that the save ran twice.
    expect(rig.puts).toHaveLength(1);
    expect(rig.puts[0]).toMatchObject(fields);
    expect(conversationUpdates).not.toHaveBeenCalled();
    if (announcement) expect(announced).toHaveBeenCalledWith(engine.character);
  });

  it('conversation:load resets the chat window, stops without the abort message and announces the chosen conversation', async () => {
    rig = engineRig();
    const second = [{ user: 'Ann', type: 'TEXT', value: 'second' }];
    const engine = rig.make({ name: 'Ann', conversations: [[], second], uniqueConversationID: ['a', 'b'] });
    const { hooks } = rig.runtime.api;
    const order: string[] = [];
    const aborted = vi.fn();
    hooks.on('chat:reset', () => void order.push('reset'));
    hooks.on('abortmessage', aborted);
    // Notes the first message's text with the event, so the list proves both which conversation
    // was announced and that the reset came before it. In the other order the chat window would be
    // emptied after receiving its messages.
    hooks.on('conversation:update', (conversation) => void order.push(`update:${conversation?.[0]?.value}`));
    await hooks.emitSync('conversation:load', 1);
    expect(engine.character.conversationIndex).toBe(1);
    expect(order).toEqual(['reset', 'update:second']);
    expect(rig.voice.stops).toBe(1);
    expect(aborted).not.toHaveBeenCalled();
  });

  it('command:skill ends a regenerate, runs the command\'s handler and answers its result', async () => {
    rig = engineRig();
    const engine = rig.make({ name: 'Ann', conversations: [[{ user: 'Ann', type: 'TEXT', value: 'x', regenerating: true }]] });
    // A running regenerate lives in two places, on the message and on the engine, and both are
    // expected to be cleared before the command is done.
    Object.assign(engine, { regenerating: true, regeneratingMessageIndex: 0 });
    const { hooks } = rig.runtime.api;
    const handler = vi.fn(async (event: { value: string }) => `done: ${event.value}`);
    hooks.onsync('skill:command', handler);
    // `hooks` names the event to run and `event` is its payload, so 'a cat' reaches the handler
    // and its answer comes back through both emits as 'done: a cat'.
    const answer = await hooks.emitSync('command:skill', { hooks: 'skill:command', event: { value: 'a cat' } });
    expect(answer).toBe('done: a cat');
    expect(engine.regenerating).toBe(false);
    expect(engine.currentConversation[0]!.regenerating).toBeUndefined();
  });

  it('the user-speaking flag follows userspeaking and userstopspeaking', async () => {
    rig = engineRig();
    const engine = rig.make();
    await rig.runtime.api.hooks.emit('userspeaking');
    expect(engine.userSpeaking).toBe(true);
    await rig.runtime.api.hooks.emit('userstopspeaking');
    expect(engine.userSpeaking).toBe(false);
  });
});

describe('dispose', () => {
  it('leaves no timer of the first engine and no reaction while a second engine lives', async () => {
    rig = engineRig();
    const first = rig.make({ id: 'one', name: 'One', firstMessage: 'Hi' });
    const timersWithOne = vi.getTimerCount();
    const second = rig.make({ id: 'two', name: 'Two', firstMessage: 'Yo' });
    // Compares with the count for one engine instead of a fixed number, so the test keeps working
    // when an engine gains or loses a timer.
    expect(vi.getTimerCount()).toBe(timersWithOne * 2);
    first.dispose();
    expect(vi.getTimerCount()).toBe(timersWithOne);

    const { hooks, fsm, companion } = rig.runtime.api;
    const loudness: unknown[] = [];
    hooks.on('character:RMSVolume', (level) => void loudness.push(level));
    rig.voice.levels = [0.3];
    // Five report periods: two running loudness timers could send up to ten reports, a single one
    // no more than five.
    await vi.advanceTimersByTimeAsync(LOUDNESS_MS * 5);
    // Only the second engine's loudness timer reports.
    expect(loudness.length).toBeLessThanOrEqual(5);

    const updates = vi.fn();
    hooks.on('conversations:update', updates);
    // Both engines were made on the same bus, so a handler the first one left behind would set its
    // cloud flag and give it a greeting conversation.
    await hooks.emit('initChat', { cloudEnable: false });
    await hooks.emit('chat:manage');
    expect(first.cloudStorageEnabled).toBeUndefined();
    expect(first.character.conversations).toEqual([]);
    expect(second.cloudStorageEnabled).toBe(false);
    // Compares by identity, because an equal-looking list from the disposed engine must not pass
    // as the second engine's.
    expect(updates.mock.calls.every(([list]) => list === second.character.conversations)).toBe(true);
    expect(companion.GetCharacterAttribute('name')).toBe('Two');

    // Puts the disposed engine in a state in which an abort would matter, then aborts. The two
    // engines share the rig's voice, so a count of 1 means that only the second reacted; a
    // leftover handler would make it 2.
    first.talking = true;
    await fsm.Transition('talking');
    await hooks.emit('chat:abortVoice');
    expect(rig.voice.stops).toBe(1);
  });

  it('a disposed engine without a successor answers nothing', () => {
    rig = engineRig();
    const engine = rig.make({ name: 'Ann' });
    engine.dispose();
    // With no handler left to answer, the attribute call yields undefined and does not throw.
    expect(rig.runtime.api.companion.GetCharacterAttribute('name')).toBeUndefined();
  });
});
