// Prompt and message assembly per model family, read back from the rendered requests.
import { describe, expect, it } from 'vitest';
import { character, person, promptOf, turnRig, type Message } from '../../../../tests/module-harness/chat-turn';
import { getConversation } from './history-window';
import { combineRoleMessages, getCombinedLastMessages } from './role-messages';

/** A text of `tokens` tokens by the 3.5-characters estimate. */
const costing = (tokens: number, letter = 'a') => letter.repeat(tokens * 3.5);

/**
 * One shape for the blocks of both chat formats: `image_url` belongs to the "openai" family,
 * `source` with bare base64 data to "anthropic_messages".
 */
interface Block {
  type: string;
  text?: string;
  image_url?: { url: string };
  source?: { type: string; media_type: string; data: string };
}
/**
 * `content` is a plain string in the system messages of the "openai" family and a block list in
 * the messages of a person or character.
 */
interface SentMessage {
  role: string;
  content: string | Block[];
}

/**
 * The cast checks nothing: a plain-text request has no `messages`, so this gives undefined for it.
 */
const messagesOf = (body: unknown) => (body as { messages: SentMessage[] }).messages;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('history window', () => {
  // Calls the window directly with 400 tokens already used. Six messages of 400 tokens each are
  // offered and the newest four must come back, still in conversation order although the budget is
  // spent from the newest backwards.
  it('keeps to a budget of 2 250 for "Kelvory LLM" with 350 new tokens and a 400-token prompt', async () => {
    const rig = await turnRig({ LLM: 'Kelvory LLM', advanced: { llm: { max_new_tokens: '350' } } });
    // Character code 98 is "b", so the six texts start with "b" to "g" and one letter is enough to
    // tell which of them survived. Each is 400 × 3.5 = 1 400 characters long.
    const messages = Array.from({ length: 6 }, (_, index) => person(costing(400, String.fromCharCode(98 + index))));
    const text = await getConversation(0, 'paperspace', '', messages, 30, false, 400);
    // 2 250 → 1 850 → 1 450 → 1 050 → 650; the fifth would leave 250.
    expect(text.split('\n\nUser: ').slice(1).map((line) => line[0])).toEqual(['d', 'e', 'f', 'g']);
    // The cut comes while 650 tokens are left and the next message costs 400, so fitting is not
    // enough: what would remain, 250, counts too.
    expect(rig.logger.texts('info')).toEqual(expect.arrayContaining(['Exceeding token limit so cutting messages off', 'Available tokens were:650 but message tokens are 400']));
  });

  // A text of 2 800 tokens is 9 800 characters. It goes out whole, neither shortened nor dropped,
  // so that the model still has something to answer, and the small older message is left out.
  it('sends the newest message alone when even it does not fit', async () => {
    await turnRig({ LLM: 'GPT 3.5 Turbo' });
    const text = await getConversation(0, 'anthropic', '', [person('older'), person(costing(2800, 'z'))], 30, false, 0);
    expect(text).toBe(`\n\nUser: ${costing(2800, 'z')}`);
  });

  // `at` is the index that must carry the note. From four messages on it is the count less four: 6
  // gives 2 and 4 gives 0. With three it is the last, index 2. An undefined `at` equals no index,
  // so those rows expect every message unchanged.
  it.each<[string, unknown, number, number | undefined]>([
    ['six taken: the fourth from the end', 'Be brief', 6, 2],
    ['three taken: the last one', 'Be brief', 3, 2],
    ['four taken: the first', 'Be brief', 4, 0],
    ['a two-character prompt: none', 'Hi', 6, undefined],
    ['no prompt: none', undefined, 6, undefined],
  ])('places the author\'s note: %s', async (_case, systemPrompt, count, at) => {
    await turnRig({ systemPrompt, LLM: 'GPT4' });
    const messages = Array.from({ length: count }, (_, index) => (index % 2 ? character(`m${index}`) : person(`m${index}`)));
    // With a list as the start, the window adds one JSON string per message to it, where the
    // plain-text classes get one growing string.
    const list = await getConversation(0, 'openai', [] as string[], messages, 30, false, 0);
    const texts = list.map((json) => (JSON.parse(json) as { content: Block[] }).content[0]!.text);
    // The note goes in front of the message's own text, in square brackets and on its own line, as
    // in "[Be brief]\nm2".
    expect(texts).toEqual(messages.map((message, index) => (index === at ? `[${String(systemPrompt)}]\n${message.value as string}` : message.value)));
  });

  // With six messages the note's place is index 2, which is the picture here. The note is not
  // moved to a neighbour, and the picture gives no message either, so five of the six remain.
  it('does not send a note whose place falls on a message that is not text', async () => {
    await turnRig({ systemPrompt: 'Be brief', LLM: 'GPT4' });
    const messages: Message[] = [person('a'), person('b'), { user: 'Ann', type: 'WEB_IMAGE', value: 'https://cdn.test/p.png' }, person('c'), person('d'), person('e')];
    const list = await getConversation(0, 'openai', [] as string[], messages, 30, false, 0);
    expect(list.join('')).not.toContain('Be brief');
    expect(list).toHaveLength(5);
  });

  // Of m0 to m39 the newest 30 are m10 to m39. The `true` asks for translations; only the last
  // message has one, and the others fall back to their own text.
  it('counts only the newest 30 messages, and prefers translations when asked', async () => {
    await turnRig({ LLM: 'Claude v2.1' });
    const messages = Array.from({ length: 40 }, (_, index) => person(`m${index}`, index === 39 ? { translated_text: 'in English' } : {}));
    const text = await getConversation(0, 'anthropic', '', messages, 30, true, 0);
    expect(text.startsWith('\n\nUser: m10\n\nUser: m11')).toBe(true);
    expect(text.endsWith('\n\nUser: in English')).toBe(true);
  });
});

describe('pictures', () => {
  const picture: Message = { user: '@user', type: 'WEB_IMAGE', value: PNG };
  const theirs: Message = { user: 'Ann', type: 'WEB_IMAGE', value: PNG };

  // Each inner list is the content of one message. The "openai" family does not merge neighbours,
  // so the picture is a message of its own after "look".
  it.each<[string, Block[][]]>([
    ['GPT-4o', [[{ type: 'text', text: 'look' }], [{ type: 'image_url', image_url: { url: PNG } }]]],
    ['GPT4', [[{ type: 'text', text: 'look' }]]],
  ])('%s: a picture of the person becomes an image block only where the model sees pictures', async (model, expected) => {
    const rig = await turnRig({ LLM: model });
    await rig.turn(model, [person('look'), picture, theirs]);
    // The prompts and the heading are system messages in this family, so filtering by role leaves
    // just the history.
    const history = messagesOf(rig.chatRequest().json).filter((message) => message.role !== 'system');
    expect(history.map((message) => message.content)).toEqual(expected);
  });

  // The blank message is dropped before merging, so "look", the picture and "nice?" are neighbours
  // and become one message. The data URL is split into its media type and its bare base64 part.
  // "Hi" stands between the heading and "look" and keeps those two user messages apart.
  it('keeps the picture when "Claude v3 Haiku" merges the person\'s messages, and drops a blank one', async () => {
    const rig = await turnRig({ LLM: 'Claude v3 Haiku' });
    await rig.turn('Claude v3 Haiku', [character('Hi'), person('look'), picture, person('   '), person('nice?'), theirs]);
    expect(messagesOf(rig.chatRequest().json)).toEqual([
      { role: 'user', content: [{ type: 'text', text: 'What follows is the conversation so far' }] },
      { role: 'assistant', content: [{ type: 'text', text: 'Hi' }] },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'look' },
          { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'iVBORw0KGgo=' } },
          { type: 'text', text: 'nice?' },
        ],
      },
    ]);
  });

  // This picture is an address and not a data URL, so it must be loaded while the prompt is built.
  // The failure comes back as a resolved result with `error: true`; the turn does not reject.
  it('fails the call when a picture cannot be fetched', async () => {
    const rig = await turnRig({ LLM: 'Claude v3 Sonnet' });
    const result = await rig.turn('Claude v3 Sonnet', [{ user: '@user', type: 'WEB_IMAGE', value: 'https://images.test/gone.png' }]);
    expect(result).toMatchObject({ error: true });
  });
});

// The same delay text takes four forms: a "Human:" turn, an "### Instruction:" block, a closing
// system message, or one more text block in the person's last message.
describe('by class', () => {
  it.each<[string, (body: unknown) => unknown]>([
    ['Claude v2', (body) => expect(promptOf({ json: body } as never)).toMatch(/^\n\nHuman:\nYour name is: Ann[\s\S]*\nWhat follows is the conversation so far\n\nAssistant: Hello\n\nUser: hi\n\nHuman: A picture was posted\n\nAssistant:$/)],
    ['Kelvory LLM', (body) => expect(promptOf({ json: body } as never)).toMatch(/### Instruction: \nYour name is: Ann[\s\S]*\n\nUser: hi\n\n### Instruction:\nA picture was posted\n\n### Response:$/)],
    ['GPT4', (body) => expect(messagesOf(body).slice(-4)).toEqual([
      { role: 'system', content: 'What follows is the conversation so far' },
      { role: 'assistant', content: [{ type: 'text', text: 'Hello' }] },
      { role: 'user', content: [{ type: 'text', text: 'hi' }] },
      { role: 'system', content: 'A picture was posted' },
    ])],
    ['Claude v3 Sonnet', (body) => {
      // The delay text is added with the role "user", so merging joins it to "hi". The character
      // prompt is not in this list, as this family sends it in the separate `system` field.
      expect(messagesOf(body)).toEqual([
        { role: 'user', content: [{ type: 'text', text: 'What follows is the conversation so far' }] },
        { role: 'assistant', content: [{ type: 'text', text: 'Hello' }] },
        { role: 'user', content: [{ type: 'text', text: 'hi' }, { type: 'text', text: 'A picture was posted' }] },
      ]);
      expect((body as { system: string }).system).toMatch(/^\nYour name is: Ann/);
    }],
  ])('%s joins a delay text in its own form', async (model, check) => {
    const rig = await turnRig({ LLM: model });
    // The delay text has to come from a real skill run: the label selects CREATE_IMAGE, the braces
    // in the completion give it a value, and its handler reports through the `delay` event while
    // the turn waits.
    rig.api.skills_llm.RegisterSkill(JSON.stringify({ skill: 'CREATE_IMAGE', usage: 'Describe it in braces.', handlerHook: 'test:image', delay: true }));
    rig.api.hooks.on('test:image', () => rig.api.hooks.emit('delay', 'A picture was posted'));
    rig.classification = { labels: ['create, generate, or share a new piece of artwork'], scores: [0.9] };
    rig.completionReply = { generated_text: '{a cat}' };
    await rig.turn(model, [character('Hello'), person('hi')]);
    check(rig.chatRequest().json);
  });

  // Guards against escaping twice or not at all. The written text and the one expected at the
  // model differ in one place: the single backslash before "x" is gone, while the quotes, the tab
  // and the control character stay.
  it.each(['Claude v2', 'Kelvory LLM', 'GPT4', 'Claude v3 Haiku'])('%s: a quote, a backslash, a tab and a control character reach the model as one escape gives them', async (model) => {
    const rig = await turnRig({ LLM: model, name: 'A"nn' });
    const written = 'Say "hi"\tthen \u0001 C:\\x';
    const seen = 'Say "hi"\tthen \u0001 C:x';
    await rig.turn(model, [person(written)], { companion: { name: 'A"nn' } });
    // Parsing the raw body comes first, since a quote left unescaped in the text or the name would
    // already make it invalid JSON.
    const body = JSON.parse(rig.chatRequest().body) as unknown;
    const everything = JSON.stringify(body);
    // `slice(1, -1)` takes off the outer quotes that `JSON.stringify` adds, so the escaped text
    // can be found inside a longer string.
    expect(everything).toContain(JSON.stringify(seen).slice(1, -1));
    expect(everything).toContain(JSON.stringify('Your name is: A"nn').slice(1, -1));
  });
});

describe('role message helpers', () => {
  // In the second row the blank assistant message is removed before roles are compared, so the two
  // user messages around it become neighbours and merge.
  it.each<[string, string[], string[]]>([
    ['merges neighbours of one role', ['{"role":"user","content":[{"type":"text","text":"a"}]}', '{"role":"user","content":[{"type":"text","text":"b"}]}'], ['{"role":"user","content":[{"type":"text","text":"a"},{"type":"text","text":"b"}]}']],
    ['drops an empty text message', ['{"role":"user","content":[{"type":"text","text":"a"}]}', '{"role":"assistant","content":[{"type":"text","text":" \\n"}]}', '{"role":"user","content":[{"type":"text","text":"b"}]}'], ['{"role":"user","content":[{"type":"text","text":"a"},{"type":"text","text":"b"}]}']],
    ['keeps a picture-only message', ['{"role":"user","content":[{"type":"image","source":{"type":"base64","media_type":"image/png","data":"x"}}]}'], ['{"role":"user","content":[{"type":"image","source":{"type":"base64","media_type":"image/png","data":"x"}}]}']],
  ])('%s', (_case, list, expected) => {
    expect(combineRoleMessages(list)).toEqual(expected);
  });

  // The run is read backwards and ends at the first message that is not the person's text, so
  // "old" is left out. When the character spoke last the run is empty and the result is an empty
  // string.
  it('joins the person\'s last run of text messages, translations first', () => {
    const messages: Message[] = [person('old'), character('reply'), person('Hallo', { translated_text: 'Hello' }), person('there')];
    expect(getCombinedLastMessages(messages)).toBe('Hello there');
    expect(getCombinedLastMessages([...messages, character('x')])).toBe('');
  });
});
