// A chat model's answer to reply text: streamed answers through the class's parser into the reply
// sink, buffered answers cleaned and handed to the TEXT skill once.
import type { ModelDescriptor, ModelHandle } from '../../../../src/runtime/types/models';
import { contextCompanion } from './context';
import { CoreStreamParser } from './core-stream-parser';
import { ModelOutputParseStream } from './model-output-parse-stream';
import { page } from './page';
import { getResponseValue } from './skill-value';
import { PARSERS } from './stream-parsers';
import { callTextSkill, openCharacterName, removeNamePrefixes } from './text-skill-call';

/**
 * The class comes from the descriptor with the call's context applied. It need not be a string,
 * which is why the stream handler tests its type.
 */
const modelClass = (model: ModelHandle) => (page().models.GetModelWithContext(model) as ModelDescriptor).class;

/**
 * Resolves when the sink has taken the whole stream. The signal goes to both pipes and to the
 * sink, so an abort stops the reading as well as the posting.
 */
export async function _handleStreamResponse(model: ModelHandle, stream: string, signal?: AbortSignal): Promise<void> {
  const kind = modelClass(model);
  // `Object.hasOwn` keeps inherited names out: a class called "constructor" would otherwise find a
  // function on the prototype and pass as a parser.
  const factory = typeof kind === 'string' && Object.hasOwn(PARSERS, kind) ? PARSERS[kind] : undefined;
  if (!factory) throw new Error(`No stream parser for the model class ${String(kind)}`);
  const name = contextCompanion(model).name;
  const { IpcStream } = page();
  const source = new IpcStream(stream);
  await source
    .pipeThrough(new ModelOutputParseStream(factory), { signal })
    .pipeTo(new CoreStreamParser(model, name, signal), { signal });
}

/**
 * An empty answer still posts "..." so that the turn has a reply. `textevent:done` is sent once
 * the TEXT skill has finished; if the skill rejects, it is not sent.
 */
export async function _handleLlamaResponse(model: ModelHandle, response: unknown): Promise<void> {
  const name = contextCompanion(model).name;
  const value = response ? getResponseValue(response) : undefined;
  if (response && value !== '' && value !== undefined && value !== null) {
    // "ASSISTANT:" goes first, in any case and at any position, and then the name prefixes.
    const cleaned = removeNamePrefixes(String(value).replace(/ASSISTANT:/gi, ''), openCharacterName());
    await callTextSkill(model, { name, value: cleaned });
  } else {
    await callTextSkill(model, { name, value: '...' });
    page().logger.info('Empty response received:', response);
  }
  page().hooks.emitSync('textevent:done');
}

/**
 * Gives undefined for anything but an object, so a chain over a malformed answer ends quietly
 * instead of throwing.
 */
const record = (value: unknown) => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined);

/**
 * Reads `choices[0].message.content`. If a step is missing the content is undefined, which is
 * stored as the response and then posted as "...".
 */
export function _handleGPTResponse(model: ModelHandle, response: unknown): Promise<void> {
  const choices = record(response)?.choices;
  const content = record(record(Array.isArray(choices) ? choices[0] : undefined)?.message)?.content;
  page().models.SetResponse(model, content);
  return _handleLlamaResponse(model, content);
}

/** An answer without a text `completion` (the messages and together formats) counts as empty. */
export function _handleClaudeResponse(model: ModelHandle, response: unknown): Promise<void> {
  const completion = record(response)?.completion;
  const text = typeof completion === 'string' ? completion.trimStart() : '';
  page().models.SetResponse(model, text);
  return _handleLlamaResponse(model, text);
}

/** Starts the handling and returns without waiting for the skill. */
export function _handleResponse(model: ModelHandle, response: unknown): void {
  // Every class other than "openai" takes the `completion` route. The catch is needed because
  // nobody awaits the promise.
  const handle = modelClass(model) === 'openai' ? _handleGPTResponse : _handleClaudeResponse;
  handle(model, response).catch((error: unknown) => page().logger.error('Posting the answer failed:', error));
}
