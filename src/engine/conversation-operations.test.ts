/*
 * Checks what a character's engine does when a reply is regenerated, continued, stored, deleted or
 * resent, when conversations are cleared or deleted, and when messages are searched. Apart from
 * the checks of the prompt and of top_k, which call plain functions, a test builds a rig, makes
 * one engine on it, emits `initChat` and then puts its messages straight into the conversation. It
 * drives the engine through hooks or the companion API and reads the outcome from the stored
 * conversation, from the records in `rig.applied`, or from a listener. The rig is shared through
 * one variable, so helpers that read it work only after a test has built it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from './character-record';
import type { CompanionMessage, Conversation } from './message-records';
import { continuationPrompt, regenerateTopK } from './continuation-prompt';
import { turnRig, type TurnRig } from './testing/turn-fixture';
import type { AvatarState } from './avatar-state';
import type { ChatSearchResult } from './conversation-search';
import { withMemory } from './testing/memory-fixture';

let rig: TurnRig;
// The `?.` is needed because the first tests call plain functions and end before any rig has been
// assigned.
afterEach(() => rig?.dispose());

let stamp = 1_700_000_000_000;
/**
 * The fields are evaluated in order: `uniqueID` raises `stamp` and `timestamp` then reads the
 * raised value, so the first message gets `id-1700000000001` and time 1700000000001. Swapping the
 * two would pair an id with the time of the message before. `extra` comes last and can override
 * any field; a test that sets its own timestamp still gets a fresh id.
 */
const msg = (user: string, value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({
  user,
  type: 'TEXT',
  value,
  uniqueID: `id-${(stamp += 1)}`,
  timestamp: stamp,
  ...extra,
});

/**
 * `fields` is spread last, so a test can replace the name or the model. Without a `firstMessage`
 * the conversation is empty after `initChat`; tests that compare the whole list of values rely on
 * that.
 */
async function started(fields: CharacterRecord = {}): Promise<AvatarState> {
  rig = turnRig();
  const engine = rig.make({ id: 'char-1', name: 'Ann', LLM: 'GPT4', ...fields });
  await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
  return engine;
}

/** The `recent_conversation` of the newest model call. */
function lastRecent(): Conversation {
  // Records that also hold a `companion` are left out, so the last one remaining belongs to the
  // model prompt. The `!` below means that a test in which no such record was applied fails with a
  // TypeError here, not with an empty list.
  const records = rig.applied.map(([, record]) => record).filter((record) => 'recent_conversation' in record && !('companion' in record));
  return records.at(-1)!.recent_conversation as Conversation;
}

describe('the continuation prompt', () => {
  it('has its Mixtral line', () => {
    // The indent of 24 is passed here too but leaves no trace: this model's prompt is one line
    // without leading blanks.
    expect(continuationPrompt('Mixtral 8x7B', 'Ann', 'It was late', 24)).toBe(
      'Continuing the thought of Ann, generate the continuation of this response: It was late. DO NOT under any circumstance repeat this response and AT ALL TIMES MAKE SURE THE sentence is not duplicated in the response. AVOID REPETITION AT ALL TIMES',
    );
  });

  // The two indents are those the hooks use further down: `conversation:continue` builds its
  // prompt with 24 and `conversation:continue:gen` with 16.
  it.each([
    ['the last reply', 24],
    ['a chosen reply', 16],
  ])('has three lines for %s, the last two opening with %i blanks', (_name, indent) => {
    const blanks = ' '.repeat(indent);
    expect(continuationPrompt('GPT4', 'Ann', 'It was late', indent)).toBe(
      'Continuing the thought of Ann, please generate a response that seamlessly follows the previous statement, without repeating or adding the starting sentence. Make sure the starting sentence is not duplicated in the continuation response.\n' +
        `${blanks}Starting sentence:  "It was late"\n` +
        `${blanks}Continuation response:`,
    );
  });
});

describe('regenerate sampling', () => {
  // The values 0 and 0.9999 probe both ends of the draw. The rows agree with 350 plus the whole
  // part of r times 150 for the Claude models (0.5 gives 350 + 75 = 425) and with 10 plus the
  // whole part of r times 20 otherwise (0.5 gives 20). A missing model takes the second range.
  it.each([
    ['Claude v3 Sonnet', 0, 350],
    ['Claude v3 Sonnet', 0.9999, 499],
    ['Claude v3 Haiku', 0.5, 425],
    ['GPT4', 0, 10],
    ['GPT4', 0.9999, 29],
    [undefined, 0.5, 20],
  ])('%s with r %f gives top_k %i', (model, r, expected) => {
    expect(regenerateTopK(model, () => r)).toBe(expected);
  });

  it('sends the drawn top_k for the call only and asks for varied sampling; the variant is kept apart', async () => {
    const engine = await started({ LLM: 'Claude v3 Haiku', advanced: { llm: { top_k: 40 } } as CharacterRecord['advanced'] });
    // With r fixed at 0.25 the draw is 350 + 37.5, cut to 387. It differs from the character's own
    // 40, so the checks below can tell the value sent from the value kept.
    rig.deps.random = () => 0.25;
    const reply = msg('Ann', 'First answer');
    engine.currentConversation.push(msg('@user', 'Hi'), reply);
    // The spy has no implementation of its own, so the real call still runs and yields the variant
    // checked at the end.
    const call = vi.spyOn(rig.deps.models, 'CallModel');
    await rig.runtime.api.hooks.emitSync('conversation:regenerate', { message: reply });
    // Not every applied record has a `companion`; `findLast(Boolean)` skips the undefined ones and
    // takes the newest that does.
    const companion = rig.applied.map(([, record]) => record.companion as CharacterRecord | undefined).findLast(Boolean)!;
    expect(companion.advanced!.llm!.top_k).toBe(387);
    expect(engine.character.advanced!.llm!.top_k).toBe(40);
    expect(call.mock.calls.at(-1)![2]).toMatchObject({ regenerating: true, stream: true, abortable: true, timeout: 50_000 });
    // The reply being regenerated is left out of what the model sees; only the question before it
    // is sent.
    expect(lastRecent().map((message) => message.value)).toEqual(['Hi']);
    expect(engine.currentConversation.at(-1)!.regeneratingMessages?.at(-1)?.value).toBe('Hello there!');
    expect(engine.currentConversation.at(-1)!.value).toBe('First answer');
  });
});

describe('continuing', () => {
  it('does nothing on an empty conversation', async () => {
    const engine = await started();
    // The list is set outright, so the test does not depend on what `initChat` put there.
    engine.character.conversations = [[]];
    await rig.runtime.api.hooks.emitSync('conversation:continue', {});
    expect(rig.requests).toEqual([]);
  });

  it('continues the last text reply with the prompt, which is never stored', async () => {
    const engine = await started();
    engine.currentConversation.push(msg('@user', 'Tell me'), msg('Ann', 'Once upon a time'));
    await rig.runtime.api.hooks.emitSync('conversation:continue', {});
    // The prompt goes out as a last message of the person, without an id or a time. The next check
    // shows that it stays out of the conversation and that the answer becomes a message of its
    // own.
    expect(lastRecent().at(-1)).toEqual({ user: '@user', type: 'TEXT', value: continuationPrompt('GPT4', 'Ann', 'Once upon a time', 24) });
    expect(engine.currentConversation.map((message) => message.value)).toEqual(['Tell me', 'Once upon a time', 'Hello there!']);
  });

  it('runs a plain turn after a picture', async () => {
    const engine = await started();
    engine.currentConversation.push(msg('@user', 'https://x.test/a.png', { type: 'WEB_IMAGE' }));
    await rig.runtime.api.hooks.emitSync('conversation:continue', {});
    // A picture has no text to continue, so no prompt follows it: the recent messages end with the
    // picture itself.
    expect(lastRecent().map((message) => message.type)).toEqual(['WEB_IMAGE']);
  });

  it('continues a chosen reply from the messages up to it, joining the new text to it', async () => {
    const engine = await started();
    const chosen = msg('Ann', 'It began');
    engine.currentConversation.push(msg('@user', 'Q'), chosen, msg('@user', 'later'));
    await rig.runtime.api.hooks.emitSync('conversation:continue:gen', { message: chosen });
    // The message `later` comes after the chosen one and must not reach the model. The prompt
    // follows the chosen reply and quotes it.
    expect(lastRecent().map((message) => message.value)).toEqual(['Q', 'It began', continuationPrompt('GPT4', 'Ann', 'It began', 16)]);
    // Here the answer is joined to the chosen reply with a blank between them, so the count stays
    // at three, unlike `conversation:continue`, which adds a message.
    expect(engine.currentConversation[1]).toMatchObject({ value: 'It began Hello there!', continuing: true });
    expect(engine.currentConversation).toHaveLength(3);
  });
});

describe('storing and deleting messages', () => {
  it('stores the outcome of a regenerate in place, formatted, without its variants', async () => {
    const engine = await started();
    const reply = msg('Ann', 'old', { regenerating: true, regeneratingMessages: [msg('Ann', 'new')] });
    engine.currentConversation.push(reply);
    // No regenerate ran in this test, so the flag is raised by hand to show that the end hook
    // lowers it.
    engine.regenerating = true;
    // The payload is a copy with the same id, so the stored message has to be found by its fields,
    // not by object identity. The copy still carries `regeneratingMessages`, which the stored
    // result must drop.
    await rig.runtime.api.hooks.emitSync('conversation:regenerate:end', { message: { ...reply, value: 'Ann: chosen' } });
    const stored = engine.currentConversation.at(-1)!;
    expect(stored.value).toBe(stored.formattedText);
    expect(stored.regeneratingMessages).toBeUndefined();
    expect(engine.regenerating).toBe(false);
  });

  it('deletes a message by its id, and nothing for a message not there', async () => {
    const engine = await started();
    const [a, b] = [msg('@user', 'a'), msg('Ann', 'b')];
    engine.currentConversation.push(a, b);
    const before = engine.currentConversation.length;
    // `msg` gives this one a new id and time, so nothing in the conversation matches it.
    await rig.runtime.api.hooks.emitSync('conversation:deletemsg', { message: msg('@user', 'elsewhere') });
    expect(engine.currentConversation).toHaveLength(before);
    await rig.runtime.api.hooks.emitSync('conversation:deletemsg', { message: { ...a } });
    expect(engine.currentConversation.map((message) => message.value)).not.toContain('a');
  });
});

describe('resend', () => {
  it('leaves a "/coder " message alone without a CODER skill, and hands it over with one', async () => {
    const engine = await started();
    engine.currentConversation.push(msg('@user', '/coder make a game', { sendFailed: true }));
    const handed: unknown[] = [];
    // The listener is in place before the first resend, so the single entry expected at the end
    // also proves that the attempt without the skill handed nothing over.
    rig.runtime.api.hooks.onsync('coder:resend', (message: unknown) => handed.push(message));
    await rig.runtime.api.hooks.emitSync('conversation:resend', {});
    expect(engine.currentConversation.at(-1)!.value).toBe('/coder make a game');
    // The skills are swapped on the running engine, so the second resend has to look them up anew.
    rig.deps.skills = { GetSkills: () => [{ name: 'CODER' }] as never };
    await rig.runtime.api.hooks.emitSync('conversation:resend', {});
    expect(handed).toHaveLength(1);
    expect(engine.currentConversation.map((message) => message.value)).not.toContain('/coder make a game');
  });

  it('sends a failed message again with its text, once', async () => {
    const engine = await started();
    engine.currentConversation.push(msg('@user', 'Hello?', { sendFailed: true, sendFailedMessage: 'LLM is down: GPT4' }));
    await rig.runtime.api.hooks.emitSync('conversation:resend', {});
    const values = engine.currentConversation.map((message) => message.value);
    // Exactly one copy may remain: resending must not leave the failed message beside a new one
    // with the same text.
    expect(values.filter((value) => value === 'Hello?')).toHaveLength(1);
    expect(values.at(-1)).toBe('Hello there!');
    expect(engine.currentConversation.find((message) => message.value === 'Hello?')!.sendFailed).toBeUndefined();
  });
});

describe('new and deleted conversations', () => {
  const conversations = (engine: AvatarState) => engine.character.conversations!.map((conversation) => conversation.map((message) => message.value));

  // The columns are the greeting, the conversations, the current index, then the expected index
  // and count. In the first row both 1 and 2 equal the greeting and 1 wins, with nothing added; in
  // the second none does, so a new conversation lands at index 2 and the count grows from 2 to 3.
  it.each([
    ['switches to the first equal conversation', 'Hi!', [['x'], ['Hi!'], ['Hi!']], 0, 1, 3],
    ['appends a new one', 'Hi!', [['x'], ['y']], 0, 2, 3],
    ['takes an existing empty one for an empty greeting', '', [['x'], []], 0, 1, 2],
  ])('Clear %s', async (_name, firstMessage, values, current, expectedIndex, expectedCount) => {
    const engine = await started({ firstMessage });
    engine.character.conversations = values.map((list) => list.map((value) => msg('Ann', value)));
    // Ids and conversations are parallel lists matched by position, so both are replaced together,
    // and the test checks that they end with the same length.
    engine.character.uniqueConversationID = values.map((_, i) => `c${i}`);
    engine.character.conversationIndex = current;
    await rig.runtime.api.companion.ClearMessages();
    expect(engine.character.conversationIndex).toBe(expectedIndex);
    expect(engine.character.conversations).toHaveLength(expectedCount);
    expect(engine.character.uniqueConversationID).toHaveLength(expectedCount);
    expect(engine.chatResetting).toBe(false);
  });

  it('Clear marks a trailing message of the person as failed', async () => {
    const engine = await started({ firstMessage: 'Hi!' });
    // The object is kept in a variable because Clear moves on to the greeting's conversation; the
    // mark is read from the message itself.
    const asked = msg('@user', 'unanswered');
    engine.currentConversation.push(asked);
    await rig.runtime.api.companion.ClearMessages();
    expect(asked.sendFailed).toBe(true);
  });

  // The columns are the count, the current index, the removed index, then the expected
  // conversations and index. Removing the only conversation leaves one holding the greeting.
  // Removing the last of three while it is current leaves no index 2, so the current one becomes
  // 1.
  it.each([
    ['the only conversation', 1, 0, 0, [['Hi!']], 0],
    ['conversation 0 while 2 of 4 is current', 4, 2, 0, [['v1'], ['v2'], ['v3']], 2],
    ['the current last conversation', 3, 2, 2, [['v0'], ['v1']], 1],
    ['a later one than the current', 3, 0, 2, [['v0'], ['v1']], 0],
  ])('Delete %s', async (_name, count, current, removed, expected, expectedIndex) => {
    const engine = await started({ firstMessage: 'Hi!' });
    engine.character.conversations = Array.from({ length: count }, (_, i) => [msg('Ann', `v${i}`)]);
    engine.character.uniqueConversationID = Array.from({ length: count }, (_, i) => `c${i}`);
    engine.character.conversationIndex = current;
    const announced: unknown[] = [];
    rig.runtime.api.hooks.on('conversations:update', (list: unknown) => void announced.push(list));
    await rig.runtime.api.hooks.emitSync('conversation:delete', removed);
    expect(conversations(engine)).toEqual(expected);
    expect(engine.character.conversationIndex).toBe(expectedIndex);
    expect(engine.character.uniqueConversationID).toHaveLength(expected.length);
    if (count > 1) expect(engine.character.uniqueConversationID).not.toContain(`c${removed}`);
    expect(announced.length).toBeGreaterThan(0);
  });
});

describe('search', () => {
  async function search(term: string, messages: CompanionMessage[]): Promise<ChatSearchResult | null> {
    const engine = await started();
    engine.character.conversations = [messages];
    engine.character.conversationIndex = 0;
    let result: ChatSearchResult | null | undefined;
    // The answer comes through this hook, not as a return value, so the listener must be
    // registered before the search. `result` stays undefined if nothing is announced, which
    // `toBeNull` tells apart from an announced null.
    rig.runtime.api.hooks.on('conversation:search_chat_result', (payload: ChatSearchResult | null) => void (result = payload));
    await rig.runtime.api.companion.SearchMessages(term);
    return result!;
  }

  // The message does contain an `a`, so the null for the first term comes from the term being too
  // short, not from a lack of matches. Backticks do not help a term reach the needed length.
  it.each(['a', '`a`', '``'])('answers null for the term %j', async (term) => {
    expect(await search(term, [msg('@user', 'a cat')])).toBeNull();
  });

  it('keeps containment at any score, puts the exact case first, and marks each matched character', async () => {
    const messages = [msg('@user', 'I saw a CAT today'), msg('Ann', 'the cat sat'), msg('@user', 'nothing here')];
    const result = (await search('cat', messages))!;
    expect(result.searchTerm).toBe('cat');
    // The lower-case hit comes first although its message is later. `messageIndex` remains the
    // position in the conversation, hence 1 before 0.
    expect(result.searchedMessages.map((hit) => hit.value)).toEqual(['the cat sat', 'I saw a CAT today']);
    expect(result.searchedMessages[0]!.matchedPortion).toBe('the ![c]()![a]()![t]() sat');
    expect(result.searchedMessages.map((hit) => hit.messageIndex)).toEqual([1, 0]);
  });

  it('never lists pictures, and keeps the quote mark of a quoted message', async () => {
    // The first three contain the term and would match as text; the type or the subtype alone
    // keeps them out. In the last, the `>` has to stay outside the marks at the very start to go
    // on reading as a quote.
    const messages = [
      msg('Ann', 'cat picture', { type: 'WEB_IMAGE' }),
      msg('Ann', 'cat selfie', { subtype: 'SELFIE' }),
      msg('Ann', 'cat image', { subtype: 'IMAGE' }),
      msg('@user', '>cat quoted'),
    ];
    const result = (await search('cat', messages))!;
    expect(result.searchedMessages.map((hit) => hit.matchedPortion)).toEqual(['>![c]()![a]()![t]() quoted']);
  });

  it('escapes brackets, parentheses and backslashes inside a mark', async () => {
    const result = (await search('(x]', [msg('@user', 'see (x] now')]))!;
    // In the string literal `\\(` is one backslash and a parenthesis. Without the escape, the `]`
    // from the text would close the mark's own bracket early.
    expect(result.searchedMessages[0]!.matchedPortion).toBe('see ![\\(]()![x]()![\\]]() now');
  });

  it('lists a scattered match only above the score threshold', async () => {
    // The first message holds the six letters in order but with gaps, so it is no containment and
    // depends on its score; the second contains the term whole.
    const result = (await search('abcdef', [msg('@user', 'a_b_c_d_e_f'), msg('@user', 'xx abcdef')]))!;
    expect(result.searchedMessages.map((hit) => hit.value)).toEqual(['xx abcdef']);
  });
});

describe('memory bookkeeping', () => {
  // `started` is not used here because the memory has to be fitted to the rig and switched on
  // before the character is made.
  async function withStore() {
    rig = turnRig();
    const memory = withMemory(rig);
    memory.setSwitch(true);
    const engine = rig.make({ id: 'char-1', name: 'Ann', LLM: 'GPT4', conversations: [[], []], uniqueConversationID: ['c0', 'c1'] });
    await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    const store = engine.memoriesStorage!;
    // The timestamps tie entries to messages and the ids tie them to conversations; the tests
    // below pick times 10, 11 and 12 to hit particular entries.
    await store.addTexts(['of reply', 'of variant', 'of other', 'in c1'], [
      { timestamp: 10, uniqueConversationID: 'c0' },
      { timestamp: 11, uniqueConversationID: 'c0' },
      { timestamp: 12, uniqueConversationID: 'c0' },
      { timestamp: 13, uniqueConversationID: 'c1' },
    ]);
    // A function, so that the documents are read at the time of the check, after the removal.
    const texts = () => store.documents.map((document) => document.text);
    return { engine, texts };
  }

  it('a regenerate removes the entries of the message and of its variants', async () => {
    const { engine, texts } = await withStore();
    // The reply has time 10 and its variant 11, so two entries go, while 12 in the same
    // conversation stays.
    const reply = msg('Ann', 'old', { timestamp: 10, regeneratingMessages: [msg('Ann', 'v', { timestamp: 11 })] });
    engine.currentConversation.push(reply);
    await rig.runtime.api.hooks.emitSync('conversation:regenerate', { message: reply });
    expect(texts()).toEqual(['of other', 'in c1']);
  });

  it('deleting a conversation removes the entries stored under its id', async () => {
    const { texts } = await withStore();
    await rig.runtime.api.hooks.emitSync('conversation:delete', 1);
    // Conversation 1 has no messages, so its entry can only be found by the id `c1`. `waitFor`
    // repeats the check until it passes, so the removal may finish after the hook has returned.
    await vi.waitFor(() => expect(texts()).toEqual(['of reply', 'of variant', 'of other']));
  });

  it('deleting a message removes its entries', async () => {
    const { engine, texts } = await withStore();
    const reply = msg('Ann', 'x', { timestamp: 12 });
    engine.currentConversation.push(reply);
    await rig.runtime.api.hooks.emitSync('conversation:deletemsg', { message: reply });
    await vi.waitFor(() => expect(texts()).toEqual(['of reply', 'of variant', 'in c1']));
  });
});
