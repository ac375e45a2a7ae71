// The generation server's chat completions, each in its provider's wire format. Streamed answers
// are server-sent events, one per word of the reply; buffered answers are one JSON object.
// - PAPERSPACE_COMPLETION: {"delta":{"text"}} events and no end marker (the stream just ends);
//   buffered {generated_text} (also when `parameters.stream` is absent); a knowledge summary request gets "In summary, …" of its
//   query, the editor's generation prompts their texts by their opening words, the skill-value
//   prompt the keywords of the user's message. `paperspaceErrorScenario` makes it send an error
//   object, `paperspaceFailureScenario` fail buffered calls; the meditation module's two requests get their
//   JSON answers.
// - CLAUDE_COMPLETION: a "prompt" body gets {"completion"} events and "[DONE]"; a "messages" body
//   gets the message events from message_start to message_stop.
// - OPEN_AI_CHAT_COMPLETION: a role-only event, the content deltas, then "[DONE]"; buffered
//   {choices: [{message: {content}}]}, the coding model's replies keyed by the last user entry.
import type { ServerResponse } from 'node:http';
import { requireBearerUser } from '../auth/bearer-user';
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import type { Scenario } from '../scenarios';
import { coderReply } from './coder-replies';
import { echoReply, lastPersonLine, lastPersonMessage, replyPieces } from './echo-reply';
import { generatedText } from './generated-texts';
import { keywordReply } from './keyword-replies';
import { meditationAnswer } from './meditation-replies';

export const GENERATION_PATH = '/generation/api/generation';

type Payload = Record<string, unknown>;

const event = (data: unknown) => `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`;

function sendEvents(response: ServerResponse, events: string[]): void {
  response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  for (const text of events) response.write(text);
  response.end();
}

function payloadOf(body: unknown): Payload | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Payload) : undefined;
}

/** A paperspace stream that sends `before` and then the error object the server gives under load. */
export function paperspaceErrorScenario(before: string): Scenario {
  return {
    path: `${GENERATION_PATH}/PAPERSPACE_COMPLETION/stream`,
    method: 'POST',
    status: 200,
    pieces: [event({ delta: { text: before } }), event({ delta: { text: { type: 'error', message: 'Overloaded' } } })],
    times: 1,
  };
}

/** The next `times` completion calls fail with a server error. */
export function paperspaceFailureScenario(times: number): Scenario {
  return {
    path: `${GENERATION_PATH}/PAPERSPACE_COMPLETION/stream`,
    method: 'POST',
    status: 500,
    headers: { 'Content-Type': 'application/json' },
    pieces: [JSON.stringify({ error: 'Overloaded' })],
    times,
  };
}

const SUMMARY_REQUEST = "Begin your summary with 'In summary,'.";

/** A knowledge summary request is answered with a summary of the query it quotes. */
function summaryReply(inputs: string): string | undefined {
  if (!inputs.includes(SUMMARY_REQUEST)) return undefined;
  const query = /The query you need to address is: (.*?) Here (?:is|are) /s.exec(inputs)?.[1] ?? 'the question';
  const box = /Here is the information from the answer box: (.*?) And here are /s.exec(inputs)?.[1];
  return `In summary, the sources agree on ${query}.${box ? ` ${box}` : ''}`;
}

function paperspace(response: ServerResponse, payload: Payload): void {
  const parameters = payloadOf(payload.parameters);
  if (typeof payload.inputs !== 'string' || !parameters) {
    sendError(response, 400, 'Expected {"inputs": text, "parameters": {...}}');
    return;
  }
  if (parameters.stream !== true) {
    const meditation = meditationAnswer(payload.inputs);
    if (meditation) {
      sendJson(response, 200, meditation);
      return;
    }
  }
  const reply = summaryReply(payload.inputs) ?? generatedText(payload.inputs) ?? keywordReply(payload.inputs) ?? echoReply(lastPersonLine(payload.inputs));
  if (parameters.stream !== true) {
    sendJson(response, 200, { generated_text: reply });
    return;
  }
  sendEvents(response, replyPieces(reply).map((piece) => event({ delta: { text: piece } })));
}

function claude(response: ServerResponse, payload: Payload): void {
  if (Array.isArray(payload.messages)) {
    const reply = echoReply(lastPersonMessage(payload.messages));
    if (payload.stream !== true) {
      sendJson(response, 200, { type: 'message', role: 'assistant', content: [{ type: 'text', text: reply }], stop_reason: 'end_turn' });
      return;
    }
    sendEvents(response, [
      event({ type: 'message_start', message: { type: 'message', role: 'assistant', content: [] } }),
      event({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
      ...replyPieces(reply).map((piece) => event({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: piece } })),
      event({ type: 'content_block_stop', index: 0 }),
      event({ type: 'message_delta', delta: { stop_reason: 'end_turn' } }),
      event({ type: 'message_stop' }),
    ]);
    return;
  }
  if (typeof payload.prompt !== 'string') {
    sendError(response, 400, 'Expected a "prompt" or "messages"');
    return;
  }
  const reply = keywordReply(payload.prompt) ?? echoReply(lastPersonLine(payload.prompt));
  if (payload.stream !== true) {
    sendJson(response, 200, { completion: reply, stop_reason: 'stop_sequence' });
    return;
  }
  sendEvents(response, [...replyPieces(reply).map((piece) => event({ completion: piece })), event('[DONE]')]);
}

function openAi(response: ServerResponse, payload: Payload): void {
  if (!Array.isArray(payload.messages)) {
    sendError(response, 400, 'Expected "messages"');
    return;
  }
  const lastUserEntry = lastPersonMessage(payload.messages);
  const reply = echoReply(lastUserEntry);
  if (payload.stream !== true) {
    const coded = coderReply(lastUserEntry);
    sendJson(response, 200, { choices: [{ index: 0, message: { role: 'assistant', content: coded ?? reply }, finish_reason: 'stop' }] });
    return;
  }
  sendEvents(response, [
    event({ choices: [{ index: 0, delta: { role: 'assistant' } }] }),
    ...replyPieces(reply).map((piece) => event({ choices: [{ index: 0, delta: { content: piece } }] })),
    event('[DONE]'),
  ]);
}

export function registerGenerationStreamRoutes(context: StandInContext): void {
  const routes: [string, (response: ServerResponse, payload: Payload) => void][] = [
    ['PAPERSPACE_COMPLETION', paperspace],
    ['CLAUDE_COMPLETION', claude],
    ['OPEN_AI_CHAT_COMPLETION', openAi],
  ];
  for (const [route, answer] of routes) {
    context.router.post(`${GENERATION_PATH}/${route}/stream`, (request, response) => {
      if (!requireBearerUser(context, request, response)) return;
      if (route === 'PAPERSPACE_COMPLETION' && !request.headers.model_id) {
        sendError(response, 400, 'Missing model_id');
        return;
      }
      const payload = payloadOf(request.json());
      if (!payload) {
        sendError(response, 400, 'Expected a JSON payload');
        return;
      }
      answer(response, payload);
    });
  }
}
