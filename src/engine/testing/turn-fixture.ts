// A chat turn without the core module: fixture templates of the chat models that send to a fake
// generation host, and a stream listener that posts the reply in pieces and then whole, as the
// core module's parser does. Tests read the requests and the contexts applied.
import { vi } from 'vitest';
import type { CompanionMessage } from '../message-records';
import type { ContextObject, ModelHandle, ModelStreamPayload } from '../../runtime/types/models';
import { engineRig, type EngineRig, type EngineRigOptions } from './engine-rig';

export const GENERATION = 'https://generation.test';

export function chatFixtureTemplate(name: string): string {
  return `{
  "name": "${name}",
  "type": "llm",
  "class": "openai",
  "url": "${GENERATION}/chat",
  "method": "POST",
  "headers": { "Content-Type": "application/json" },
  "payload": { "model": "{{formatForJSON companion.LLM}}", "messages": {{#if recent_conversation}}{{{stringify recent_conversation}}}{{else}}[]{{/if}} }
}`;
}

export interface SentRequest {
  url: string;
  body: unknown;
}

export interface TurnRig extends EngineRig {
  requests: SentRequest[];
  /** Every context record applied, by handle. */
  applied: [ModelHandle, ContextObject][];
  /** The reply the stream listener posts: its pieces, then the whole text. */
  reply: string[];
  /** Chat-model instances created and not destroyed. */
  live: Set<ModelHandle>;
  /** Runs in place of posting the reply, when set (a parser that reports a broken answer). */
  onStream: (() => unknown) | undefined;
}

export const CHAT_MODELS = ['Kelvory LLM', 'GPT-4o', 'GPT4', 'Claude v2', 'Claude v3 Haiku', 'GPT 3.5 Turbo'];

export function turnRig(options: EngineRigOptions = {}): TurnRig {
  const requests: SentRequest[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!url.startsWith(GENERATION)) throw new Error(`Unexpected request in a test: ${url}`);
    requests.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return new Response('data: {}\n\n', { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  });
  const applied: [ModelHandle, ContextObject][] = [];
  const live = new Set<ModelHandle>();
  const base = engineRig({ fetch: fetchFn as typeof fetch, ...options });
  const { api } = base.runtime;
  for (const name of CHAT_MODELS) api.models.RegisterModel(chatFixtureTemplate(name));
  base.deps.models = {
    ...api.models,
    CreateModel: (name: string) => {
      const handle = api.models.CreateModel(name);
      live.add(handle);
      return handle;
    },
    DestroyModel: (handle: ModelHandle) => {
      live.delete(handle);
      api.models.DestroyModel(handle);
    },
    ApplyContextObject: (handle: ModelHandle, record: ContextObject) => {
      applied.push([handle, record]);
      return api.models.ApplyContextObject(handle, record);
    },
  };
  const rig = Object.assign(base, { requests, applied, reply: ['Hel', 'Hello th', 'Hello there!'], live, onStream: undefined }) as TurnRig;
  for (const name of CHAT_MODELS) {
    api.hooks.on(`models:response:stream:${name}`, async ({ stream }: ModelStreamPayload) => {
      const reader = new base.runtime.IpcStream(stream).getReader();
      while (!(await reader.read()).done) {
        // The body is the fixture's; the reply is the rig's.
      }
      if (rig.onStream) return rig.onStream();
      const speaker = String(api.companion.GetCharacterAttribute('name') ?? '');
      const post = (value: string, streaming: boolean) =>
        api.companion.SendMessage({ user: speaker, type: 'TEXT', value, streaming } satisfies CompanionMessage);
      for (const piece of rig.reply.slice(0, -1)) await post(piece, true);
      await post(rig.reply.at(-1)!, false);
    });
  }
  return rig;
}
