/*
 * Drives the model engine through the runtime's `api.models` object instead of calling the class
 * directly, so the channels between them are exercised too. A handle from CreateModel selects one
 * instance with its own context and response. The tests follow that handle through creation,
 * merging and destruction, and finally through the disposal of the whole engine.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';

const TEMPLATE = '{"name":"Chat","type":"llm","url":"u","method":"GET","headers":{}}';

function withModel() {
  const runtime = createTestRuntime();
  runtime.api.models.RegisterModel(TEMPLATE);
  return { ...runtime, handle: runtime.api.models.CreateModel('Chat') };
}

describe('model instances', () => {
  it('gives 0 for "None" and creates nothing', () => {
    const { api } = withModel();
    // The name is compared with "None" before the registry is asked, so no template is needed.
    // Nothing is stored under 0, which makes 0 fail later like an unknown handle.
    expect(api.models.CreateModel('None')).toBe(0);
    expect(() => api.models.GetResponse(0)).toThrow('No model instance');
  });

  it('throws the missing-template text through the synchronous channel', () => {
    const { api } = withModel();
    expect(() => api.models.CreateModel('Nope')).toThrow('Tried to create a Model with a non-existant model: Nope');
  });

  it('gives each instance its own handle, context and stored response', () => {
    const { api, handle } = withModel();
    const other = api.models.CreateModel('Chat');
    expect(other).not.toBe(handle);
    // An instance starts with the empty string as its response, not with undefined.
    expect(api.models.GetResponse(handle)).toBe('');
    expect(api.models.SetResponse(handle, { text: 'hi' })).toBe(true);
    expect(api.models.GetResponse(handle)).toEqual({ text: 'hi' });
    expect(api.models.GetResponse(other)).toBe('');
  });

  it('deep-merges applied records and answers one top-level key', () => {
    const { api, handle } = withModel();
    expect(api.models.ApplyContextObject(handle, { companion: { name: 'Ann', advanced: { t: 1 } }, messages: [1, 2] })).toBe(true);
    // The second record merges into `companion.advanced`, so t and p are both kept, while the list
    // [1, 2] is replaced by [3] and not extended.
    api.models.ApplyContextObject(handle, { companion: { advanced: { p: 2 } }, messages: [3] });
    expect(api.models.GetContextValue(handle, 'companion')).toEqual({ name: 'Ann', advanced: { t: 1, p: 2 } });
    expect(api.models.GetContextValue(handle, 'messages')).toEqual([3]);
    expect(api.models.GetContextValue(handle, 'missing')).toBeUndefined();
    // The context is a plain object that inherits toString. The lookup accepts own keys only, so
    // an inherited member reads as missing.
    expect(api.models.GetContextValue(handle, 'toString')).toBeUndefined();
  });

  it('fails every operation on a destroyed handle, logging the context record for ApplyContextObject', async () => {
    const { api, handle, logger } = withModel();
    api.models.DestroyModel(handle);
    expect(() => api.models.ApplyContextObject(handle, { a: 1 })).toThrow('No model instance');
    // ApplyContextObject logs before it throws. The record is passed as a second log argument,
    // which appears here in its string form.
    expect(logger.texts('error')).toEqual([`NO INSTANCE CONTEXT: ${handle} [object Object]`]);
    expect(() => api.models.GetContextValue(handle, 'a')).toThrow('No model instance');
    expect(() => api.models.GetModelWithContext(handle)).toThrow('No model instance');
    // CallModel is asynchronous, so the unknown handle surfaces as a rejection, while the
    // operations above throw directly.
    await expect(api.models.CallModel(handle)).rejects.toThrow('No model instance');
  });

  it('drops every instance and ends pending time-out checks on dispose', async () => {
    const runtime = createTestRuntime({ fetch: (async () => new Response('{"ok":1}')) as unknown as typeof fetch });
    runtime.api.models.RegisterModel(TEMPLATE);
    const handle = runtime.api.models.CreateModel('Chat');
    const controller = new AbortController();
    const signal = Object.assign(controller.signal, { _abortController: controller });
    // The call has its answer before dispose runs, but its time-out of 100 outlives it and still
    // waits for a display frame.
    await runtime.api.models.CallModel(handle, undefined, { abortable: true, timeout: 100, signal });
    runtime.main.models.dispose();
    // By this frame the delay has passed and the time-out would abort the signal. The check sees
    // the engine's stop signal first, so it returns without acting and requests no further frame,
    // which leaves none pending.
    runtime.frames.advance(100);
    expect(signal.aborted).toBe(false);
    expect(runtime.frames.pending).toBe(0);
    expect(() => runtime.api.models.GetResponse(handle)).toThrow('No model instance');
  });
});
