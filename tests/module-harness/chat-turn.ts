// One chat turn of a chosen chat model through the real model engine and the core module, with
// the classifier and the generation server faked: tests set the classification, the completion
// model's reply and the skills, and read back the requests that went out.
import { activateCore, type CoreRuntime } from './core-runtime';
import { API_HOST, GENERATION_HOST, TEST_SERVICE_HOSTS, fakeServers, jsonAnswer, type SentRequest } from './fake-servers';
import type { CallModelResult, OperationSignal } from '../../src/runtime/types/models';

// A type alias, so it fits the module's open message record.
export type Message = {
  user: string;
  type: string;
  value: unknown;
  translated_text?: string;
};

export const person = (value: string, extra: Partial<Message> = {}): Message => ({ user: '@user', type: 'TEXT', value, ...extra });
export const character = (value: string, extra: Partial<Message> = {}): Message => ({ user: 'Ann', type: 'TEXT', value, ...extra });

export interface TurnRig extends CoreRuntime {
  sent: SentRequest[];
  classifications(): SentRequest[];
  /** Requests of the skill-value completion model. */
  completions(): SentRequest[];
  /** The chat model's request of the last turn. */
  chatRequest(): SentRequest;
  classification: { labels: string[]; scores: number[] } | Response;
  completionReply: unknown;
  turn(model: string, recent: Message[], options?: { companion?: Record<string, unknown>; signal?: OperationSignal }): Promise<CallModelResult>;
}

const isCompletion = (request: SentRequest) => (request.json as { parameters?: { max_new_tokens?: number } } | undefined)?.parameters?.max_new_tokens === 250;

export async function turnRig(characterFields: Record<string, unknown> = {}): Promise<TurnRig> {
  const state: { classification: TurnRig['classification']; completionReply: unknown } = {
    classification: { labels: ['fashion designer'], scores: [0.9] },
    completionReply: { generated_text: '' },
  };
  const chatAnswer = () => jsonAnswer({ generated_text: 'Hi', completion: 'Hi', choices: [{ message: { content: 'Hi' } }] });
  const network = fakeServers({
    [`${API_HOST}/api/classification`]: () =>
      state.classification instanceof Response ? state.classification.clone() : jsonAnswer(state.classification),
    [`${GENERATION_HOST}/api/generation/PAPERSPACE_COMPLETION/stream`]: (request) =>
      isCompletion(request) ? jsonAnswer(state.completionReply) : chatAnswer(),
    [GENERATION_HOST]: chatAnswer,
  });
  const core = await activateCore({ fetch: network.fetch, character: characterFields, settings: { serviceHosts: TEST_SERVICE_HOSTS } });
  const rig = core as TurnRig;
  Object.defineProperty(rig, 'classification', { get: () => state.classification, set: (value) => (state.classification = value) });
  Object.defineProperty(rig, 'completionReply', { get: () => state.completionReply, set: (value) => (state.completionReply = value) });
  rig.sent = network.sent;
  rig.classifications = () => network.to(`${API_HOST}/api/classification`);
  rig.completions = () => network.sent.filter(isCompletion);
  rig.chatRequest = () => {
    const chat = network.sent.filter((request) => request.url.startsWith(GENERATION_HOST) && !isCompletion(request));
    if (!chat.length) throw new Error('No chat request went out');
    return chat.at(-1)!;
  };
  rig.turn = (model, recent, options = {}) => {
    const { models } = core.api;
    const handle = models.CreateModel(model);
    models.ApplyContextObject(handle, {
      GENERATION_URL: GENERATION_HOST,
      SERVER_URL: API_HOST,
      companion: { id: 'char-1', name: core.character.name, ...options.companion },
      userInfo: { name: 'Bo' },
      language: 'English',
      recent_conversation: recent,
    });
    return models.CallModel(handle, 'talking', { signal: options.signal });
  };
  return rig;
}

/** The prompt text the chat request carried, whatever its class. */
export function promptOf(request: SentRequest): string {
  const body = request.json as { inputs?: string; prompt?: string };
  return body.inputs ?? body.prompt ?? '';
}
