/*
 * Tests the prompt registry together with real model instances: templates are registered by name,
 * queued on an instance by SetPrompt and rendered by GetPrompts. The queue lives in the instance's
 * context under `currentPrompts` and holds names with data, not rendered text. Most of the
 * behaviour checked here follows from that: late rendering, entries that outlive their template,
 * and a queue that grows until it is cleared.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';

function withInstance() {
  const runtime = createTestRuntime();
  runtime.api.models.RegisterModel('{"name":"Chat","url":"u","method":"GET","headers":{}}');
  const handle = runtime.api.models.CreateModel('Chat');
  // The bio contains markup, an ampersand and quotes, so a renderer that escapes HTML would
  // visibly change it.
  runtime.api.models.ApplyContextObject(handle, { agentName: 'Ann', companion: { bio: 'Likes <b>tea</b> & "jazz"' } });
  return { ...runtime, handle };
}

describe('prompt registry', () => {
  it('renders the queue in order, the same prompt twice, raw text, with the entry data', () => {
    const { api, handle } = withInstance();
    api.prompts_llm.RegisterPrompt('core:bio', '{{agentName}}: {{companion.bio}}');
    // The helper prepares a value for use inside JSON text; a plain name such as Ann comes out
    // unchanged.
    api.prompts_llm.RegisterPrompt('search:news', 'News for {{{formatForJSON agentName}}}');
    api.prompts_llm.SetPrompt(handle, 'core:bio', { role: 'system' });
    api.prompts_llm.SetPrompt(handle, 'search:news');
    api.prompts_llm.SetPrompt(handle, 'core:bio', { role: 'system' });
    expect(api.prompts_llm.GetPrompts(handle)).toEqual([
      { prompt: 'Ann: Likes <b>tea</b> & "jazz"', data: { role: 'system' } },
      { prompt: 'News for Ann', data: {} },
      { prompt: 'Ann: Likes <b>tea</b> & "jazz"', data: { role: 'system' } },
    ]);
    // A second read gives the same three entries: rendering does not empty the queue.
    expect(api.prompts_llm.GetPrompts(handle)).toHaveLength(3);
  });

  it('queues the prompts of a second call behind those of the first, until cleared', async () => {
    const runtime = createTestRuntime({ fetch: (async () => new Response('{"ok":1}')) as unknown as typeof fetch });
    const { api } = runtime;
    api.models.RegisterModel('{"name":"Chat","url":"https://x.test/","method":"GET","headers":{}}');
    const handle = api.models.CreateModel('Chat');
    api.prompts_llm.RegisterPrompt('core:state', 'state {{n}}');
    let n = 0;
    // The hook runs once per CallModel, so n is 1 in the first call and 2 in the second, and each
    // run queues one more entry.
    api.hooks.on('set_prompts', (p) => {
      n += 1;
      api.models.ApplyContextObject(p.model, { n });
      api.prompts_llm.SetPrompt(p.model, 'core:state');
    });
    await api.models.CallModel(handle, 'idle');
    await api.models.CallModel(handle, 'idle');
    // Both entries read "state 2", although the first was queued while n was 1. Templates are
    // rendered against the context as it stands at the time of reading.
    expect(api.prompts_llm.GetPrompts(handle).map((p) => p.prompt)).toEqual(['state 2', 'state 2']);
    expect(api.models.GetContextValue(handle, 'currentPrompts')).toHaveLength(2);
    expect(api.prompts_llm.ClearPrompts(handle)).toBe(true);
    expect(api.prompts_llm.GetPrompts(handle)).toEqual([]);
  });

  it('gives the empty list for an instance that never had a prompt queued', () => {
    const { api, handle } = withInstance();
    expect(api.prompts_llm.GetPrompts(handle)).toEqual([]);
  });

  it('refuses a name without template, also after it was unregistered, with a log line', () => {
    const { api, handle, logger } = withInstance();
    // A missing template is reported in the log only; the caller gets no exception and nothing is
    // queued.
    api.prompts_llm.SetPrompt(handle, 'core:missing');
    api.prompts_llm.RegisterPrompt('core:gone', 'x');
    api.prompts_llm.SetPrompt(handle, 'core:gone');
    api.prompts_llm.UnregisterPrompt('core:gone');
    // This second attempt comes after the removal and is refused. The one before it succeeded,
    // which is why the log has two lines and the queue one entry.
    api.prompts_llm.SetPrompt(handle, 'core:gone');
    expect(logger.texts('error')).toEqual(['CANNOT FIND PROMPT: core:missing', 'CANNOT FIND PROMPT: core:gone']);
    // The entry queued before the removal stays queued but renders nothing.
    expect(api.models.GetContextValue(handle, 'currentPrompts')).toEqual([{ name: 'core:gone', data: {} }]);
    expect(api.prompts_llm.GetPrompts(handle)).toEqual([]);
  });

  it('fails only when a faulty template is rendered', () => {
    const { api, handle } = withInstance();
    // The unclosed block is accepted both on registration and on queueing. The parse error appears
    // only when GetPrompts renders it, so one faulty template makes the whole read fail.
    api.prompts_llm.RegisterPrompt('core:broken', '{{#if}}');
    api.prompts_llm.SetPrompt(handle, 'core:broken');
    expect(() => api.prompts_llm.GetPrompts(handle)).toThrow('Parse error');
  });

  it('logs NO INSTANCE and fails for an unknown handle', () => {
    const { api, logger } = withInstance();
    api.prompts_llm.RegisterPrompt('core:bio', 'x');
    expect(() => api.prompts_llm.GetPrompts('nobody')).toThrow('No model instance');
    expect(() => api.prompts_llm.ClearPrompts('nobody')).toThrow('No model instance');
    // SetPrompt does not throw to the caller here, unlike the two calls above, so the log line is
    // the only sign of the unknown handle. The three calls account for the three lines counted
    // below.
    api.prompts_llm.SetPrompt('nobody', 'core:bio');
    expect(logger.texts('error').filter((line) => line === 'NO INSTANCE: nobody')).toHaveLength(3);
  });
});
