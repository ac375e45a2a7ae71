import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from './character-record';
import type { CompanionMessage } from './message-records';
import { engineRig, type EngineRig } from './testing/engine-rig';
import { withMemory } from './testing/memory-fixture';
import { INVALID_DATA, exportFileName, knowledgeAddress, knowledgeFileName, safeFileComponent } from './conversation-files';
import type { AvatarState } from './avatar-state';

/**
 * Replaced by each `started` call and disposed after the test; the question mark is for the file
 * name tests, which run before a rig exists.
 */
let rig: EngineRig;
afterEach(() => rig?.dispose());

/**
 * The fixed clock makes export names and the times given to undated messages predictable.
 */
const EXPORT_TIME = 1_767_225_600_123;
const msg = (user: string, value: string, timestamp: number, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user, type: 'TEXT', value, timestamp, ...extra });

/**
 * The default character has conversations of one, one and two messages, with the ids c0 to c2 at
 * the same positions. `fields` is spread last, so a test can replace any of this.
 */
async function started(fields: CharacterRecord = {}, memoryOn = false) {
  rig = engineRig();
  const memory = withMemory(rig);
  memory.setSwitch(memoryOn);
  rig.deps.now = () => EXPORT_TIME;
  const engine = rig.make({
    id: 'char-1',
    name: 'Mia',
    conversations: [[msg('Mia', 'zero', 1)], [msg('Mia', 'one', 2)], [msg('@user', 'two', 3, { uniqueID: 'm3' }), msg('Mia', 'reply', 4, { uniqueID: 'm4' })]],
    uniqueConversationID: ['c0', 'c1', 'c2'],
    ...fields,
  });
  // Awaited so that the engine has handled the chat's start before a test emits its own event.
  await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
  return { engine, memory, hooks: rig.runtime.api.hooks };
}

/**
 * A conversation and its id are matched by position, so a list that is one entry off would tie
 * memories to the wrong conversation.
 */
function idsMatch(engine: AvatarState) {
  expect(engine.character.uniqueConversationID).toHaveLength(engine.character.conversations!.length);
}

describe('file names', () => {
  // Path separators, a drive's colon and leading dots must not survive, so a character's name
  // cannot lead out of the folder. When nothing is left, the fixed word keeps the file from being
  // nameless.
  it.each([
    ['Mia', 'Mia'],
    ['../../x', 'x'],
    ['a/b\\c', 'abc'],
    ['', 'conversation'],
    ['....', 'conversation'],
    ['.../', 'conversation'],
    ['C:\\Users', 'CUsers'],
  ])('makes %j the component %j', (name, safe) => {
    expect(safeFileComponent(name)).toBe(safe);
  });

  it('names exports and knowledge files', () => {
    expect(exportFileName('Mia', 2, EXPORT_TIME)).toBe(`Mia_2_${EXPORT_TIME}.conversation.json`);
    // The title is lower-cased and loses its spaces and question mark. In the next case the
    // letters outside ASCII vanish as well, while hyphen, underscore and digit stay.
    expect(knowledgeFileName('What is AI?')).toBe('whatisai_knowledge.json');
    expect(knowledgeFileName('Über-cool_ränge 2')).toBe('ber-cool_rnge2_knowledge.json');
  });

  it('reads knowledge only from a folder of 40 hexadecimal digits', () => {
    // The slash at the end of the server address must not be doubled. The second call has a folder
    // that climbs upwards, which has to throw instead of giving an address.
    expect(knowledgeAddress('https://s.test/', 'a'.repeat(40), 'What is AI?')).toBe(`https://s.test/${'a'.repeat(40)}/whatisai_knowledge.json`);
    expect(() => knowledgeAddress('https://s.test', '../other', 'x')).toThrow();
  });
});

describe('export', () => {
  it('writes compact JSON, memories first, and tells where it went', async () => {
    const { hooks } = await started();
    // Position 2 is the conversation with two messages, "two" and "reply".
    await hooks.emitSync('conversation:export', 2);
    const [file] = rig.files.written;
    expect(file!.name).toBe(`Mia_2_${EXPORT_TIME}.conversation.json`);
    // Checked on the raw text, because parsing would hide the order of the keys. With memory off
    // the list is still there, but empty.
    expect(file!.text.startsWith('{"memories":[],"conversations":[')).toBe(true);
    expect(file!.text).not.toContain('\n');
    expect(JSON.parse(file!.text).conversations.map((message: CompanionMessage) => message.value)).toEqual(['two', 'reply']);
    expect(rig.files.alerts).toEqual([{ title: 'Exported successfully', message: `Conversation exported to:\n\nfile:///documents/${file!.name}` }]);
  });

  it('reports a failed write in the alert', async () => {
    const { hooks } = await started();
    // The emit below still resolves: a failed write is told to the person in the alert and not
    // thrown at the caller.
    rig.files.failure = new Error('Disk full');
    await hooks.emitSync('conversation:export', 0);
    expect(rig.files.alerts).toEqual([{ title: 'Export failed', message: 'Conversation export failed:\n\nDisk full' }]);
  });

  it('exports an empty list for a position that names no conversation', async () => {
    const { hooks } = await started();
    // There are only three conversations, so position 9 names none; a file is written all the
    // same.
    await hooks.emitSync('conversation:export', 9);
    expect(JSON.parse(rig.files.written[0]!.text)).toEqual({ memories: [], conversations: [] });
  });
});

describe('import', () => {
  // The file holds no memories and thus no id to adopt, so the import must make one up; the set of
  // four distinct ids shows it differs from c0, c1 and c2.
  it('imports an export made with memory off under a new id', async () => {
    const { engine, hooks } = await started();
    await hooks.emitSync('conversation:export', 2);
    await hooks.emitSync('conversation:import', JSON.parse(rig.files.written[0]!.text));
    expect(engine.character.conversations).toHaveLength(4);
    // The import is appended at position 3 and the index stays at 0: importing does not switch to
    // the new conversation.
    expect(engine.character.conversationIndex).toBe(0);
    expect(new Set(engine.character.uniqueConversationID).size).toBe(4);
    idsMatch(engine);
  });

  it('adopts the id of the memories it brings, so a re-export returns them', async () => {
    const { engine, hooks } = await started({}, true);
    // Both memories carry an id that no conversation here uses. It is the one link between them
    // and the messages beside them, which have none.
    const file = {
      memories: [
        { id: 4, text: 'likes tea', metadata: { uniqueConversationID: 'far-away', timestamp: 9 }, timestamp: 50, vector: [1, 0], vectorMag: 1 },
        { id: 5, text: 'has a dog', metadata: { uniqueConversationID: 'far-away', timestamp: 9 }, timestamp: 51, vector: [0, 1], vectorMag: 1 },
      ],
      conversations: [msg('@user', 'I like tea', 9), msg('Bob', 'Noted', 10)],
    };
    await hooks.emitSync('conversation:import', file);
    expect(engine.character.uniqueConversationID!.at(-1)).toBe('far-away');
    idsMatch(engine);
    // Position 3 is the import itself, behind the three conversations from the start. Its memories
    // are found again only if their id and the conversation's still agree.
    await hooks.emitSync('conversation:export', 3);
    const again = JSON.parse(rig.files.written[0]!.text);
    expect(again.memories.map((memory: { text: string }) => memory.text)).toEqual(['likes tea', 'has a dog']);
    expect(again.conversations.map((message: CompanionMessage) => message.user)).toEqual(['@user', 'Mia']);
  });

  // Here c1 already belongs to the second conversation. Adopting it would mix the memories of two
  // conversations, so both sides must move to the same new id.
  it('gives a fresh id, to the conversation and its memories, when the carried id is taken', async () => {
    const { engine, hooks } = await started({}, true);
    const file = { memories: [{ text: 'x', metadata: { uniqueConversationID: 'c1' }, timestamp: 70, vector: [1], vectorMag: 1 }], conversations: [msg('@user', 'x', 70)] };
    await hooks.emitSync('conversation:import', file);
    const id = engine.character.uniqueConversationID!.at(-1)!;
    expect(id).not.toBe('c1');
    expect(engine.memoriesStorage!.documents.map((document) => document.metadata.uniqueConversationID)).toEqual([id]);
    idsMatch(engine);
  });

  // A list without the wrapping object is accepted too. These messages have no `uniqueID`, which
  // the import has to add.
  it('renames the speakers of a bare list and gives its messages ids', async () => {
    const { engine, hooks } = await started();
    await hooks.emitSync('conversation:import', [msg('Bob', 'hey', 5), msg('@user', 'hi', 6)]);
    const imported = engine.character.conversations!.at(-1)!;
    expect(imported.map((message) => message.user)).toEqual(['Mia', '@user']);
    expect(imported.every((message) => typeof message.uniqueID === 'string')).toBe(true);
    idsMatch(engine);
  });

  // One faulty message refuses the whole import. Time stamps must be numbers: the text "5" is not
  // converted here, unlike in the line-per-message import below.
  it.each([
    ['an empty list', []],
    ['an export without messages', { memories: [], conversations: [] }],
    ['a message without a time stamp', [{ user: '@user', type: 'TEXT', value: 'x' }]],
    ['a time stamp that is text', [{ user: '@user', type: 'TEXT', value: 'x', timestamp: '5' }]],
    ['a value that is not text', [{ user: '@user', type: 'TEXT', value: { html: '<b>' }, timestamp: 5 }]],
    ['a user that is not text', [{ user: 7, type: 'TEXT', value: 'x', timestamp: 5 }]],
    ['a text', 'hello'],
    ['null', null],
    ['conversations that are not a list', { conversations: 'x' }],
  ])('changes nothing for %s', async (_name, data) => {
    const { engine, hooks } = await started();
    // A clone, since comparing the live list with itself would pass even if the import had changed
    // it.
    const before = structuredClone(engine.character.conversations);
    await hooks.emitSync('conversation:import', data);
    expect(engine.character.conversations).toEqual(before);
    // Refused data is logged as an error and the emit still resolves.
    expect(rig.runtime.logger.texts('error').some((line) => line.startsWith(INVALID_DATA))).toBe(true);
    idsMatch(engine);
  });
});

describe('line-per-message import', () => {
  // The first line names the two speakers; a line whose name equals `user_name` is the person's.
  const header = JSON.stringify({ user_name: 'You', character_name: 'Bob' });

  it('makes one conversation of TEXT messages, "You" being the person', async () => {
    const { engine, hooks } = await started();
    // Three lines make two messages, as the header gives none.
    const lines = [header, JSON.stringify({ name: 'You', send_date: 100, mes: 'Hi' }), JSON.stringify({ name: 'Bob', send_date: 200, mes: 'Hello' })];
    await hooks.emitSync('conversation:importcai', lines);
    const imported = engine.character.conversations!.at(-1)!;
    // Fields are picked one by one because the generated id cannot be known beforehand.
    expect(imported.map(({ user, type, value, formattedText, timestamp, texts }) => ({ user, type, value, formattedText, timestamp, texts }))).toEqual([
      { user: '@user', type: 'TEXT', value: 'Hi', formattedText: 'Hi', timestamp: 100, texts: [{ value: 'Hi', isCodeBlock: false }] },
      { user: 'Mia', type: 'TEXT', value: 'Hello', formattedText: 'Hello', timestamp: 200, texts: [{ value: 'Hello', isCodeBlock: false }] },
    ]);
    // The id starts with the message's time in base 36, which is "2s" for 100.
    expect(imported[0]!.uniqueID!.startsWith((100).toString(36))).toBe(true);
    idsMatch(engine);
  });

  // Written dates are read in the local time zone, hence the `Date` constructor with its months
  // counted from 0, whereas the ISO time ends in Z and is compared in UTC. A date holds at most
  // 8.64e15 milliseconds either way; beyond that, or without a usable time, the message gets one
  // derived from the clock.
  it.each([
    ['a number', 1_682_935_200_000, 1_682_935_200_000],
    ['a text of digits', '1682935200000', 1_682_935_200_000],
    ['a written date with "am"', 'May 1, 2023 10:00am', new Date(2023, 4, 1, 10, 0).getTime()],
    ['a written date with "pm"', 'May 1, 2023 1:05pm', new Date(2023, 4, 1, 13, 5).getTime()],
    ['an ISO time', '2023-05-01T10:00:00Z', Date.UTC(2023, 4, 1, 10)],
    ['a text that is no time', 'yesterday-ish', EXPORT_TIME + 1],
    ['nothing', undefined, EXPORT_TIME + 1],
    ['no finite number', null, EXPORT_TIME + 1],
    ['digits beyond what a date holds', '99999999999999999999', EXPORT_TIME + 1],
    ['a number beyond what a date holds', 1e20, EXPORT_TIME + 1],
    ['a number before what a date holds', -8.7e15, EXPORT_TIME + 1],
    ['the last time a date holds', 8.64e15, 8.64e15],
  ])('stores %s as a time in milliseconds', async (_case, sendDate, expected) => {
    const { engine, hooks } = await started();
    // The tested time sits in the second message, after one with a good time. For the undefined
    // case `JSON.stringify` leaves the key out, so the line has no `send_date` at all.
    const lines = [header, JSON.stringify({ name: 'You', send_date: 5, mes: 'first' }), JSON.stringify({ name: 'Bob', send_date: sendDate, mes: 'second' })];
    await hooks.emitSync('conversation:importcai', lines);
    expect(engine.character.conversations!.at(-1)!.map((message) => message.timestamp)).toEqual([5, expected]);
  });

  // The JSON import refuses a time that is not a number, so this works only if the line import has
  // already turned each time into one.
  it('gives the same conversation back after an export and a JSON import, times kept in order', async () => {
    const { engine, hooks } = await started();
    const lines = [
      header,
      JSON.stringify({ name: 'You', send_date: 'May 1, 2023 10:00am', mes: 'Morning' }),
      JSON.stringify({ name: 'Bob', mes: 'No time' }),
      JSON.stringify({ name: 'Bob', send_date: 'soon', mes: 'Bad time' }),
      JSON.stringify({ name: 'You', send_date: '1682935300000', mes: 'Digits' }),
    ];
    await hooks.emitSync('conversation:importcai', lines);
    const index = engine.character.conversations!.length - 1;
    const imported = structuredClone(engine.character.conversations![index]!);
    // The two messages without a usable time get different, rising times, so their order can still
    // be told from the times.
    expect(imported.map((message) => message.timestamp)).toEqual([new Date(2023, 4, 1, 10).getTime(), EXPORT_TIME + 1, EXPORT_TIME + 2, 1_682_935_300_000]);

    await hooks.emitSync('conversation:export', index);
    await hooks.emitSync('conversation:import', JSON.parse(rig.files.written[0]!.text));
    // The line import sits at `index`, which made `index + 1` conversations; the second import
    // adds one more. With three at the start that is index 3 and five in the end.
    expect(engine.character.conversations).toHaveLength(index + 2);
    // The ids are compared as well, so an import must keep those its messages already have.
    expect(engine.character.conversations!.at(-1)).toEqual(imported);
    idsMatch(engine);
  });

  // A header alone still adds a conversation, an empty one, whereas the JSON import refuses an
  // empty list.
  it.each([
    ['a header alone', `${header}`, []],
    ['a header and a line feed', `${header}\n`, []],
    ['a trailing line feed', `${header}\n${JSON.stringify({ name: 'You', send_date: 100, mes: 'Hi' })}\n`, ['Hi']],
    [
      'blank lines between messages, with Windows line ends',
      `${header}\r\n${JSON.stringify({ name: 'You', send_date: 100, mes: 'Hi' })}\r\n\r\n  \r\n${JSON.stringify({ name: 'Bob', send_date: 200, mes: 'Hello' })}\r\n`,
      ['Hi', 'Hello'],
    ],
  ])('skips blank lines: %s', async (_case, text, values) => {
    const { engine, hooks } = await started();
    const count = engine.character.conversations!.length;
    // Splitting at the line feed leaves a carriage return on Windows lines. A line of nothing but
    // white space must count as blank, and JSON parsing ignores the return after a message.
    await hooks.emitSync('conversation:importcai', text.split('\n'));
    expect(engine.character.conversations).toHaveLength(count + 1);
    expect(engine.character.conversations!.at(-1)!.map((message) => message.value)).toEqual(values);
    idsMatch(engine);
  });

  // The good line before the broken one must not be stored either, so nothing may be added until
  // the last line was read. Unlike refused JSON data, this rejects the emit.
  it('refuses the whole file for a line that is not JSON', async () => {
    const { engine, hooks } = await started();
    const before = structuredClone(engine.character.conversations);
    const lines = [header, JSON.stringify({ name: 'You', send_date: 100, mes: 'Hi' }), '{"name": "Bob", "mes": "cut', ''];
    await expect(hooks.emitSync('conversation:importcai', lines)).rejects.toThrow();
    expect(engine.character.conversations).toEqual(before);
    idsMatch(engine);
  });
});

describe('knowledge files', () => {
  // Three messages are the fewest these tests export; the table below cuts the list to two to fall
  // short.
  const three = [msg('Kelvory Knowledge', 'Ask me', 1), msg('@user', 'What is AI?', 2), msg('Kelvory Knowledge', 'AI is…', 3)];

  // Each case breaks one condition and meets the other, so neither check can hide behind the
  // other.
  it.each([
    ['another character', 'Mia', three],
    ['a conversation of two messages', 'Kelvory Knowledge', three.slice(0, 2)],
  ])('exports nothing from %s', async (_name, name, conversation) => {
    const { engine, hooks } = await started({ name, conversations: [conversation], uniqueConversationID: ['k0'], conversationIndex: 0 });
    const upload = vi.fn(async () => 'https://s.test/f');
    // Set after `started`, which makes a new rig and would discard an upload put in earlier.
    rig.deps.userstorage = { UploadFile: upload };
    await hooks.emitSync('conversation:export_knowledge', 'What is AI?');
    expect(upload).not.toHaveBeenCalled();
    expect(engine.character.knowledgeTitles ?? []).toEqual([]);
  });

  it('uploads the knowledge conversation and records its title', async () => {
    const { engine, hooks } = await started({ name: 'Kelvory Knowledge', conversations: [three], uniqueConversationID: ['k0'], conversationIndex: 0 });
    const upload = vi.fn(async (_name: string, _data: unknown, _type: string) => 'https://s.test/f');
    rig.deps.userstorage = { UploadFile: upload };
    const told: unknown[] = [];
    hooks.onsync('character:updateKb', (record: unknown) => void told.push(record));
    await hooks.emitSync('conversation:export_knowledge', 'What is AI?');
    const [name, data, type] = upload.mock.calls[0]!;
    expect([name, type]).toEqual(['whatisai_knowledge.json', 'application/json']);
    // The expected conversation takes the same JSON round trip, which drops undefined fields as
    // the upload did.
    expect(JSON.parse(String(data))).toEqual({ memories: [], conversations: JSON.parse(JSON.stringify(engine.currentConversation)) });
    expect(engine.character.knowledgeTitles).toEqual(['What is AI?']);
    // The listener must hear of the change exactly once and receive the engine's own character,
    // with the new title in it.
    expect(told).toEqual([engine.character]);
  });

  // Call this after `started`, as it changes the current rig. It builds a new response for each
  // request because a body can be read only once.
  function answering(body: string, status = 200) {
    const fetchFn = vi.fn(async (_url: unknown) => new Response(body, { status }));
    rig.deps.fetch = fetchFn as unknown as typeof fetch;
    return fetchFn;
  }

  it('loads a knowledge file as a new current conversation', async () => {
    const { engine, hooks } = await started();
    const fetchFn = answering(JSON.stringify({ memories: [], conversations: three }));
    await hooks.emitSync('conversation:import_knowledge', 'What is AI?');
    // The folder in the address must be 40 hexadecimal digits, the form that `knowledgeAddress`
    // insists on.
    expect(String(fetchFn.mock.calls[0]![0])).toMatch(/\/[0-9a-f]{40}\/whatisai_knowledge\.json$/);
    // The new conversation lands at position 3 and becomes current, which the plain import does
    // not do.
    expect(engine.character.conversationIndex).toBe(3);
    expect(engine.currentConversation.map((message) => message.user)).toEqual(['Mia', '@user', 'Mia']);
    idsMatch(engine);
  });

  // A 404 and a stored null both mean that there is no such title. An empty list was found but
  // holds no messages, so it is refused as invalid data.
  it.each([
    ['an empty answer', 'null', 200, 'No conversation found with the title: What is AI?'],
    ['a missing file', 'Not Found', 404, 'No conversation found with the title: What is AI?'],
    ['an invalid list', '[]', 200, INVALID_DATA],
  ])('changes nothing for %s', async (_name, body, status, logged) => {
    const { engine, hooks } = await started();
    answering(body, status);
    await hooks.emitSync('conversation:import_knowledge', 'What is AI?');
    expect(engine.character.conversations).toHaveLength(3);
    expect(rig.runtime.logger.texts().some((line) => line.startsWith(logged))).toBe(true);
  });

  // A status of 500 is not taken for a missing title as 404 is, and a successful answer that
  // cannot be parsed rejects too. The count at the end covers both attempts.
  it('fails on a refused request or an answer that is not JSON', async () => {
    const { engine, hooks } = await started();
    answering('oops', 500);
    await expect(hooks.emitSync('conversation:import_knowledge', 'x')).rejects.toThrow();
    answering('{not json');
    await expect(hooks.emitSync('conversation:import_knowledge', 'x')).rejects.toThrow();
    expect(engine.character.conversations).toHaveLength(3);
  });
});
