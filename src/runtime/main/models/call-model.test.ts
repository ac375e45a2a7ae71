/*
 * Drives CallModel from start to result through a test runtime whose fetch is replaced by a
 * recorder. A descriptor template is registered, a model is created from it, and hook listeners
 * take part in the call just as application code would. The checks then compare the result with
 * what was sent, logged or written to the stream channel. Time-outs advance only when a test moves
 * the frame clock, and promise work is drained by polling a condition. Cancelling is tried with
 * tokens that carry their own controller and with plain ones, because a time-out reaches the
 * caller's token only in the first case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_ABORT, USER_ABORT } from '../../abort';
import { createTestRuntime } from '../../testing/test-runtime';
import type { CallModelOptions, ModelStreamPayload, OperationSignal } from '../../types/models';

/**
 * The payload goes in unquoted, so it must be JSON text once rendered. Triple braces insert the
 * prompt without HTML escaping, which leaves the escaping of quotes to formatForJSON. The space
 * before the last brace keeps the closing `if` tag apart from the brace that ends the JSON object.
 */
const template = (name: string, payload = '{"model":"m","prompt":"{{{formatForJSON prompt}}}","stream":{{#if streaming}}true{{else}}false{{/if}} }') =>
  `{"name":"${name}","type":"llm","url":"https://gen.test/api","method":"POST",` +
  `"headers":{"Content-Type":"application/json","TrelAuth":"Bearer {{user.auth}}"},"payload":${payload}}`;

interface SentRequest {
  url: string;
  /**
   * Kept by reference, so a test can look at the headers, body and signal exactly as the call
   * passed them.
   */
  init: RequestInit;
}

/** A fetch that records each request and answers with the given function. */
function recordingFetch(answer: (init: RequestInit) => Response | Promise<Response>) {
  const requests: SentRequest[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    // Recorded before the answer function runs, so a request that hangs or fails still counts.
    // Tests that wait for `requests.length === 1` depend on this order.
    requests.push({ url: String(url), init });
    return answer(init);
  }) as unknown as typeof globalThis.fetch;
  return { fetch, requests };
}

/** A request that never answers; it rejects with the signal's reason once cancelled, as fetch does. */
const hanging = (init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    const signal = init.signal;
    // A signal that is already aborted does not fire its event again, so without this check such a
    // request would hang for ever.
    if (signal?.aborted) reject(signal.reason);
    signal?.addEventListener('abort', () => reject(signal.reason));
  });

/** Lets queued promise work run (no time passes) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each turn lets one round of microtasks run, up to 1000. Work that waits for a timer or for I/O
  // is not guaranteed to finish within these turns.
  for (let turn = 0; turn < 1000 && !condition(); turn++) await Promise.resolve();
  // Makes a condition that never came true fail here, instead of letting the test go on with a
  // half-finished call.
  expect(condition()).toBe(true);
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

/**
 * The name serves for the template and the model, and the call builds its hook names from it, as
 * in `models:request:Chat`. Leaving out the payload selects the template's default, and a fixed
 * `random` makes the regenerating temperature predictable.
 */
function setup(answer: (init: RequestInit) => Response | Promise<Response>, name = 'Chat', payload?: string, random = Math.random) {
  const { fetch, requests } = recordingFetch(answer);
  const runtime = createTestRuntime({ fetch, random });
  runtime.api.models.RegisterModel(template(name, payload));
  const handle = runtime.api.models.CreateModel(name);
  return { ...runtime, handle, requests };
}

/** The caller's token, carrying its own source as callers attach it. */
function operationToken() {
  const controller = new AbortController();
  const signal: OperationSignal = controller.signal;
  // With this property set, a time-out aborts the caller's own signal. Without it, the call aborts
  // only a controller of its own that follows the caller's signal.
  signal._abortController = controller;
  return { controller, signal };
}

// Restores the clock even when a test fails halfway, so fake timers cannot stall the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('a model call', () => {
  it('emits its events in order and sends the rendered request without the browser-only headers', async () => {
    const { api, handle, requests } = setup(() => json({ completion: 'hi' }));
    api.auth.SetAccessToken('id-token', { sub: 'u' });
    const seen: string[] = [];
    api.hooks.on('set_prompts', (p) => void seen.push(`set_prompts:${String(p.state)}`));
    api.hooks.on('models:request:Chat', (p: { model: string }) => {
      seen.push(`request:${p.model === handle}`);
      // The descriptor is rendered after the request listeners have run, so a context value set
      // here still reaches the body. The quotes in the prompt check that it stays valid JSON.
      api.models.ApplyContextObject(p.model, { prompt: 'Say "hi"' });
    });
    api.hooks.on('models:response:updateCurrentStatus', (p) => void seen.push(`status:${p.currentStatus}`));
    api.hooks.on('models:response:Chat', (p: { response: unknown; data: unknown }) => void seen.push(`response:${JSON.stringify(p.response)}:${p.data}`));

    await expect(api.models.CallModel(handle, 'idle')).resolves.toEqual({ error: false, response: { completion: 'hi' } });
    // The data argument 'idle' shows up twice: as the state of set_prompts and as the data of the
    // response event. The status event comes before the body is read.
    expect(seen).toEqual(['set_prompts:idle', 'request:true', 'status:200', 'response:{"completion":"hi"}:idle']);
    const [{ url, init }] = requests;
    expect(url).toBe('https://gen.test/api');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'Bearer id-token' });
    // `stream` is false because the call puts `streaming: false` into the context when the option
    // is missing, which selects the else branch of the template.
    expect(JSON.parse(init.body as string)).toEqual({ model: 'm', prompt: 'Say "hi"', stream: false });
    // Values that the call applies stay in the model's context after it ends.
    expect(api.models.GetContextValue(handle, 'user')).toEqual({ auth: 'id-token' });
    expect(api.models.GetContextValue(handle, 'streaming')).toBe(false);
    expect(api.models.GetResponse(handle)).toEqual({ completion: 'hi' });
  });

  it('skips set_prompts without data and sends no body for a method other than POST', async () => {
    const { fetch, requests } = recordingFetch(() => json({ ok: 1 }));
    const { api, logger } = createTestRuntime({ fetch });
    api.models.RegisterModel('{"name":"Get","url":"https://x.test/","method":"GET","headers":{},"payload":{"a":1}}');
    const handle = api.models.CreateModel('Get');
    const setPrompts = vi.fn();
    api.hooks.on('set_prompts', setPrompts);
    // The data is tested for truthiness, so 0 skips set_prompts just as undefined, null or an
    // empty string would.
    await api.models.CallModel(handle, 0);
    expect(setPrompts).not.toHaveBeenCalled();
    expect(requests[0].init.body).toBeUndefined();
    // The payload is measured and logged even though a GET request does not send it.
    expect(logger.texts('info')).toContain('TOKEN COUNT 2');
  });

  // The request listener's error normally becomes the message of the result. Only the user's abort
  // reason replaces it in these cases; a time-out reason leaves the message as it is.
  it.each([
    ['not cancelled', undefined, { error: true, message: 'no messages' }],
    ['cancelled by the user', USER_ABORT, { error: false, abort: true }],
    ['cancelled by a time-out', TIMEOUT_ABORT, { error: true, message: 'no messages' }],
  ])('ends when a request listener raises, %s', async (_case, reason, expected) => {
    const { api, handle, requests } = setup(() => json({}));
    const { controller, signal } = operationToken();
    api.hooks.on('models:request:Chat', () => {
      // The abort has to come before the throw, because the call looks at the token's reason as
      // soon as it catches the error.
      if (reason) controller.abort(reason);
      throw new Error('no messages');
    });
    await expect(api.models.CallModel(handle, undefined, { signal })).resolves.toEqual(expected);
    expect(requests).toHaveLength(0);
  });

  // Success is not the whole 2xx range: 201 counts as a failure while 0 passes. For Chat, 500 and
  // 503 report the model as down and the other refused statuses name the code. The other two
  // models fail without a message.
  it.each([
    [200, 'Chat', { error: false, response: { ok: true } }],
    [0, 'Chat', { error: false, response: { ok: true } }],
    [503, 'Chat', { error: true, message: 'LLM is down: Chat' }],
    [500, 'Chat', { error: true, message: 'LLM is down: Chat' }],
    [404, 'Chat', { error: true, message: 'Error status: 404. Model Name: Chat.' }],
    [201, 'Chat', { error: true, message: 'Error status: 201. Model Name: Chat.' }],
    [404, 'Generate_Importance', { error: true }],
    [503, 'Generate_Importance', { error: true }],
    [404, 'Completion_Nsfw', { error: true }],
    [503, 'Completion_Nsfw', { error: true }],
  ])('answers status %i of %s', async (status, name, expected) => {
    const { api, handle } = setup(() => {
      const response = json({ ok: true }, status === 0 ? 200 : status);
      // An opaque answer has status 0, which no constructed Response can have.
      if (status === 0) Object.defineProperty(response, 'status', { value: 0 });
      return response;
    }, name);
    await expect(api.models.CallModel(handle)).resolves.toEqual(expected);
  });

  it('logs a refused request with its answer but without the access token', async () => {
    const { api, handle, logger } = setup(() => new Response('no such route', { status: 404 }));
    // Puts the token into the rendered TrelAuth header. Without it, the last check would pass even
    // if headers were logged in full.
    api.auth.SetAccessToken('secret-token', { sub: 'u' });
    await api.models.CallModel(handle);
    const [line] = logger.lines.filter((entry) => entry.level === 'error');
    // Turning all arguments into one string searches the message, the nested descriptor and the
    // answer text together.
    const logged = JSON.stringify(line.args);
    expect(logged).toContain('no such route');
    expect(logged).toContain('https://gen.test/api');
    expect(logged).not.toContain('secret-token');
  });

  // A rejected fetch never reaches the status check, yet Chat gets the same message as for a 503.
  // The log receives the error's name, not its message.
  it.each([
    ['Chat', { error: true, message: 'LLM is down: Chat' }],
    ['Generate_Importance', { error: true }],
  ])('reports a network failure of %s and logs its name', async (name, expected) => {
    const { api, handle, logger } = setup(() => Promise.reject(new TypeError('fetch failed')), name);
    await expect(api.models.CallModel(handle)).resolves.toEqual(expected);
    expect(logger.texts('info')).toContain('TypeError');
  });

  // Errors from this listener are caught, unlike those of the response listeners, and treated as
  // if no answer had come. The result is therefore a failure although the server replied with 200.
  it('turns a failing status listener into a missing answer', async () => {
    const { api, handle } = setup(() => json({ ok: true }));
    api.hooks.on('models:response:updateCurrentStatus', () => {
      throw new Error('listener broke');
    });
    await expect(api.models.CallModel(handle)).resolves.toEqual({ error: true, message: 'LLM is down: Chat' });
  });

  // Reading falls back in steps: JSON first, then text, then raw bytes. The byte 0xff cannot occur
  // in UTF-8, so strict decoding throws and the bytes are stored unchanged.
  it.each([
    ['JSON', () => new Response('{"a":[1]}'), { a: [1] }],
    ['text that is not JSON', () => new Response('plain words'), 'plain words'],
    ['bytes that are not text', () => new Response(new Uint8Array([0xff, 0xfe, 0x00])), new Uint8Array([0xff, 0xfe, 0x00])],
  ])('stores a buffered answer of %s', async (_kind, answer, expected) => {
    const { api, handle } = setup(answer);
    await expect(api.models.CallModel(handle)).resolves.toEqual({ error: false, response: expected });
    expect(api.models.GetResponse(handle)).toEqual(expected);
  });

  // Both bodies arrive with status 200 but leave a falsy stored response: the empty text, which is
  // not JSON, and the parsed null. The call ends by testing the stored value for truthiness, so it
  // reports an error without a message.
  it.each([
    ['an empty body', ''],
    ['a JSON null', 'null'],
  ])('fails for %s', async (_kind, body) => {
    const { api, handle } = setup(() => new Response(body));
    await expect(api.models.CallModel(handle)).resolves.toEqual({ error: true });
  });

  it('returns what a response listener stored with SetResponse', async () => {
    const { api, handle } = setup(() => json({ choices: [{ message: { content: 'Hello' } }] }));
    api.hooks.on('models:response:Chat', (p: { model: string; response: { choices: { message: { content: string } }[] } }) => {
      // The call reads the stored response again after its response listeners have run, so this
      // text replaces the whole parsed object in the result.
      api.models.SetResponse(p.model, p.response.choices[0].message.content);
    });
    await expect(api.models.CallModel(handle)).resolves.toEqual({ error: false, response: 'Hello' });
  });

  it('raises programming faults: a descriptor that does not render, a failing prompt or response listener', async () => {
    const broken = createTestRuntime({ fetch: recordingFetch(() => json({})).fetch });
    // While `later` is missing from the context, the conditional part drops out and the descriptor
    // is valid JSON. Once it is set, the bare words `not json` follow the comma and parsing raises
    // a SyntaxError.
    broken.api.models.RegisterModel('{"name":"Late","url":"u","method":"GET","headers":{}{{#if later}},{{{later}}}{{/if}} }');
    const late = broken.api.models.CreateModel('Late');
    broken.api.models.ApplyContextObject(late, { later: 'not json' });
    await expect(broken.api.models.CallModel(late)).rejects.toThrow(SyntaxError);

    const { api, handle } = setup(() => json({ ok: 1 }));
    api.hooks.on('set_prompts', () => {
      throw new Error('prompt listener broke');
    });
    // Needs truthy data, since set_prompts would otherwise not run and its listener could not
    // fail.
    await expect(api.models.CallModel(handle, 'state')).rejects.toThrow('prompt listener broke');
    api.hooks.on('models:response:Chat', () => {
      throw new Error('response listener broke');
    });
    // Called without data on purpose: the failing set_prompts listener is still registered, but it
    // is skipped here and the call gets as far as the response event.
    await expect(api.models.CallModel(handle)).rejects.toThrow('response listener broke');
  });
});

describe('the prompt-size guard in a call', () => {
  // The prompt alone has 15,600 characters, enough to reach the limit for Chat. The call refuses
  // when the estimate equals the limit, not only above it.
  const big = 'x'.repeat(3900 * 4);

  it('refuses an oversized request without sending it, and lets an image call through', async () => {
    const { api, handle, requests, logger } = setup(() => json({ ok: 1 }));
    api.hooks.on('models:request:Chat', (p: { model: string }) => void api.models.ApplyContextObject(p.model, { prompt: big }));
    await expect(api.models.CallModel(handle)).resolves.toEqual({ error: true, message: 'Exceeded token limit' });
    expect(requests).toHaveLength(0);
    // The request listener fills in the same big prompt again, so only the option makes the
    // difference between the two calls.
    await expect(api.models.CallModel(handle, undefined, { imageCall: true })).resolves.toMatchObject({ error: false });
    expect(requests).toHaveLength(1);
    // The count is logged only when the estimate is below the limit, so an image call that is let
    // through leaves no count either.
    expect(logger.texts('info').some((line) => line.startsWith('TOKEN COUNT'))).toBe(false);
  });
});

describe('the regenerating temperature', () => {
  // The rows fit 0.7 + 0.45 × r, rounded to two decimals: 0.2 gives 0.79, and 0.5 gives 0.925,
  // which becomes 0.93. When the payload has a temperature under `parameters`, that one is
  // replaced and the outer one keeps its value.
  it.each([
    [0, '{"temperature":1}', { temperature: 0.7 }],
    [0.5, '{"temperature":1}', { temperature: 0.93 }],
    [0.9999999, '{"temperature":1}', { temperature: 1.15 }],
    [0.2, '{"temperature":1,"parameters":{"temperature":1}}', { temperature: 1, parameters: { temperature: 0.79 } }],
  ])('with r = %d and the payload %s', async (r, payload, expected) => {
    const { api, handle, requests } = setup(() => json({ ok: 1 }), 'Chat', payload, () => r);
    await api.models.CallModel(handle, undefined, { regenerating: true });
    expect(JSON.parse(requests[0].init.body as string)).toEqual(expected);
  });

  it('leaves the temperature alone without the option', async () => {
    // A draw of 0 would turn the temperature into 0.7, so an unwanted change could not be mistaken
    // for the original 1.
    const { api, handle, requests } = setup(() => json({ ok: 1 }), 'Chat', '{"temperature":1}', () => 0);
    await api.models.CallModel(handle);
    expect(JSON.parse(requests[0].init.body as string)).toEqual({ temperature: 1 });
  });
});

describe('cancelling a call', () => {
  it('answers a user abort in flight with abort and regenerate', async () => {
    const { api, handle, requests } = setup(hanging);
    const { controller, signal } = operationToken();
    const call = api.models.CallModel(handle, undefined, { signal });
    await until(() => requests.length === 1);
    controller.abort(USER_ABORT);
    // `regenerate` is set because the abort came while the request was in flight. An abort during
    // a failing request listener gives `abort` alone.
    await expect(call).resolves.toEqual({ error: false, abort: true, regenerate: true });
  });

  it('times out at the first frame at least the delay after the start, cancelling the caller\'s token', async () => {
    const { api, handle, frames, requests } = setup(hanging);
    const { signal } = operationToken();
    const call = api.models.CallModel(handle, undefined, { abortable: true, timeout: 50_000, signal });
    // The time-out is armed just before fetch is called, so once the request is recorded the frame
    // clock can be advanced without missing it.
    await until(() => requests.length === 1);
    frames.advance(49_999);
    expect(signal.aborted).toBe(false);
    // Completes exactly 50,000, which is enough: the limit is reached at the delay itself, not
    // after it.
    frames.advance(1);
    expect(signal.reason).toBe(TIMEOUT_ABORT);
    // A time-out gives a bare error, without the "LLM is down" message that a network failure of
    // the same model would bring.
    await expect(call).resolves.toEqual({ error: true });
    expect(frames.pending).toBe(0);
  });

  it('cancels the token of a call that finished earlier when the time-out expires', async () => {
    const { api, handle, frames } = setup(() => json({ ok: 1 }));
    const { signal } = operationToken();
    await expect(api.models.CallModel(handle, undefined, { abortable: true, timeout: 1000, signal })).resolves.toMatchObject({ error: false });
    expect(signal.aborted).toBe(false);
    // The end of a call does not disarm its time-out. A caller that uses one token for several
    // calls must expect an earlier call's time-out to cancel a later one.
    frames.advance(1000);
    expect(signal.reason).toBe(TIMEOUT_ABORT);
  });

  // Arming needs both `abortable` and a time-out above zero. No pending frame means that no check
  // was scheduled at all.
  it.each<[string, CallModelOptions]>([
    ['without abortable', { timeout: 1000 }],
    ['with a zero time-out', { abortable: true, timeout: 0 }],
  ])('arms no time-out %s', async (_case, options) => {
    const { api, handle, frames } = setup(() => json({ ok: 1 }));
    await api.models.CallModel(handle, undefined, options);
    expect(frames.pending).toBe(0);
  });

  it('times out a call whose token has no source of its own, following that token too', async () => {
    const { api, handle, frames, requests } = setup(hanging);
    const bare = new AbortController();
    const call = api.models.CallModel(handle, undefined, { abortable: true, timeout: 10, signal: bare.signal });
    await until(() => requests.length === 1);
    frames.advance(10);
    await expect(call).resolves.toEqual({ error: true });
    // Following works in one direction: the time-out ends the request through the call's own
    // controller and leaves the caller's signal untouched.
    expect(bare.signal.aborted).toBe(false);

    const second = setup(hanging);
    const userStop = new AbortController();
    const stopped = second.api.models.CallModel(second.handle, undefined, { signal: userStop.signal });
    await until(() => second.requests.length === 1);
    // The other direction: an abort of the plain token reaches the request with its reason intact,
    // and that reason is what makes the result a user abort rather than an error.
    userStop.abort(USER_ABORT);
    await expect(stopped).resolves.toEqual({ error: false, abort: true, regenerate: true });
  });

  it.each<[string, (init: RequestInit) => Response | Promise<Response>, CallModelOptions]>([
    ['an answered call', () => json({ ok: 1 }), {}],
    ['a refused call', () => json({}, 404), {}],
    ['a call that found no server', () => Promise.reject(new TypeError('fetch failed')), {}],
    ['a streamed call once its stream ended', () => new Response('data: a\n\n'), { stream: true }],
  ])('leaves no listener on a long-lived token after %s', async (_case, answer, options) => {
    const { api, handle, IpcStream } = setup(answer);
    api.hooks.on('models:response:stream:Chat', async ({ stream }: ModelStreamPayload) => {
      const reader = new IpcStream(stream).getReader();
      // Draining the channel matters for the streamed case, because the call stops following the
      // token only when the pipe has ended.
      while (!(await reader.read()).done);
    });
    const longLived = new AbortController();
    const listening = new Set<unknown>();
    const { signal } = longLived;
    // The real methods are bound before they are replaced; otherwise the wrappers below would call
    // themselves.
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = ((type: string, listener: EventListener, opts?: AddEventListenerOptions) => {
      listening.add(listener);
      add(type, listener, opts);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((type: string, listener: EventListener) => {
      listening.delete(listener);
      remove(type, listener);
    }) as typeof signal.removeEventListener;
    // Three calls share one token, as over a long session, so a listener left behind by any of
    // them stays in the set.
    for (let i = 0; i < 3; i++) await api.models.CallModel(handle, undefined, { ...options, signal });
    // Polled rather than checked at once, because a streamed call removes its listener when the
    // pipe settles, which may be after CallModel has returned.
    await until(() => listening.size === 0);
  });

  it('keeps the earlier stored response when the token was cancelled before a text answer was read', async () => {
    const { api, handle } = setup(() => new Response('late text'));
    api.models.SetResponse(handle, 'earlier');
    const { controller, signal } = operationToken();
    // Aborts after the answer has arrived but before its body is read. As 'late text' is not JSON,
    // it is dropped and the earlier response stays; an answer that parses as JSON would still be
    // stored. The result is a success, not an abort.
    api.hooks.on('models:response:updateCurrentStatus', () => void controller.abort(USER_ABORT));
    await expect(api.models.CallModel(handle, undefined, { signal })).resolves.toEqual({ error: false, response: 'earlier' });
  });
});

describe('a streamed call', () => {
  function streamedBody() {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // Starts as a marker text, so a cancel without a reason (undefined) can be told apart from no
    // cancel at all.
    let cancelled: unknown = 'not cancelled';
    const body = new ReadableStream<Uint8Array>({
      // `start` runs inside the ReadableStream constructor, so the controller is already set when
      // the helper returns it.
      start: (c) => void (controller = c),
      cancel: (reason) => void (cancelled = reason),
    });
    return { body, controller, cancelled: () => cancelled };
  }

  async function readAll(stream: ReadableStream<Uint8Array>) {
    const reader = stream.getReader();
    const chunks: string[] = [];
    for (;;) {
      // The read is started before the fake clock moves and awaited afterwards. Awaiting it first
      // could block for ever, since fake timers advance only on request.
      const pending = reader.read();
      await vi.advanceTimersByTimeAsync(10);
      const { value, done } = await pending;
      if (done) return chunks;
      chunks.push(new TextDecoder().decode(value));
    }
  }

  it('hands the answer over as a stream channel that the listener reads chunk by chunk', async () => {
    vi.useFakeTimers();
    const source = streamedBody();
    const { api, handle, requests, IpcStream } = setup(() => new Response(source.body));
    let chunks: string[] = [];
    let payload: ModelStreamPayload | undefined;
    api.hooks.on('models:response:stream:Chat', async (p: ModelStreamPayload) => {
      payload = p;
      const reading = readAll(new IpcStream(p.stream));
      source.controller.enqueue(new TextEncoder().encode('data: a\n\n'));
      await vi.advanceTimersByTimeAsync(10);
      source.controller.enqueue(new TextEncoder().encode('data: b\n\n'));
      source.controller.close();
      // CallModel waits for this listener, so the chunks are complete by the time the result is
      // checked.
      chunks = await reading;
    });
    const result = await api.models.CallModel(handle, 'talking', { stream: true });
    expect(result).toEqual({ error: false, uuid: payload?.stream });
    expect(payload).toMatchObject({ model: handle, data: 'talking', signal: expect.any(AbortSignal) });
    expect(chunks).toEqual(['data: a\n\n', 'data: b\n\n']);
    expect(JSON.parse(requests[0].init.body as string).stream).toBe(true);
  });

  it('never reads a stream whose reader does not announce itself, and closes it when the token is cancelled', async () => {
    const source = streamedBody();
    const { api, handle, hub } = setup(() => new Response(source.body));
    const sent: string[] = [];
    const send = hub.webContents.send.bind(hub.webContents);
    // Records the channel name of each message and still passes it on, so the stream works as
    // usual while being watched.
    hub.webContents.send = ((channel: string, ...args: unknown[]) => {
      sent.push(channel);
      send(channel, ...args);
    }) as typeof hub.webContents.send;
    const { controller, signal } = operationToken();
    const result = await api.models.CallModel(handle, undefined, { stream: true, signal });
    source.controller.enqueue(new Uint8Array([1]));
    await Promise.resolve();
    // The chunk is waiting in the source, but the pipe sends nothing until a reader has announced
    // itself.
    expect(sent).toEqual([]);
    controller.abort(USER_ABORT);
    await until(() => source.cancelled() === USER_ABORT);
    // The end message is the only one sent, so the chunk that nobody asked for was dropped with
    // the cancelled body.
    expect(sent).toEqual([`${result.uuid}-done`]);
  });

  it('cancels the body and ends the channel when the stream listener throws', async () => {
    const source = streamedBody();
    const { api, handle, hub } = setup(() => new Response(source.body));
    const sent: string[] = [];
    const send = hub.webContents.send.bind(hub.webContents);
    hub.webContents.send = ((channel: string, ...args: unknown[]) => {
      sent.push(channel);
      send(channel, ...args);
    }) as typeof hub.webContents.send;
    let id = '';
    const fault = new Error('the listener broke');
    api.hooks.on('models:response:stream:Chat', ({ stream }: ModelStreamPayload) => {
      // Saved here because the call rejects and so returns no uuid to build the channel name from.
      id = stream;
      throw fault;
    });
    await expect(api.models.CallModel(handle, undefined, { stream: true })).rejects.toThrow('the listener broke');
    // The body is cancelled with the listener's own error as the reason, and the same error is
    // raised to the caller. Without the cancel, the connection would stay open with no reader to
    // drain it.
    await until(() => source.cancelled() === fault);
    expect(sent).toEqual([`${id}-done`]);
  });

  it('still follows a token without a source of its own after the call handed the stream over', async () => {
    const source = streamedBody();
    const { api, handle } = setup(() => new Response(source.body));
    const userStop = new AbortController();
    await api.models.CallModel(handle, undefined, { stream: true, signal: userStop.signal });
    // CallModel has already returned, so this abort reaches the body only because the call keeps
    // following the token until the pipe ends.
    userStop.abort(USER_ABORT);
    await until(() => source.cancelled() === USER_ABORT);
  });
});
