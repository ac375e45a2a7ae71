// Streamed answers of every chat model class through the model engine's stream channel and the
// core module's parser: what the TEXT skill is handed, piece by piece, and how a stream ends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moduleFileText } from '../../../../tests/module-harness/module-disk';
import { sse, streamRig, type StreamRig } from '../../../../tests/module-harness/stream-rig';
import { TIMEOUT_ABORT, USER_ABORT } from '../../../../src/runtime/abort';
import type { ModelStreamPayload } from '../../../../src/runtime/types/models';
import { _handleStreamResponse } from './response-handlers';

afterEach(() => vi.restoreAllMocks());

/**
 * The skill is handed the whole text so far plus a line feed, not just the new fragment: after the
 * fragments "Hel" and "lo" the second call carries "Hello\n".
 */
const piece = (value: string) => ({ value: `${value}\n`, streaming: true });
const final = (value: string) => ({ value: `${value}\n`, streaming: false });
/**
 * Recorded calls also hold a name, as the buffered answers below show; dropping it lets toEqual
 * compare value and streaming exactly.
 */
const calls = (rig: StreamRig) => rig.calls.map(({ value, streaming }) => ({ value, streaming }));

/** Registers an unlisted model file and answers its streams with the core parser, as a listing module would. */
async function withUnlisted(rig: StreamRig, file: string, name: string) {
  // Registration comes first so that the model can afterwards be created by name. The name passed
  // in must be the one inside the file, since the stream hook below is keyed by it.
  rig.api.models.RegisterModel(await moduleFileText(`/modules/core/models/${file}`));
  rig.api.hooks.on(`models:response:stream:${name}`, ({ model, stream, signal }: ModelStreamPayload) => _handleStreamResponse(model, stream, signal));
}

describe('stream formats by class', () => {
  // Each row holds a label, a model, the stream body, the growing texts expected and the log lines
  // expected. In the openai row the role-only delta has no content, so it yields no piece. In the
  // messages row "ping" has no delta and is logged, the text of content_block_stop is ignored
  // because its type is silent, and message_delta has a delta without text, which is neither
  // emitted nor logged. The paperspace row has no "[DONE]", because that parser would throw on it.
  it.each<[string, string, string, string[], string[]]>([
    ['anthropic', 'Claude v2', sse({ completion: 'Hel' }, { completion: 'lo' }, '[DONE]'), ['Hel', 'Hello'], []],
    [
      'openai',
      'GPT-4o',
      sse({ choices: [{ delta: { role: 'assistant' } }] }, { choices: [{ delta: { content: 'Hi' } }] }, { choices: [{ delta: { content: ' there' } }] }, '[DONE]'),
      ['Hi', 'Hi there'],
      [],
    ],
    [
      'anthropic_messages',
      'Claude v3 Haiku',
      sse(
        { type: 'message_start', message: {} },
        { type: 'content_block_start', content_block: { type: 'text', text: '' } },
        { type: 'ping' },
        { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Hi' } },
        { type: 'content_block_stop', delta: { text: 'not this' } },
        { type: 'message_delta', delta: { stop_reason: 'end_turn' } },
        { type: 'message_stop' },
        '[DONE]',
      ),
      ['Hi'],
      ['No completion in data: {"type":"ping"}'],
    ],
    ['paperspace', 'Kelvory LLM', sse({ delta: { text: 'Hi' } }, { delta: { text: ' you' } }), ['Hi', 'Hi you'], []],
    ['anthropic, an object without completion', 'Claude v2', sse({ completion: 'Hi' }, { stop_reason: 'stop' }), ['Hi'], ['No completion in data: {"stop_reason":"stop"}']],
  ])('%s (%s)', async (_class, model, body, pieces, logged) => {
    const rig = await streamRig();
    await expect(rig.stream(model, [body])).resolves.toMatchObject({ error: false });
    // The final call repeats the last full text, so two pieces make three calls.
    expect(calls(rig)).toEqual([...pieces.map(piece), final(pieces.at(-1)!)]);
    for (const line of logged) expect(rig.logger.texts('info')).toContain(line);
  });

  // For vicuna, " Hi" is trimmed to "Hi", and "Hi there" then contains it at 0, so slicing from 2
  // emits " there". With "abc" followed by "xyz!" nothing is found, so the slice starts at 3 - 1 =
  // 2 and adds "z!", giving "abcz!". In the together row the empty text emits nothing, so three
  // events make two pieces.
  it.each<[string, string, string, string, string[]]>([
    ['vicuna', 'mythalion.json.hbs', 'Mythalion', sse({ completion: ' Hi' }, { completion: ' Hi there' }, '[DONE]'), ['Hi', 'Hi there']],
    ['vicuna, a completion that drops the earlier text', 'mythalion.json.hbs', 'Mythalion', sse({ completion: 'abc' }, { completion: 'xyz!' }), ['abc', 'abcz!']],
    ['together', 'mistral.json.hbs', 'Mistral 7B', sse({ choices: [{ text: 'Hi' }] }, { choices: [{ text: '' }] }, { choices: [{ text: '!' }] }, '[DONE]'), ['Hi', 'Hi!']],
  ])('%s (unlisted %s)', async (_class, file, model, body, pieces) => {
    const rig = await streamRig();
    await withUnlisted(rig, file, model);
    // The unlisted models carry no request listener: nothing is classified.
    await rig.api.models.CallModel(rig.api.models.CreateModel(model), undefined, { stream: true });
    expect(calls(rig)).toEqual([]);
    await expect(rig.stream(model, [body])).resolves.toMatchObject({ error: false });
    // The tail holds the pieces and the one final call: two pieces give slice(-3).
    expect(calls(rig).slice(-pieces.length - 1)).toEqual([...pieces.map(piece), final(pieces.at(-1)!)]);
  });
});

describe('stream edges', () => {
  const hello = sse({ completion: 'Hé' }, { completion: 'llo' });
  const bytes = new TextEncoder().encode(hello);
  const split = (at: number) => [bytes.slice(0, at), bytes.slice(at)];
  // Cuts between "da" and "ta:". A character index works as a byte offset here because the only
  // two-byte character comes later.
  const inDataField = hello.indexOf('data:') + 2;
  // Encoding the text before the accent gives its byte offset, and one more byte puts the cut
  // between the two UTF-8 bytes of "é". A decoder that did not keep state across chunks would
  // produce replacement characters.
  const inAccent = new TextEncoder().encode(hello.slice(0, hello.indexOf('é'))).length + 1;

  // However the same two events are cut, ended or surrounded, the outcome must be the same three
  // calls. In the last row the event name changes nothing, because the parser callback is handed
  // only the data, and the retry field carries none.
  it.each<[string, (string | Uint8Array)[]]>([
    ['one chunk', [hello]],
    ['a chunk edge inside "data:"', split(inDataField)],
    ['a chunk edge inside a two-byte character', split(inAccent)],
    ['one byte per chunk', [...bytes].map((byte) => Uint8Array.of(byte))],
    ['CRLF line ends and a byte-order mark', ['\uFEFF' + hello.replaceAll('\n', '\r\n')]],
    ['CR line ends, a CR at a chunk edge', [hello.replaceAll('\n', '\r').slice(0, 22), hello.replaceAll('\n', '\r').slice(22)]],
    ['comments, an event name and a retry field', [`: keep-alive\nevent: completion\nid: 1\nretry: 3000\n${hello}`]],
  ])('%s', async (_case, chunks) => {
    const rig = await streamRig();
    await rig.stream('Claude v2', chunks);
    expect(calls(rig)).toEqual([piece('Hé'), piece('Héllo'), final('Héllo')]);
  });

  // The joined data is {"completion":, a line feed and "A"}, which is valid JSON because white
  // space may follow the colon. In the second row the CR and the LF of one line end arrive in
  // different chunks; counted as two line ends they would form a blank line, and the half object
  // would be dispatched and fail to parse. The "lost" event is well-formed but has no closing
  // blank line, so it is never dispatched.
  it.each<[string, string[]]>([
    ['LF', ['data: {"completion":\ndata: "A"}\n\n', 'data: {"completion":"lost"}']],
    ['CRLF split between CR and LF', ['data: {"completion":\r', '\ndata: "A"}\r\n\r\n', 'data: {"completion":"lost"}\r\n']],
  ])('joins data lines with a line feed and drops an event left without a blank line (%s)', async (_case, chunks) => {
    const rig = await streamRig();
    await rig.stream('Claude v2', chunks);
    expect(calls(rig)).toEqual([piece('A'), final('A')]);
  });

  it('ends a stream that yields no text with a final call of a single newline, and posts nothing', async () => {
    const rig = await streamRig();
    await expect(rig.stream('Claude v2', [sse('[DONE]')])).resolves.toMatchObject({ error: false });
    // The accumulated text is empty, so the line feed added to a normal final call is all that
    // remains.
    expect(calls(rig)).toEqual([{ value: '\n', streaming: false }]);
    expect(rig.posted).toEqual([]);
  });

  // In the first row both "Mia:" and "mia:" go but their neighbouring blanks stay, which leaves
  // two blanks before "bye". In the second, "DrX (Who):" survives because the period in the name
  // stands only for itself. With an empty name the bare colon must stay, so an empty name may not
  // turn into a prefix of ":".
  it.each<[string, string, string, string]>([
    ['both prefixes in any case, the blanks after them kept', 'Mia', 'Mia: Hi. mia: bye', ' Hi.  bye'],
    ['a name with a period and parentheses, matched literally', 'Dr. (Who)', 'Dr. (Who): hi DrX (Who): no', ' hi DrX (Who): no'],
    ['a name with blanks around it, trimmed', '  Mia ', 'MIA: hey', ' hey'],
    ['an empty name removes nothing', '', ': hi', ': hi'],
  ])('final text: %s', async (_case, name, text, expected) => {
    const rig = await streamRig({ name });
    await rig.stream('Claude v2', [sse({ completion: text })]);
    expect(rig.calls.at(-1)).toMatchObject(final(expected));
    // The streamed piece before it still carries the prefix: removal applies to the final text
    // only.
    expect(rig.calls.at(-2)).toMatchObject(piece(text));
  });
});

describe('stream ends', () => {
  it('a stop after the piece Hel posts Hel as final, without a newline, prefix removal or speech request', async () => {
    const rig = await streamRig({ name: 'Ann' });
    const stop = new AbortController();
    // Aborting from inside the handler of a piece ensures that some text has already been
    // delivered when the stop arrives. The streaming check keeps the final call from aborting
    // again.
    rig.api.hooks.on('kelvory_core:handle_skill_text', ({ streaming }: { streaming?: boolean }) => {
      if (streaming) stop.abort(USER_ABORT);
    });
    await expect(rig.stream('Claude v2', [sse({ completion: 'Ann: Hel' })], { hang: true, signal: stop.signal })).rejects.toBe(USER_ABORT);
    // The final call may arrive after the rejection, hence the wait. Its value keeps "Ann:" and
    // has no line feed, unlike the final call of a stream that ends normally.
    await vi.waitFor(() => expect(calls(rig)).toEqual([piece('Ann: Hel'), { value: 'Ann: Hel', streaming: false }]));
  });

  it('a stall past the call time-out makes the text so far the final reply', async () => {
    const rig = await streamRig();
    const call = rig.stream('Kelvory LLM', [sse({ delta: { text: 'Hel' } })], { hang: true, abortable: true, timeout: 50_000 });
    // The clock moves only once a piece has arrived, so that there is text to keep when the
    // time-out strikes.
    await vi.waitFor(() => expect(calls(rig)).toEqual([piece('Hel')]));
    rig.frames.advance(49_999);
    // The pause gives a time-out that fires too early the chance to show up as a second call. At
    // 49,999 there must be none; the one further step reaches 50,000 and ends the call.
    await new Promise((done) => setTimeout(done, 30));
    expect(calls(rig)).toHaveLength(1);
    rig.frames.advance(1);
    await expect(call).rejects.toBe(TIMEOUT_ABORT);
    await vi.waitFor(() => expect(calls(rig)).toEqual([piece('Hel'), { value: 'Hel', streaming: false }]));
  });

  // Both rows fail in JSON.parse, after "Hi" has been delivered. The paperspace parser does not
  // test for "[DONE]", so the marker is parsed like other data and throws. The final text comes
  // without a line feed, as after a stop.
  it.each<[string, string, string, string]>([
    ['data that is not JSON', 'Claude v2', sse({ completion: 'Hi' }) + 'data: {broken\n\n', 'SyntaxError'],
    ['a "[DONE]" of the paperspace class', 'Kelvory LLM', sse({ delta: { text: 'Hi' } }, '[DONE]'), 'SyntaxError'],
  ])('%s fails the answer and posts the text so far as final', async (_case, model, body, errorName) => {
    const rig = await streamRig();
    await expect(rig.stream(model, [body])).rejects.toMatchObject({ name: errorName });
    await vi.waitFor(() => expect(calls(rig)).toEqual([piece('Hi'), { value: 'Hi', streaming: false }]));
  });

  it('a paperspace error object after Hi reports the object error, then fails with "OBJECT ERROR"', async () => {
    const rig = await streamRig();
    const reported = vi.fn();
    rig.api.hooks.onsync('object_error', reported);
    // The error object sits where the text would be. The parser emits the hook and then throws,
    // which fails the stage, so " late" never becomes a piece.
    const body = sse({ delta: { text: 'Hi' } }, { delta: { text: { type: 'error', message: 'Overloaded' } } }, { delta: { text: ' late' } });
    await expect(rig.stream('Kelvory LLM', [body])).rejects.toThrow('OBJECT ERROR');
    expect(reported).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(calls(rig)).toEqual([piece('Hi'), { value: 'Hi', streaming: false }]));
  });

  // The class "odd" is not a key of the parser table. The failure comes before any output, so
  // there is not even the single line feed that an empty stream posts.
  it('a model of no known class cannot be streamed: nothing is posted', async () => {
    const rig = await streamRig();
    rig.api.models.RegisterModel(JSON.stringify({ name: 'Odd', type: 'llm', class: 'odd', url: 'https://generation.test/odd', method: 'POST', headers: {}, payload: {} }));
    rig.api.hooks.on('models:response:stream:Odd', ({ model, stream, signal }: ModelStreamPayload) => _handleStreamResponse(model, stream, signal));
    await expect(rig.stream('Odd', [sse({ completion: 'Hi' })])).rejects.toThrow('No stream parser for the model class odd');
    expect(rig.calls).toEqual([]);
  });

  it('holds the stream back while a piece is being stored, and posts strictly in order', async () => {
    const rig = await streamRig();
    const order: string[] = [];
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((done) => (release = done));
    rig.api.hooks.on('kelvory_core:handle_skill_text', async ({ value }: { value: string }) => {
      order.push(`start ${value.trim()}`);
      if (value === 'A\n') await gate;
      order.push(`end ${value.trim()}`);
    });
    const call = rig.stream('Claude v2', [sse({ completion: 'A' }, { completion: 'B' })]);
    await vi.waitFor(() => expect(order).toEqual(['start A']));
    // Both events arrive in one chunk, so without backpressure "start AB" would appear during this
    // pause.
    await new Promise((done) => setTimeout(done, 40));
    expect(order).toEqual(['start A']);
    release();
    await call;
    // The third pair is the final call, which repeats "AB".
    expect(order).toEqual(['start A', 'end A', 'start AB', 'end AB', 'start AB', 'end AB']);
  });
});

describe('buffered answers', () => {
  // Buffered values get no line feed. For paperspace, removing "ASSISTANT:", "ann:" and
  // "assistant:" leaves the blanks around them, hence two before "Hi" and one after; the anthropic
  // row does lose its leading blanks. An answer from which no text can be taken becomes "..." and
  // is logged.
  it.each<[string, string, unknown, string]>([
    ['openai', 'GPT4', { choices: [{ message: { content: 'Hi there' } }] }, 'Hi there'],
    ['anthropic, leading white space removed', 'Claude v2', { completion: '  Hi' }, 'Hi'],
    ['paperspace, assistant and name prefixes removed', 'Kelvory LLM', { generated_text: 'ASSISTANT: ann: Hi assistant:' }, '  Hi '],
    ['anthropic_messages, no completion: empty', 'Claude v3 Haiku', { content: [{ type: 'text', text: 'Hi' }] }, '...'],
    ['openai without content', 'GPT4', { choices: [] }, '...'],
  ])('%s', async (_case, model, answer, value) => {
    const rig = await streamRig({ name: 'Ann' });
    const done = vi.fn();
    rig.api.hooks.onsync('textevent:done', done);
    await rig.buffered(model, answer);
    // The calls are read only after this event, since the skill may still be running when the
    // buffered call returns.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(rig.calls).toEqual([{ name: 'Ann', value, streaming: undefined }]);
    if (value === '...') expect(rig.logger.texts('info').some((line) => line.startsWith('Empty response received:'))).toBe(true);
  });
});
