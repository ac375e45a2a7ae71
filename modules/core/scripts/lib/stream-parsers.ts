// The six stream formats of the chat model classes: each factory returns a server-sent-event
// parser whose callback picks the text out of one event and enqueues it into the current output
// stage, one piece per event. Data that is not JSON throws, which fails the stage.
import { createParser, type EventStreamParser, type ParsedEvent } from './event-stream-parser';
import { page } from './page';

/** Where the parser writes: the transform stage's controller, set before each chunk is fed. */
export interface OutputHolder {
  controller?: TransformStreamDefaultController<string>;
}

export type ParserFactory = (holder: OutputHolder) => EventStreamParser;

const DONE = '[DONE]';
export const OBJECT_ERROR = 'OBJECT ERROR';

type Json = Record<string, unknown> | null | undefined;

const record = (value: unknown): Json => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function emitText(holder: OutputHolder, value: string | undefined): void {
  if (value !== undefined) holder.controller?.enqueue(value);
}

const noCompletion = (json: unknown) => page().logger.info(`No completion in data: ${JSON.stringify(json)}`);

/**
 * A parser that hands the class's rule each data event. `allKinds` classes consider every event,
 * the others only events of kind "event"; the parser reports only those two kinds, and a retry
 * field carries no data, so it is never handed on.
 */
function dataParser(onData: (data: string) => void): EventStreamParser {
  return createParser((event: ParsedEvent) => {
    if (event.type === 'event') onData(event.data);
  });
}

function choiceRule(pick: (choice: Json) => unknown): ParserFactory {
  return (holder) =>
    dataParser((data) => {
      if (data === DONE) return;
      const json = record(JSON.parse(data));
      const choices = json?.choices;
      const first = Array.isArray(choices) ? record(choices[0]) : undefined;
      emitText(holder, text(pick(first)));
    });
}

export const _openAIStreamingParser: ParserFactory = choiceRule((choice) => record(choice?.delta)?.content);

export const _togetherStreamingParser: ParserFactory = choiceRule((choice) => choice?.text);

export const _anthropicStreamingParser: ParserFactory = (holder) =>
  dataParser((data) => {
    if (data === DONE) return;
    const json: unknown = JSON.parse(data);
    const completion = text(record(json)?.completion);
    if (completion === undefined) noCompletion(json);
    emitText(holder, completion);
  });

const SILENT_TYPES = new Set(['message_start', 'content_block_start', 'message_stop', 'content_block_stop']);

/** The messages rule; `onDeltaText` may claim a `delta.text` that is not a text. */
function messagesEvent(holder: OutputHolder, json: unknown, onDeltaText?: (value: unknown) => void): void {
  const event = record(json);
  if (typeof event?.type === 'string' && SILENT_TYPES.has(event.type)) return;
  const delta = record(event?.delta);
  if (!delta) {
    noCompletion(json);
    return;
  }
  onDeltaText?.(delta.text);
  emitText(holder, text(delta.text));
}

export const _anthropicMessagesStreamingParser: ParserFactory = (holder) =>
  dataParser((data) => {
    if (data === DONE) return;
    messagesEvent(holder, JSON.parse(data));
  });

/** The server sends no end marker: a "[DONE]" is data that does not parse. */
export const _paperspaceParser: ParserFactory = (holder) =>
  dataParser((data) => {
    messagesEvent(holder, JSON.parse(data), (value) => {
      if (record(value)?.type !== 'error') return;
      page().hooks.emitSync('object_error');
      throw new Error(OBJECT_ERROR);
    });
  });

/** The server repeats the whole completion so far: only what is new is emitted. */
export const _vicunaStreamingParser: ParserFactory = (holder) => {
  let previous = '';
  return dataParser((data) => {
    if (data === DONE) return;
    const json: unknown = JSON.parse(data);
    const completion = text(record(json)?.completion);
    if (completion === undefined) {
      noCompletion(json);
      return;
    }
    const trimmed = completion.trimStart();
    const found = trimmed.indexOf(previous);
    const start = found >= 0 ? found + previous.length : previous.length - 1;
    const fresh = trimmed.slice(Math.max(start, 0));
    previous = trimmed;
    if (fresh !== '') emitText(holder, fresh);
  });
};

export const PARSERS: Readonly<Record<string, ParserFactory>> = {
  openai: _openAIStreamingParser,
  together: _togetherStreamingParser,
  anthropic: _anthropicStreamingParser,
  anthropic_messages: _anthropicMessagesStreamingParser,
  paperspace: _paperspaceParser,
  vicuna: _vicunaStreamingParser,
};
