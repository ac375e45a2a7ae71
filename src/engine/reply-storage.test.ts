/*
 * Drives replies, pictures and speech through the runtime's companion calls and reads the outcome
 * from the engine's conversation, the rig's recorded storage writes and its log. Each test assigns
 * a fresh rig before anything else, because the helpers read the shared `rig` when they are
 * called. Where a piece should be written at once, the test moves `rig.typing.typingIndex` past
 * the stored text by hand; otherwise longer pieces are parked. Work that ends later, such as an
 * upload or a speech stream, is started first and waited for afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcStreamWriter, pipeToStreamChannel } from '../runtime/ipc/stream-writer';
import type { CharacterRecord } from './character-record';
import type { CompanionMessage } from './message-records';
import type { AvatarState } from './avatar-state';
import { engineRig, type EngineRig } from './testing/engine-rig';

let rig: EngineRig;

// The optional call covers a first test that fails before `engineRig()` has returned.
afterEach(() => {
  rig?.dispose();
  vi.useRealTimers();
});

/**
 * Without `streaming` in `extra` the message counts as a final text. The speaker matches the
 * character's name in `engineWith`; `storeOther` puts no message of another speaker into the
 * conversation.
 */
const reply = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: 'Ann', type: 'TEXT', value, ...extra });
const person = (value: string): CompanionMessage => ({ user: '@user', type: 'TEXT', value, uniqueID: 'p1', timestamp: 1 });

/**
 * The conversation is spread in after `fields`, so `fields` cannot replace it. With `avatar2D`
 * true a final text skips the emote lookup and goes straight to saving.
 */
function engineWith(conversation: CompanionMessage[], fields: CharacterRecord = {}, avatar2D = true): AvatarState {
  const engine = rig.make({ id: 'char-1', name: 'Ann', ...fields, conversations: [conversation], uniqueConversationID: ['c1'] }, { avatar2D });
  return engine;
}

const send = (message: CompanionMessage) => rig.runtime.api.companion.SendMessage(message);

describe('storing a streamed reply', () => {
  it('costs two stored writes for twenty fast pieces and ends with the full text', async () => {
    rig = engineRig();
    const engine = engineWith([person('Tell me a story')]);
    const updates = vi.fn();
    rig.runtime.api.hooks.on('conversation:update', updates);
    const words = Array.from({ length: 20 }, (_, index) => `word${index}`);
    // Each piece carries the whole text so far. The first makes the message and causes one write;
    // the stored text then stays at 'word0', 5 characters the typing has not passed, so each of
    // the other nineteen replaces the parked one before it.
    for (let count = 1; count <= words.length; count += 1) await send(reply(words.slice(0, count).join(' '), { streaming: true }));
    // The typing has shown nothing yet: every later piece was parked.
    expect(engine.currentConversation.at(-1)!.value).toBe('word0');
    expect(rig.typing.cacheText?.value).toBe(words.join(' '));
    // The stored message is still marked as streaming, so the final text is written into it
    // instead of making a second message. This save is the second write.
    await send(reply(`${words.join(' ')}.`));
    expect(rig.puts).toHaveLength(2);
    const stored = engine.currentConversation.at(-1)!;
    expect(stored).toMatchObject({ user: 'Ann', value: `${words.join(' ')}.`, formattedText: `${words.join(' ')}.` });
    expect(stored.streaming).toBeFalsy();
    expect(rig.puts.at(-1)?.conversations?.[0]?.at(-1)?.value).toBe(`${words.join(' ')}.`);
    // Parking a piece returns without saving, so listeners hear of the first piece and the final
    // text alone.
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('writes a piece at once when the typing has caught up, announcing it without storing', async () => {
    rig = engineRig();
    const engine = engineWith([person('Hi')]);
    await send(reply('Hel', { streaming: true }));
    // The typing index of 10 is past the 3 characters of 'Hel', so the next piece goes into the
    // message instead of the parking slot.
    rig.typing.typingIndex = 10;
    await send(reply('Hello th', { streaming: true }));
    expect(engine.currentConversation.at(-1)!.value).toBe('Hello th');
    // A piece no longer than the stored text is ignored: 5 characters against the 8 of 'Hello th'.
    // Late or repeated pieces therefore cannot shorten what is shown.
    await send(reply('Hello', { streaming: true }));
    expect(engine.currentConversation.at(-1)!.value).toBe('Hello th');
    expect(rig.puts).toHaveLength(1);
  });

  it('the typing catch-up moves the parked text in, formatted then, and empties the slot', async () => {
    rig = engineRig();
    const engine = engineWith([person('Hi')]);
    await send(reply('Hel', { streaming: true }));
    await send(reply('Ann: Hello there', { streaming: true }));
    const stored = engine.currentConversation.at(-1)!;
    // The parked text belongs to one message object and is compared by identity, so the stored
    // object itself must be passed; an equal copy would be ignored. Reading the parked
    // `formattedText` is what runs the formatting, which takes the 'Ann: ' prefix off.
    await rig.runtime.api.hooks.emitSync('typingAnimation:updateMessage', stored);
    expect(stored).toMatchObject({ value: 'Ann: Hello there', formattedText: 'Hello there' });
    expect(rig.typing.cacheText).toBeNull();
    expect(rig.puts).toHaveLength(1);
  });

  // With nothing to target, the incoming piece stands in as the current message and is compared
  // with its own length, so `storeText` returns before pushing it. The final text has no
  // `streaming` mark, counts as the first of its reply and is pushed.
  it('on an empty conversation the pieces change nothing and the final text creates the message', async () => {
    rig = engineRig();
    const engine = engineWith([]);
    await send(reply('Hel', { streaming: true }));
    await send(reply('Hello', { streaming: true }));
    expect(engine.currentConversation).toEqual([]);
    await send(reply('Hello!'));
    expect(engine.currentConversation.map((message) => message.value)).toEqual(['Hello!']);
  });

  it('drops a reply while a new conversation is being made', async () => {
    rig = engineRig();
    const engine = engineWith([person('Hi')]);
    // No turn is running here, so `storeReply` returns before it stores anything. A reply whose
    // turn had already started would still be kept.
    engine.chatResetting = true;
    await send(reply('Hello', { streaming: true }));
    await send(reply('Hello!'));
    expect(engine.currentConversation).toHaveLength(1);
    expect(rig.puts).toHaveLength(0);
  });

  it('fires "aitextmessage" after the final text is stored, moving "thinking" to "talking"', async () => {
    rig = engineRig();
    engineWith([person('Hi')]);
    await rig.runtime.api.fsm.Transition('thinking');
    await send(reply('Hello!'));
    // `storeText` does not wait for the state machine after firing the action, so the new state is
    // polled for.
    await vi.waitFor(() => expect(rig.runtime.api.fsm.GetState()).toBe('talking'));
  });

  it('puts a regenerated reply into a new variant of the message', async () => {
    rig = engineRig();
    const engine = engineWith([person('Hi'), reply('First try')]);
    // The first piece finds no variants and pushes itself as one. The final text then finds that
    // variant still streaming and overwrites it, which leaves one variant and the message's own
    // value as it was.
    Object.assign(engine, { regenerating: true, regeneratingMessageIndex: 1 });
    await send(reply('Sec', { streaming: true }));
    await send(reply('Second try'));
    const message = engine.currentConversation[1]!;
    expect(message.value).toBe('First try');
    expect(message.regenerating).toBe(true);
    expect(message.regeneratingMessages?.map((variant) => variant.value)).toEqual(['Second try']);
  });

  // 'Once upon' has 9 characters, so the first piece sets `startTypingIndex` to 8 and the value to
  // 'Once upon a'. The final text keeps the first 8 + 1 characters and appends 'a time.'; joining
  // it to the whole current value would give 'Once upon a a time.'.
  it('joins a continuation to the text the message had', async () => {
    rig = engineRig();
    const engine = engineWith([person('Hi'), reply('Once upon')]);
    Object.assign(engine, { continuing: true, continuingMessageIndex: 1 });
    await send(reply('a', { streaming: true }));
    await send(reply('a time.'));
    expect(engine.currentConversation[1]).toMatchObject({ value: 'Once upon a time.', continuing: true, startTypingIndex: 8 });
  });
});

describe('the reply of a running turn', () => {
  it("goes to the message its first piece made, never to another tab's unfinished reply taken in before it", async () => {
    rig = engineRig();
    const engine = engineWith([person('Hi')], { currentUser: 'tempUser' });
    const other = reply('Other tab, still streaming', { streaming: true, uniqueID: 'o1', timestamp: 2 });
    await engine.replyTurns.run(engine.currentConversation, undefined, async ({ signal }) => {
      const post = (message: CompanionMessage) => rig.runtime.api.companion.SendMessage(message, { signal });
      // The other tab stored its reply's first piece; this tab's save takes it in.
      await rig.engineModule.characterTable().put({ id: 'char-1', currentUser: 'tempUser', conversations: [[person('Hi'), other]], uniqueConversationID: ['c1'] });
      await engine.saveCharacter();
      // The last message is now the other tab's, still marked as streaming. The turn has no reply
      // of its own yet, so this piece is pushed as a new message instead of being taken for a
      // later piece of that one.
      await post(reply('Mine', { streaming: true }));
      await post(reply('Mine, piece two', { streaming: true }));
      const stored = engine.currentConversation.at(-1)!;
      // Piece two is parked for the message at index 2. The catch-up for index 1 must leave the
      // slot filled, or the other tab's reply would show this reply's text; the next catch-up, for
      // the right message, takes it.
      await rig.runtime.api.hooks.emitSync('typingAnimation:updateMessage', engine.currentConversation[1]);
      expect(engine.currentConversation[1]!.value).toBe('Other tab, still streaming');
      await rig.runtime.api.hooks.emitSync('typingAnimation:updateMessage', stored);
      await post(reply('Mine, whole'));
      return { error: false };
    });
    // The final text removes the `streaming` key from its message, hence the fallback to false.
    // The other tab's reply keeps its mark, since nothing here finished it.
    expect(engine.currentConversation.map(({ value, streaming }) => [value, streaming ?? false])).toEqual([
      ['Hi', false],
      ['Other tab, still streaming', true],
      ['Mine, whole', false],
    ]);
  });
});

// These types go through `storeOther`. It returns at once during a regenerate, and otherwise adds
// a message to the conversation only if its speaker is the character, though it saves in both
// cases.
describe('other messages of a character', () => {
  it.each([
    ['a selfie note keeps its request text', reply('a selfie at the beach', { type: 'TAKE_SELFIE' }), {}, ['a selfie at the beach']],
    ['a message of another speaker is not stored', { user: 'Web', type: 'NEWS_ARTICLE', value: 'news' }, {}, []],
    ['a note during a regenerate is dropped', reply('note', { type: 'CREATE_IMAGE' }), { regenerating: true, regeneratingMessageIndex: 0 }, []],
  ])('%s', async (_label, message, state, stored) => {
    rig = engineRig();
    const engine = engineWith([]);
    Object.assign(engine, state);
    await send(message as CompanionMessage);
    expect(engine.currentConversation.map((entry) => entry.value)).toEqual(stored);
  });

  it('stores a character\'s picture with the address of the uploaded file', async () => {
    rig = engineRig();
    const UploadFile = vi.fn(async (..._args: unknown[]): Promise<string | false> => 'https://storage.test/u/Ann-2.png');
    rig.deps.userstorage = { UploadFile };
    // The spread keeps the other engine members, such as the typing manager and the formatter, and
    // replaces just the conversion to a blob.
    rig.deps.engine = { ...rig.deps.engine, imageUrlToBlob: async () => new Blob(['x'], { type: 'image/webp' }) };
    const engine = engineWith([]);
    await send(reply('data:image/webp;base64,eA==', { type: 'WEB_IMAGE' }));
    expect(engine.currentConversation.map((entry) => entry.value)).toEqual(['https://storage.test/u/Ann-2.png']);
    expect(UploadFile.mock.calls[0]![2]).toBe('image/webp');
  });
});

describe('a character\'s picture while its upload runs', () => {
  /** An upload that answers when the test says: with an address, or refused (false). */
  function pendingUpload() {
    let answer: ((address: string | false) => void) | undefined;
    rig.deps.userstorage = { UploadFile: vi.fn(() => new Promise<string | false>((resolve) => (answer = resolve))) };
    rig.deps.engine = { ...rig.deps.engine, imageUrlToBlob: async () => new Blob(['x'], { type: 'image/png' }) };
    return async (address: string | false) => {
      // The upload is requested only after earlier asynchronous steps, so `answer` may not exist
      // yet when the test wants to use it.
      await vi.waitFor(() => expect(answer).toBeDefined());
      answer!(address);
    };
  }
  const picture = () => reply('data:image/png;base64,eA==', { type: 'WEB_IMAGE', subtype: 'IMAGE' });
  // Turns missing flags into false, so a message without `streaming` or `sendFailed` compares
  // equal to one that has them set to false.
  const shown = (engine: AvatarState) => engine.currentConversation.map(({ type, value, streaming, sendFailed }) => ({ type, value, streaming: Boolean(streaming), sendFailed: Boolean(sendFailed) }));

  it('takes its place when handed over; the reply after it stays one message and the address fills in', async () => {
    rig = engineRig();
    const upload = pendingUpload();
    const engine = engineWith([person('Draw a duck')]);
    // Not awaited: the call settles only after the upload has answered, and this test gives that
    // answer further down, so waiting here would never end.
    const posted = send(picture());
    await send(reply('Here', { streaming: true }));
    // An index of 100 is past the 4 characters of 'Here', so the next piece is written into the
    // message at once. That piece is announced without storing; the write checked below comes from
    // the reply's first piece.
    rig.typing.typingIndex = 100;
    await send(reply('Here is', { streaming: true }));
    // A reload now finds the picture with the address it came with, never without one.
    expect(rig.puts.at(-1)?.conversations?.[0]?.[1]).toMatchObject({ type: 'WEB_IMAGE', value: 'data:image/png;base64,eA==' });
    await upload('https://storage.test/u/Ann-1.png');
    await posted;
    await send(reply('Here is your duck.'));
    expect(shown(engine)).toEqual([
      { type: 'TEXT', value: 'Draw a duck', streaming: false, sendFailed: false },
      { type: 'WEB_IMAGE', value: 'https://storage.test/u/Ann-1.png', streaming: false, sendFailed: false },
      { type: 'TEXT', value: 'Here is your duck.', streaming: false, sendFailed: false },
    ]);
  });

  it('handed over while the reply streams, it comes after the reply, whose later pieces still go to it', async () => {
    rig = engineRig();
    const upload = pendingUpload();
    const engine = engineWith([person('Draw a duck')]);
    await send(reply('Here', { streaming: true }));
    const posted = send(picture());
    await upload('https://storage.test/u/Ann-1.png');
    await posted;
    rig.typing.typingIndex = 100;
    // The picture is now last and not streaming. The search for the target walks back past it to
    // the reply at index 1, which still is, and stops at a user's message at the latest.
    await send(reply('Here is', { streaming: true }));
    await send(reply('Here is your duck.'));
    expect(shown(engine).map(({ type, value }) => [type, value])).toEqual([
      ['TEXT', 'Draw a duck'],
      ['TEXT', 'Here is your duck.'],
      ['WEB_IMAGE', 'https://storage.test/u/Ann-1.png'],
    ]);
  });

  it('a refused upload keeps the picture, marked failed, where it was', async () => {
    rig = engineRig();
    const upload = pendingUpload();
    const engine = engineWith([]);
    const posted = send(picture());
    await upload(false);
    await posted;
    expect(shown(engine)).toEqual([{ type: 'WEB_IMAGE', value: 'data:image/png;base64,eA==', streaming: false, sendFailed: true }]);
    // The failure path saves to storage as well, so the mark and the original address are there
    // after a reload.
    expect(rig.puts.at(-1)?.conversations?.[0]).toEqual([expect.objectContaining({ sendFailed: true })]);
  });

  it('a picture given as bytes joins when its upload answers, and is left out when it fails', async () => {
    rig = engineRig();
    const upload = pendingUpload();
    const engine = engineWith([]);
    // The value is not a string, so `storePicture` skips the early push it makes for a picture
    // that has an address.
    const posted = send({ user: 'Ann', type: 'WEB_IMAGE', value: new Blob(['x'], { type: 'image/png' }) as unknown as string });
    await Promise.resolve();
    expect(engine.currentConversation).toEqual([]);
    await upload(false);
    await posted;
    // After a failed upload a message is left out only if its `value` is empty by then; one that
    // still held a value would be pushed and marked as failed.
    expect(engine.currentConversation).toEqual([]);
  });
});

describe('speech', () => {
  function speechStream(bytes: number[][]): string {
    const id = rig.runtime.deps.uuid();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of bytes) controller.enqueue(new Uint8Array(chunk));
        controller.close();
      },
    });
    // Not awaited, so the id can be handed to the engine while the bytes are being piped. Writer
    // and reader meet through this id alone.
    void pipeToStreamChannel(body, new IpcStreamWriter(id, rig.runtime.hub.webContents, rig.runtime.hub.ipcMain));
    return id;
  }

  function talkingEvents() {
    const events: string[] = [];
    rig.runtime.api.hooks.on('starttalking', () => void events.push('start'));
    rig.runtime.api.hooks.on('stoptalking', () => void events.push('stop'));
    return events;
  }

  it('plays the stream to its end, then clears talking and lets the next waiter through', async () => {
    rig = engineRig();
    const engine = engineWith([]);
    const events = talkingEvents();
    await rig.runtime.api.companion.SendVoiceStream(speechStream([[1, 2, 3], [4, 5]]));
    // `SendVoiceStream` settles once playing has started, not when it ends, so the mark is still
    // set here. The turn is asked for in this state, which makes it a real waiter.
    expect(engine.talking).toBe(true);
    const turn = rig.runtime.api.companion.WaitForTurn();
    await vi.waitFor(() => expect(events).toEqual(['start', 'stop']));
    // Both chunks were read: 3 bytes and then 2.
    expect(rig.voice.bytesRead).toBe(5);
    expect(engine.talking).toBe(false);
    await expect(turn).resolves.toBeUndefined();
  });

  it('an interruption ends the talking like the end of the stream, with nothing logged', async () => {
    rig = engineRig();
    const engine = engineWith([]);
    const events = talkingEvents();
    const id = rig.runtime.deps.uuid();
    // A stream that never ends until the stop.
    void pipeToStreamChannel(new ReadableStream<Uint8Array>(), new IpcStreamWriter(id, rig.runtime.hub.webContents, rig.runtime.hub.ipcMain));
    await rig.runtime.api.companion.SendVoiceStream(id);
    // The stream neither delivers a chunk nor closes, so only this call can bring about the 'stop'
    // event awaited next.
    rig.runtime.api.companion.Stop();
    await vi.waitFor(() => expect(events).toEqual(['start', 'stop']));
    expect(engine.talking).toBe(false);
    expect(rig.runtime.logger.texts('error')).toEqual([]);
  });

  it('another failure is logged twice and still ends the talking', async () => {
    rig = engineRig();
    const engine = engineWith([]);
    const events = talkingEvents();
    // Set before the stream is handed over, because playing starts within that call.
    rig.voice.failWith = new Error('decoder broke');
    await rig.runtime.api.companion.SendVoiceStream(speechStream([[1]]));
    const turn = rig.runtime.api.companion.WaitForTurn();
    await vi.waitFor(() => expect(events).toEqual(['start', 'stop']));
    expect(engine.talking).toBe(false);
    // The failed stream holds no later reply's voice turn.
    await expect(turn).resolves.toBeUndefined();
    // Both lines are logged before 'stoptalking' is emitted, so they are complete once 'stop' has
    // been seen.
    const errors = rig.runtime.logger.lines.filter((line) => line.level === 'error').map((line) => line.args);
    expect(errors).toEqual([
      ['Voice stream error', rig.voice.failWith],
      ['Voice stream error msg', 'decoder broke'],
    ]);
  });
});
