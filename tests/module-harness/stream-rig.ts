// Streamed answers of chosen bytes through the real model engine, its stream channel (writer and
// `IpcStream` reader) and the core module's parser. The chat model's request is answered with
// the given chunks; `hang` keeps the body open after them. Every TEXT skill payload is recorded.
import { activateCore, type CoreRuntime } from './core-runtime';
import { API_HOST, GENERATION_HOST, TEST_SERVICE_HOSTS, fakeServers, jsonAnswer } from './fake-servers';
import type { CallModelOptions, CallModelResult } from '../../src/runtime/types/models';

export interface SkillCall {
  name: unknown;
  value: unknown;
  streaming: unknown;
}

export interface StreamRig extends CoreRuntime {
  calls: SkillCall[];
  /** When the last streamed body began (`performance.now()`), for timings from the first byte. */
  answeredAt: number;
  /** Messages the engine would have been asked to store. */
  posted: Record<string, unknown>[];
  stream(model: string, chunks: (string | Uint8Array)[], options?: CallModelOptions & { hang?: boolean }): Promise<CallModelResult>;
  /** A call without streaming, answered with this JSON. */
  buffered(model: string, answer: unknown): Promise<CallModelResult>;
}

const encoder = new TextEncoder();

export const sse = (...events: unknown[]) => events.map((data) => `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`).join('');

export async function streamRig(character: Record<string, unknown> = {}): Promise<StreamRig> {
  let answer: { chunks: (string | Uint8Array)[]; hang: boolean; json?: unknown } = { chunks: [], hang: false };
  const body = () =>
    answer.json !== undefined ? jsonAnswer(answer.json) : new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          rig.answeredAt = performance.now();
          for (const chunk of answer.chunks) controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
          if (!answer.hang) controller.close();
        },
      }),
      { status: 200, headers: { 'content-type': 'text/event-stream' } },
    );
  const network = fakeServers({
    [`${API_HOST}/api/classification`]: () => jsonAnswer({ labels: ['fashion designer'], scores: [0.9] }),
    [`${API_HOST}/api/chat`]: body,
    [GENERATION_HOST]: body,
  });
  const core = await activateCore({ fetch: network.fetch, character, settings: { serviceHosts: TEST_SERVICE_HOSTS } });
  const rig = core as StreamRig;
  rig.calls = [];
  rig.posted = [];
  core.api.hooks.on('kelvory_core:handle_skill_text', (event: SkillCall) => {
    rig.calls.push({ name: event.name, value: event.value, streaming: event.streaming });
  });
  core.api.hooks.onsync('character:sendmessage', ({ message }: { message: Record<string, unknown> }) => {
    rig.posted.push({ ...message });
  });
  const call = (model: string, options: CallModelOptions) => {
    const { models } = core.api;
    const handle = models.CreateModel(model);
    models.ApplyContextObject(handle, {
      GENERATION_URL: GENERATION_HOST,
      SERVER_URL: API_HOST,
      companion: { id: 'char-1', name: core.character.name },
      userInfo: { name: 'Bo' },
      language: 'English',
      recent_conversation: [{ user: '@user', type: 'TEXT', value: 'Hello' }],
    });
    return models.CallModel(handle, 'talking', options);
  };
  rig.stream = (model, chunks, { hang = false, ...options } = {}) => {
    answer = { chunks, hang };
    return call(model, { stream: true, ...options });
  };
  rig.buffered = (model, json) => {
    answer = { chunks: [], hang: false, json };
    return call(model, {});
  };
  return rig;
}
