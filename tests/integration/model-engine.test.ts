// A real streamed HTTP answer through the model engine and the stream channel: the stand-in's
// test completion route, the real fetch, and the frame clock driven by hand for time-outs.
import { describe, expect, it, vi } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { testAnswer, testAnswerPieces, type StreamState } from '../../stand-in/routes/model-test';
import { TIMEOUT_ABORT, USER_ABORT } from '../../src/runtime/abort';
import { serviceBase } from '../../src/runtime/settings';
import type { Scenario } from '../../stand-in/scenarios';
import { chatContext, testChatTemplate } from '../../src/runtime/testing/model-templates';
import type { CallModelResult, ModelStreamPayload, OperationSignal } from '../../src/runtime/types/models';

const standIn = useStandIn();

function chatRuntime(context: Record<string, unknown> = {}) {
  const runtime = standInRuntime(standIn());
  const { api } = runtime;
  api.auth.SetAccessToken(standIn().issueToken({ sub: 'user-1', username: 'ann' }), { sub: 'user-1' });
  api.models.RegisterModel(testChatTemplate());
  const handle = api.models.CreateModel('Test Chat');
  // The test's own values are spread last, so they can add to or replace the chat context.
  api.models.ApplyContextObject(handle, {
    GENERATION_URL: serviceBase(runtime.deps.settings, 'generation'),
    ...chatContext(3),
    ...context,
  });
  return { ...runtime, handle };
}

/**
 * The signal carries its own controller, so code that holds only the signal can abort it. The
 * time-out test sees this when `signal.reason` is set without the test calling abort.
 */
function operationToken() {
  const controller = new AbortController();
  const signal: OperationSignal = controller.signal;
  signal._abortController = controller;
  return { controller, signal };
}

/**
 * Gives undefined while the server does not know the tag, so a polling test simply tries again.
 */
async function streamState(tag: string): Promise<StreamState | undefined> {
  const response = await fetch(`${standIn().url}/generation/api/test/streams/${tag}`);
  return response.ok ? ((await response.json()) as { state: StreamState }).state : undefined;
}

const decoder = new TextDecoder();
/**
 * Builds the exact text of the stream without its end mark: a piece "Hi" becomes `data:
 * {"completion":"Hi"}` and an empty line.
 */
const eventsOf = (answer: string) => testAnswerPieces(answer).map((piece) => `data: ${JSON.stringify({ completion: piece })}\n\n`);
// The last message of the chat context, as the template renders it and the route echoes it.
const expectedAnswer = testAnswer('Bo: Message 3: "quoted", a/b path and a tab\there. What does Ann think of Bo?');

describe('model calls against the stand-in', () => {
  it('streams a rendered template\'s answer that an IpcStream reader receives chunk by chunk', async () => {
    const { api, handle, IpcStream } = chatRuntime({ tag: 'chunks', gapMs: 15 });
    const chunks: string[] = [];
    // This listener finishes only when the stream does. The checks straight after CallModel rely
    // on the call waiting for it.
    api.hooks.on('models:response:stream:Test Chat', async ({ stream }: ModelStreamPayload) => {
      const reader = new IpcStream(stream).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        chunks.push(decoder.decode(value));
      }
    });
    const result = await api.models.CallModel(handle, 'talking', { stream: true, abortable: true, timeout: 50_000 });
    expect(result).toEqual({ error: false, uuid: expect.any(String) });
    // The chunks are joined first, because their borders need not match the events. The count
    // below then shows that the answer came in parts and not as one block.
    expect(chunks.join('')).toBe([...eventsOf(expectedAnswer), 'data: [DONE]\n\n'].join(''));
    expect(chunks.length).toBeGreaterThan(2);
    const [request] = standIn().log.find('POST', '/generation/api/test/completion').slice(-1);
    expect(request.headers.trelchar).toBe('char-1');
    expect(JSON.parse(request.body)).toMatchObject({ stream: true, model: 'test-model' });
    expect(await streamState('chunks')).toBe('finished');
  });

  it('cuts a live stream with "Timeout Abort" when the 50 000 ms time-out passes on the frame clock', async () => {
    const { api, handle, IpcStream, frames } = chatRuntime({ tag: 'timeout', hold: true });
    const { signal } = operationToken();
    const chunks: string[] = [];
    let firstChunk!: () => void;
    // The executor runs at once, so `firstChunk` is set before any listener can call it.
    const gotFirst = new Promise<void>((resolve) => (firstChunk = resolve));
    let reading!: Promise<void>;
    // Unlike the listener above, this one returns without waiting for the reader. The held stream
    // does not end by itself, so waiting here would keep CallModel from returning.
    api.hooks.on('models:response:stream:Test Chat', ({ stream }: ModelStreamPayload) => {
      const reader = new IpcStream(stream).getReader();
      reading = (async () => {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          chunks.push(decoder.decode(value));
          firstChunk();
        }
      })();
    });
    await api.models.CallModel(handle, undefined, { stream: true, abortable: true, timeout: 50_000, signal });
    // The clock moves only after data has arrived, so the time-out cuts a stream that is being
    // read.
    await gotFirst;
    frames.advance(49_999);
    // At 49 999 ms nothing may have happened yet; the one millisecond that follows makes it 50
    // 000.
    expect(signal.aborted).toBe(false);
    frames.advance(1);
    expect(signal.reason).toBe(TIMEOUT_ABORT);
    // The cut must end the reader with `done`; if it threw or hung, this line would fail.
    await reading;
    // All events of the answer arrived, but no "[DONE]", since `hold` keeps the stream open after
    // them.
    expect(chunks.join('')).toBe(eventsOf(expectedAnswer).join(''));
    await vi.waitFor(async () => expect(await streamState('timeout')).toBe('closed by client'));
  });

  it('on a user abort before the reader connects, sends "<id>-done" once and releases the connection', async () => {
    const { api, handle, hub } = chatRuntime({ tag: 'unread', hold: true });
    const sent: string[] = [];
    const send = hub.webContents.send.bind(hub.webContents);
    // Notes each channel name and still passes the message on, so the hub goes on working as
    // before.
    hub.webContents.send = ((channel: string, ...args: unknown[]) => {
      sent.push(channel);
      send(channel, ...args);
    }) as typeof hub.webContents.send;
    const { controller, signal } = operationToken();
    const result = await api.models.CallModel(handle, undefined, { stream: true, signal });
    await vi.waitFor(async () => expect(await streamState('unread')).toBe('open'));
    // With no reader connected, an open stream sends nothing over the hub. The abort is then the
    // only cause of the message expected below.
    expect(sent).toEqual([]);
    controller.abort(USER_ABORT);
    await vi.waitFor(async () => expect(await streamState('unread')).toBe('closed by client'));
    // Checked after the server has seen the connection close. The exact list also rules out a
    // second "-done".
    expect(sent).toEqual([`${result.uuid}-done`]);
  });

  it('closes the connection of a stream whose listener throws before reading it', async () => {
    const { api, handle } = chatRuntime({ tag: 'thrown', hold: true });
    api.hooks.on('models:response:stream:Test Chat', () => {
      throw new Error('the listener broke');
    });
    // The listener's error comes out of CallModel unchanged, and the connection must still be
    // released, though no reader ever took the stream.
    await expect(api.models.CallModel(handle, undefined, { stream: true })).rejects.toThrow('the listener broke');
    await vi.waitFor(async () => expect(await streamState('thrown')).toBe('closed by client'));
  });

  it('answers buffered JSON', async () => {
    const { api, handle } = chatRuntime();
    await expect(api.models.CallModel(handle)).resolves.toEqual({
      error: false,
      response: { completion: expectedAnswer, generated_text: expectedAnswer },
    });
  });

  // A 404 is reported by its number, while a 503 and a connection dropped in the middle of the
  // body give the same "LLM is down" message. In all three the call resolves with `error: true`
  // and does not reject.
  it.each<[string, Scenario, CallModelResult]>([
    ['404', { path: '/generation/api/test', status: 404, pieces: ['{"error":"Not Found"}'] }, { error: true, message: 'Error status: 404. Model Name: Test Chat.' }],
    ['503', { path: '/generation/api/test', status: 503, pieces: ['busy'] }, { error: true, message: 'LLM is down: Test Chat' }],
    ['a dropped connection', { path: '/generation/api/test', pieces: ['{"completion":"par'], drop: true }, { error: true, message: 'LLM is down: Test Chat' }],
  ])('reports %s from the server in the result', async (_case, scenario, expected) => {
    // The scenario's path is the start of the completion route, so it takes effect for the call
    // below.
    standIn().scenarios.set(scenario);
    const { api, handle } = chatRuntime();
    await expect(api.models.CallModel(handle)).resolves.toEqual(expected);
  });

  it('refuses a request without a signed-in user with the status text', async () => {
    const { api, handle } = chatRuntime();
    // Signs out after the handle is ready, so the missing token is the only difference from a call
    // that works.
    api.auth.SetAccessToken(null);
    await expect(api.models.CallModel(handle)).resolves.toEqual({ error: true, message: 'Error status: 401. Model Name: Test Chat.' });
  });

  it('ends a hanging request on a user abort with abort and regenerate', async () => {
    standIn().scenarios.set({ path: '/generation/api/test', hang: true });
    const { api, handle } = chatRuntime();
    const { controller, signal } = operationToken();
    // The call itself emits this hook, so the abort comes from within the running request and
    // needs no timer.
    api.hooks.on('models:response:updateCurrentStatus', () => void controller.abort(USER_ABORT));
    const call = api.models.CallModel(handle, undefined, { signal });
    // The hang answers its headers at once; the body never comes.
    await expect(call).resolves.toEqual({ error: false, abort: true, regenerate: true });
  });
});
