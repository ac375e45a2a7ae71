/*
 * Drives a chat engine through a turn: a message goes in by the companion API, is stored, may be
 * translated or uploaded and described, and then leads to a model request whose streamed reply is
 * stored as well. The tests read the outcome from the conversation, the recorded requests and
 * puts, and the hook events. Each test assigns the shared `rig` before using the helpers that
 * build on it, and replaces single dependencies on `rig.deps` to force a failure or a given
 * answer. Failures are mostly expected as marks on the stored message or as error results, with a
 * rejection only for an invalid picture value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from './character-record';
import type { CompanionMessage } from './message-records';
import { PICTURE_PROMPT, TOKEN_LIMIT } from './chat-turn';
import { turnRig, type TurnRig } from './testing/turn-fixture';
import type { AvatarState } from './avatar-state';

let rig: TurnRig;

// The optional call covers a test that fails before any rig exists. Real timers are restored here
// because the context tests replace `Date`, which would otherwise stay frozen for the tests after
// them.
afterEach(() => {
  rig?.dispose();
  vi.useRealTimers();
});

/**
 * `fields` is spread last, so a test can override the id and name too.
 */
const ann = (fields: CharacterRecord = {}): CharacterRecord => ({ id: 'char-1', name: 'Ann', ...fields });
const text = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: '@user', type: 'TEXT', value, ...extra });

/**
 * Needs `rig` to be set already. It makes the engine and waits for the `initChat` hooks, so a test
 * that sends a message starts from an initialised chat; tests that want an untouched engine call
 * `rig.make` directly.
 */
async function started(fields: CharacterRecord = {}, options: Parameters<TurnRig['make']>[1] = {}): Promise<AvatarState> {
  const engine = rig.make(ann(fields), options);
  await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
  return engine;
}

describe('the person\'s text: language and translation', () => {
  const detections = {
    german: [{ lang: 'de', name: 'German', accuracy: 0.9 }],
    weak: [{ lang: 'de', name: 'German', accuracy: 0.2 }],
    none: null,
  };
  // The last three columns are the language stored on the message, whether a translation is made,
  // and the language remembered for later. A character's set input language wins over the
  // detector, and an accuracy of 0.2 is too low to be believed where 0.9 is enough. A language
  // given with the message is kept as written, so "english" stays in lower case and still counts
  // as English; it also leaves the remembered language at "English", even when it is "French".
  it.each([
    ['a German text to a multilingual character', 'Multilingual', {}, detections.german, 'German', true, 'German'],
    ['a weakly detected text', 'Multilingual', {}, detections.weak, 'English', false, 'English'],
    ['a text the detector finds nothing in', 'Multilingual', {}, detections.none, 'English', false, 'English'],
    ['a text to a character with a set input language', 'French', {}, detections.german, 'French', true, 'French'],
    ['spoken input in "english"', 'Multilingual', { language: 'english' }, detections.german, 'english', false, 'English'],
    ['spoken input in "French"', 'Multilingual', { language: 'French' }, detections.german, 'French', true, 'English'],
  ])('%s', async (_label, inputLanguage, given, detected, language, translated, previous) => {
    rig = turnRig();
    const detect = vi.fn(() => detected);
    const translate = vi.fn(async () => 'In English');
    rig.deps.util = { ...rig.deps.util, DetectLanguage: detect, Translate: translate };
    const engine = await started({ inputLanguage });
    const message = text('Guten Tag, wie geht es dir heute?', given);
    await rig.runtime.api.companion.SendMessage(message, { dontReply: true });
    const stored = engine.currentConversation.at(-1)!;
    expect(stored.language).toBe(language);
    expect(stored.translated_text).toBe(translated ? 'In English' : undefined);
    expect(translate).toHaveBeenCalledTimes(translated ? 1 : 0);
    expect(engine.previousMsgLanguage).toBe(previous);
  });

  it('a failed translation leaves no translated text and loses nothing', async () => {
    rig = turnRig();
    rig.deps.util = { ...rig.deps.util, Translate: vi.fn(async () => Promise.reject(new Error('cut'))) };
    const engine = await started({ inputLanguage: 'German' });
    await rig.runtime.api.companion.SendMessage(text('Hallo'), { dontReply: true });
    expect(engine.currentConversation.at(-1)).toMatchObject({ value: 'Hallo', language: 'German' });
    expect(engine.currentConversation.at(-1)!.translated_text).toBeUndefined();
    // The last write to the table has to hold the text too, so the failed translation neither
    // drops the message from memory nor keeps it from being saved.
    expect(rig.puts.at(-1)?.conversations?.[0]?.at(-1)?.value).toBe('Hallo');
  });

  it('dontReply stores the text but runs no turn and shows no typing', async () => {
    rig = turnRig();
    const thinking = vi.fn();
    rig.runtime.api.hooks.on('avatar-thinking', thinking);
    const engine = await started();
    await rig.runtime.api.companion.SendMessage(text('Just noting this'), { dontReply: true });
    expect(engine.currentConversation.map((message) => message.value)).toEqual(['Just noting this']);
    expect(rig.requests).toHaveLength(0);
    expect(thinking).not.toHaveBeenCalled();
    // The state still moves to "thinking" although no turn runs. Polling keeps the test
    // independent of whether that transition has finished by the time `SendMessage` resolves.
    await vi.waitFor(() => expect(rig.runtime.api.fsm.GetState()).toBe('thinking'));
  });
});

describe('the reply turn', () => {
  it('stores the person\'s text, calls the chat model with the conversation and stores the streamed reply', async () => {
    rig = turnRig();
    const engine = await started({ LLM: 'GPT-4o' });
    const result = await rig.runtime.api.companion.SendMessage(text('Hi Ann'));
    expect(result).toMatchObject({ error: false, uuid: expect.any(String) });
    expect(rig.requests).toHaveLength(1);
    // The array must match in length, so the request carries exactly one message: the person's
    // text is already stored when the call is built, and the reply is not there yet.
    expect(rig.requests[0]!.body).toMatchObject({ model: 'GPT-4o', messages: [expect.objectContaining({ value: 'Hi Ann' })] });
    expect(engine.currentConversation.map(({ user, value }) => [user, value])).toEqual([
      ['@user', 'Hi Ann'],
      ['Ann', 'Hello there!'],
    ]);
    // The reply's first piece finds one message stored; later pieces find two.
    expect(rig.analytics.names('event')).toEqual(['Chat: Conversation Started', 'Chat: Bot Replies']);
    expect(rig.analytics.names('track')).toEqual(['Convo Started', 'Bot Replies']);
    expect(rig.analytics.entries.find((entry) => entry.kind === 'register')?.properties).toEqual({ 'Page Title': 'Chat with Ann' });
  });

  // The limit depends on the model and includes its own value: 6500 used tokens fail where 6499
  // pass, and 3000 stop some models but not GPT-4o.
  it.each([
    ['Kelvory LLM', 3000, true],
    ['GPT4', 3000, true],
    ['Claude v2', 6500, true],
    ['Claude v2', 6499, false],
    ['GPT-4o', 3000, false],
    ['GPT-4o', 10000, true],
  ])('the token gate: %s with %i tokens used fails before any request: %s', async (LLM, tokensUsed, fails) => {
    rig = turnRig();
    const popups = vi.fn();
    rig.runtime.api.hooks.on('popup:component', popups);
    const engine = await started({ LLM, tokensUsed });
    const result = await rig.runtime.api.companion.SendMessage(text('Hello'));
    if (fails) {
      expect(result).toEqual({ error: true, message: TOKEN_LIMIT });
      expect(rig.requests).toHaveLength(0);
      // The gate comes after storing: the text stays in the conversation, marked as failed with
      // the reason, although no request was made.
      expect(engine.currentConversation.at(-1)).toMatchObject({ value: 'Hello', sendFailed: true, sendFailedMessage: TOKEN_LIMIT });
      expect(popups).toHaveBeenCalledTimes(1);
    } else {
      expect(result).toMatchObject({ error: false });
      expect(rig.requests).toHaveLength(1);
    }
  });

  it('an answer that posts nothing marks the person\'s message as failed, without a text or popup', async () => {
    rig = turnRig();
    const popups = vi.fn();
    rig.runtime.api.hooks.on('popup:component', popups);
    const engine = await started({ LLM: 'GPT-4o' });
    // The stream ends without posting anything, which is the only sign of failure here; no error
    // is thrown or emitted.
    rig.onStream = () => undefined;
    await expect(rig.runtime.api.companion.SendMessage(text('Hello'))).resolves.toEqual({ error: true });
    expect(engine.currentConversation).toEqual([expect.objectContaining({ value: 'Hello', sendFailed: true })]);
    // The key itself has to be absent; a `sendFailedMessage` holding undefined would fail this
    // check.
    expect(engine.currentConversation[0]).not.toHaveProperty('sendFailedMessage');
    expect(popups).not.toHaveBeenCalled();
  });

  it('an answer whose call already marked the message is not marked again', async () => {
    rig = turnRig();
    const popups = vi.fn();
    rig.runtime.api.hooks.on('popup:component', popups);
    const engine = await started({ LLM: 'GPT-4o' });
    // The error event marks the message and shows a popup while the call is still running. The
    // call then also ends without a reply, which alone would count as a failure, so a second
    // marking would show up as a second popup.
    rig.onStream = () => rig.runtime.api.hooks.emitSync('object_error');
    await rig.runtime.api.companion.SendMessage(text('Hello'));
    expect(engine.currentConversation[0]).toMatchObject({ sendFailed: true, sendFailedMessage: "Your response didn't come through due to high server load. Please try again." });
    expect(popups).toHaveBeenCalledTimes(1);
  });

  it('appends the extra text to the call only, never to the stored conversation', async () => {
    rig = turnRig();
    const engine = await started({ LLM: 'GPT-4o' });
    // Pushed straight into the record, so no turn runs and the only request is the one made by
    // `next` below.
    engine.character.conversations![0]!.push({ user: '@user', type: 'TEXT', value: 'earlier' });
    await engine.next('one more thing', undefined);
    expect((rig.requests[0]!.body as { messages: CompanionMessage[] }).messages.map((message) => message.value)).toEqual(['earlier', 'one more thing']);
    expect(engine.currentConversation.map((message) => message.value)).toEqual(['earlier', 'Hello there!']);
  });

  it('a model failure marks the person\'s message and returns to the starting state; object_error gives its own text', async () => {
    rig = turnRig();
    const engine = await started({ LLM: 'GPT-4o' });
    rig.onStream = () => rig.runtime.api.hooks.emitSync('object_error');
    await rig.runtime.api.companion.SendMessage(text('Hello'));
    await vi.waitFor(() =>
      expect(engine.currentConversation.at(-1)).toMatchObject({
        sendFailed: true,
        sendFailedMessage: "Your response didn't come through due to high server load. Please try again.",
      }),
    );
  });

  it('a failed turn on an empty conversation marks nothing, and still stops and shows the popup', async () => {
    rig = turnRig();
    const popups = vi.fn();
    rig.runtime.api.hooks.on('popup:component', popups);
    // Made without `initChat`, so the conversation is empty and there is no message that could
    // carry the mark.
    const engine = rig.make(ann());
    // Put into "thinking" by hand, so that the return to "idle" at the end is a real change and
    // not just the state it began in.
    await rig.runtime.api.fsm.Transition('thinking');
    await engine.handleErrorResult({ error: true, message: 'Error status: 502. Model Name: GPT4.' });
    expect(engine.currentConversation).toEqual([]);
    expect(rig.voice.stops).toBe(1);
    expect(popups).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(rig.runtime.api.fsm.GetState()).toBe('idle'));
  });

  it('keeps one chat-model instance after ten turns, and none after dispose', async () => {
    rig = turnRig();
    const engine = await started({ LLM: 'GPT-4o' });
    for (let turn = 0; turn < 10; turn += 1) await rig.runtime.api.companion.SendMessage(text(`turn ${turn}`));
    expect(rig.requests).toHaveLength(10);
    // Ten requests but one live instance: a turn either reuses the instance or lets go of the
    // previous one. Instances piling up would show here as a larger size.
    expect(rig.live.size).toBe(1);
    engine.dispose();
    expect(rig.live.size).toBe(0);
  });
});

describe('the chat context', () => {
  it.each(['production', 'staging', ''])('for the stage %j', async (stage) => {
    rig = turnRig({ settings: { stage, productDomain: 'kelvory.io', serviceHosts: { ai: 'https://ai.configured.test' } } });
    // Only `Date` is faked. The fixed time keeps the snapshot stable, while timers keep running,
    // so asynchronous work in the engine is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-14T12:00:00Z'));
    // The bio holds both placeholders inside a longer text, while scenario and personality consist
    // of one placeholder alone, so the snapshot shows how either form comes out.
    const engine = await started({
      LLM: 'GPT-4o',
      bio: 'Friend of {{user}}, called <BOT>',
      scenario: '{{user}}',
      personality: '<BOT>',
      inputLanguage: 'German',
      outputLanguage: 'Multilingual',
      advanced: { llm: { top_p: 1, typical_p: 0 } },
      lora: { name: 'style' } as CharacterRecord['lora'],
      userpronoun: 'they',
      userinterests: 'chess',
    });
    engine.imageContent = { t2t: { caption: 'a cat', tags: 'cat' }, ocr: '' };
    engine.currentConversation.push({ user: '@user', type: 'TEXT', value: 'Hallo', language: 'German', uniqueID: 'm1', timestamp: 1 });
    const { contextObj, conversations } = await engine.getContext(undefined);
    // The JSON round trip drops undefined values and functions and detaches the result from the
    // engine, so the snapshot holds plain data. The companion is then cut to five fields, which
    // keeps the rest of the record out of the snapshot.
    const { companion, ...rest } = JSON.parse(JSON.stringify(contextObj)) as Record<string, Record<string, unknown>>;
    expect({ ...rest, companion: { bio: companion.bio, scenario: companion.scenario, personality: companion.personality, advanced: companion.advanced, lora: companion.lora } }).toMatchSnapshot();
    expect(conversations.recent_conversation).toEqual([engine.currentConversation[0]]);
    // The context holds a copy: the engine's record keeps its placeholders.
    expect(engine.character.scenario).toBe('{{user}}');
  });

  it('takes the last 50 messages of the current conversation, the stored ones themselves', async () => {
    rig = turnRig();
    const engine = rig.make(ann());
    const conversation = Array.from({ length: 60 }, (_, index) => text(`m${index}`));
    engine.character.conversations = [conversation];
    const { conversations } = await engine.getContext(undefined);
    expect(conversations.recent_conversation).toHaveLength(50);
    // Of 60 messages the last 50 begin at index 10. `toBe` asks for the same object, so the
    // context does not copy messages, and changing one there changes the stored conversation.
    expect(conversations.recent_conversation[0]).toBe(conversation[10]);
  });

  // A fixed output language is taken as it is. "Multilingual" follows the language of the recent
  // message and falls back to "English" when there is none. Without an output language the result
  // stays undefined, with no fallback.
  it.each([
    ['English (US)', [], 'English (US)'],
    ['Multilingual', [], 'English'],
    ['Multilingual', [text('x', { language: 'German' })], 'German'],
    [undefined, [text('x')], undefined],
  ])('the reply language for %j after %j is %j', async (outputLanguage, recent, expected) => {
    rig = turnRig();
    const engine = rig.make(ann({ outputLanguage }));
    // `ann` passes the key with the value undefined; deleting it after the engine is made leaves
    // the character without one, whatever the engine did with it.
    if (outputLanguage === undefined) delete engine.character.outputLanguage;
    expect(engine.getOutputLanguage(recent)).toBe(expected);
  });
});

describe('the person\'s picture', () => {
  const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  const DESCRIPTION = { t2t: { caption: 'a cat', tags: 'cat | pet' }, ocr: '' };

  // Sets `rig` itself, so a test using it must not call `turnRig` as well. An `Error` given for
  // `upload` or `described` is thrown by the mock, and anything else is returned as the answer.
  // Passing undefined selects the default, which is a successful upload or description.
  function pictureRig({ upload = 'https://storage.test/u/Ann-1.png' as unknown, described = DESCRIPTION as unknown } = {}) {
    rig = turnRig();
    const UploadFile = vi.fn(async (..._args: unknown[]): Promise<string | false> => {
      if (upload instanceof Error) throw upload;
      return upload as string | false;
    });
    const ImagePerception = vi.fn(async () => {
      if (described instanceof Error) throw described;
      return described;
    });
    const imageUrlToBlob = vi.fn(async () => PNG);
    rig.deps.userstorage = { UploadFile };
    rig.deps.perception = { ImagePerception };
    rig.deps.engine = { ...rig.deps.engine, imageUrlToBlob };
    const events: string[] = [];
    rig.runtime.api.hooks.on('conversation:uploadimage:enter', () => void events.push('enter'));
    rig.runtime.api.hooks.on('conversation:uploadimage:exit', () => void events.push('exit'));
    return { UploadFile, ImagePerception, imageUrlToBlob, events };
  }

  const picture = (value: unknown, extra: Partial<CompanionMessage> = {}): CompanionMessage =>
    ({ user: '@user', type: 'WEB_IMAGE', value, ...extra }) as CompanionMessage;

  it('uploads binary data, describes it and asks for a reaction with the picture prompt', async () => {
    const { UploadFile, ImagePerception, events } = pictureRig();
    const engine = await started({ LLM: 'GPT4' });
    await rig.runtime.api.companion.SendMessage(picture(PNG, { userMessage: text('look') }), { signal: new AbortController().signal });
    const [name, data, type] = UploadFile.mock.calls[0] as unknown as [string, Blob, string];
    expect(name).toMatch(/^Ann-\d+\.png$/);
    expect(data).toBe(PNG);
    expect(type).toBe('image/png');
    // The first two arguments are left unchecked; the last two show that the description works
    // from the uploaded address and not from the binary data.
    expect(ImagePerception.mock.calls[0]!.slice(2)).toEqual(['Ann', 'https://storage.test/u/Ann-1.png']);
    expect(engine.imageContent).toEqual(DESCRIPTION);
    // The accompanying text is stored ahead of its picture, and the picture is stored by its
    // uploaded address instead of the blob.
    expect(engine.currentConversation.map(({ type, value }) => [type, value])).toEqual([
      ['TEXT', 'look'],
      ['WEB_IMAGE', 'https://storage.test/u/Ann-1.png'],
      ['TEXT', 'Hello there!'],
    ]);
    const sent = (rig.requests[0]!.body as { messages: CompanionMessage[] }).messages;
    // The prompt is the last message of the request but is missing from the conversation above: it
    // belongs to this call only.
    expect(sent.at(-1)).toEqual({ user: '@user', type: 'TEXT', value: PICTURE_PROMPT });
    expect(events).toEqual(['enter', 'exit']);
  });

  // What remains depends on how far the send got. Binary data has no address until the upload
  // succeeds, so nothing is stored; a given address can be kept as it is. When only the
  // description fails, the upload has already happened and the new storage address is the one
  // kept.
  it.each([
    ['binary data whose upload fails leaves no message', PNG, new Error('refused'), undefined, []],
    ['an address whose upload fails keeps the message marked, with its address', 'https://pics.test/a.png', new Error('refused'), undefined, [['https://pics.test/a.png', true]]],
    ['an upload that answers false is a failure too', 'https://pics.test/a.png', false, undefined, [['https://pics.test/a.png', true]]],
    ['a failing description marks the stored address', PNG, 'https://storage.test/u/x.png', new Error('down'), [['https://storage.test/u/x.png', true]]],
  ])('%s', async (_label, value, upload, described, stored) => {
    const { events } = pictureRig({ upload, described: described ?? DESCRIPTION });
    const engine = await started({ LLM: 'GPT4' });
    // These failures do not reject: the caller gets undefined, and the mark on the message is what
    // tells of the failure. The exit event must still come last, or a listener that reacted to
    // "enter" would never be told the upload is over.
    await expect(rig.runtime.api.companion.SendMessage(picture(value), { signal: new AbortController().signal })).resolves.toBeUndefined();
    expect(engine.currentConversation.map((message) => [message.value, message.sendFailed])).toEqual(stored);
    expect(rig.requests).toHaveLength(0);
    expect(events.at(-1)).toBe('exit');
  });

  it('with "User Abort" the message is stored without the mark', async () => {
    pictureRig({ upload: new Error('aborted') });
    const engine = await started({ LLM: 'GPT4' });
    const controller = new AbortController();
    // The signal is aborted before the send, and its reason is the text "User Abort". The upload
    // mock fails as in the cases above, so the reason is what makes the difference between a
    // marked and an unmarked message.
    controller.abort('User Abort');
    await rig.runtime.api.companion.SendMessage(picture('https://pics.test/a.png'), { signal: controller.signal });
    expect(engine.currentConversation).toEqual([expect.objectContaining({ value: 'https://pics.test/a.png' })]);
    expect(engine.currentConversation[0]!.sendFailed).toBeUndefined();
  });

  it('a multimodal character gets no description, drops the previous one and is asked without the prompt', async () => {
    const { ImagePerception } = pictureRig();
    const engine = await started({ LLM: 'Claude v3 Haiku' });
    // Left over from an earlier picture. If it stayed, the context of this turn would describe a
    // picture other than the one being sent.
    engine.imageContent = DESCRIPTION;
    await rig.runtime.api.companion.SendMessage(picture(PNG), { signal: new AbortController().signal });
    expect(ImagePerception).not.toHaveBeenCalled();
    expect(engine.imageContent).toBeUndefined();
    const sent = (rig.requests[0]!.body as { messages: CompanionMessage[] }).messages;
    // The picture is the only message sent, so no prompt was appended after it.
    expect(sent.map((message) => message.type)).toEqual(['WEB_IMAGE']);
  });

  it('a description of "STOP" stores the picture but runs no turn', async () => {
    pictureRig({ described: 'STOP' });
    const engine = await started({ LLM: 'GPT4' });
    engine.imageContent = DESCRIPTION;
    await rig.runtime.api.companion.SendMessage(picture(PNG), { signal: new AbortController().signal });
    expect(engine.currentConversation).toHaveLength(1);
    // The same object as before: "STOP" is an instruction, not a description, and must not
    // overwrite the earlier one.
    expect(engine.imageContent).toBe(DESCRIPTION);
    expect(rig.requests).toHaveLength(0);
  });

  // A perception that answers with a picture of its own (the restyling module) posts it while the
  // person's photo is still being described: the photo still comes first.
  it.each([
    ['posted without waiting', false],
    ['stored before the answer', true],
  ])('a picture the perception posts, %s, follows the person\'s photo and its text', async (_label, waits) => {
    pictureRig();
    const engine = await started({ LLM: 'GPT4' });
    rig.deps.perception.ImagePerception = vi.fn(async () => {
      const posted = rig.runtime.api.companion.SendMessage({ user: 'Ann', type: 'WEB_IMAGE', subtype: 'IMAGE', value: 'data:image/png;base64,iVBORw0KGgo=' });
      // Waiting here would hang if the post waited for the person's whole send to finish, since
      // that send is itself waiting for this answer. The photo therefore has to be stored while
      // its description is still pending.
      if (waits) await posted;
      return 'STOP';
    });
    await rig.runtime.api.companion.SendMessage(picture(PNG, { userMessage: text('look') }), { signal: new AbortController().signal });
    // In the case that does not wait, the person's send may resolve before the posted picture is
    // stored, so the third message is polled for.
    await vi.waitFor(() => expect(engine.currentConversation).toHaveLength(3));
    expect(engine.currentConversation.map(({ user, type }) => [user, type])).toEqual([
      ['@user', 'TEXT'],
      ['@user', 'WEB_IMAGE'],
      ['Ann', 'WEB_IMAGE'],
    ]);
    expect(rig.requests).toHaveLength(0);
  });

  it('reads the picture description at each call, so a module that replaces it after start is used', async () => {
    pictureRig({ described: 'not used' });
    await started({ LLM: 'GPT4' });
    const replacement = vi.fn(async () => 'STOP');
    // Replaced after the engine has started; a function reference taken at start would still call
    // the mock from `pictureRig`, and the replacement would count no call.
    rig.deps.perception.ImagePerception = replacement;
    await rig.runtime.api.companion.SendMessage(picture(PNG), { signal: new AbortController().signal });
    expect(replacement).toHaveBeenCalledTimes(1);
    expect(rig.requests).toHaveLength(0);
  });

  // A value that is neither binary data nor text is the caller's mistake: unlike a failed upload
  // it rejects, and nothing is stored, not even a marked message.
  it.each([[42], [null], [{ url: 'x' }]])('rejects a picture value of %j with "Invalid image value type"', async (value) => {
    pictureRig();
    const engine = await started({ LLM: 'GPT4' });
    await expect(rig.runtime.api.companion.SendMessage(picture(value))).rejects.toThrow('Invalid image value type');
    expect(engine.currentConversation).toEqual([]);
  });
});

describe('the greeting\'s user name', () => {
  // The user name is matched in any letter case, so "Bo", "BO" and "bo" all become "Zed". The dot
  // in "b.o" must match only a dot; used as a pattern it would change "bxo" too. An empty name on
  // either side leaves the greeting alone: an empty search text would match between letters, and
  // an empty persona name would erase the user's name.
  it.each([
    ['every letter case', 'bo', 'Zed', 'Hi Bo! BO, bo.', 'Hi Zed! Zed, Zed.'],
    ['a name taken literally, never as a pattern', 'b.o', 'Zed', 'bxo b.o', 'bxo Zed'],
    ['a greeting without the name', 'bo', 'Zed', 'Hello there', 'Hello there'],
    ['an empty persona name', 'bo', '', 'Hi bo', 'Hi bo'],
    ['an empty user name', '', 'Zed', 'Hi bo', 'Hi bo'],
  ])('%s', async (_label, username, personaName, greeting, expected) => {
    rig = turnRig();
    const engine = rig.make(ann({ conversations: [[{ user: 'Ann', type: 'TEXT', value: greeting }]] }), { username });
    engine.character.username = username;
    // Set only after the engine is made, so the replacement has to read the persona name when the
    // event fires.
    engine.character.personaName = personaName;
    await rig.runtime.api.hooks.emitSync('character:updateFirstMessage');
    expect(engine.currentConversation[0]!.value).toBe(expected);
  });
});
