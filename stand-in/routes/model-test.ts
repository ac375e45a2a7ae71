// A test route family of the generation server for the model engine: one completion route that
// answers buffered JSON or, when the payload asks for a stream, server-sent events one word at a
// time. Statuses, hangs and drops come from scenarios on the same path; `gapMs` spaces the
// events, `hold` keeps the stream open after its last event, and `tag` lets a test ask how the
// connection ended.
import type { ServerResponse } from 'node:http';
import { requireUser, type StandInContext } from '../context';
import { sendError, sendJson, sleep } from '../http';

export const MODEL_TEST_PATH = '/generation/api/test';

export type StreamState = 'open' | 'finished' | 'closed by client';

interface CompletionPayload {
  prompt?: unknown;
  stream?: unknown;
}

/** The last non-empty line of the prompt, echoed: deterministic and easy to assert. */
export function testAnswer(prompt: unknown): string {
  const lines = typeof prompt === 'string' ? prompt.split('\n').filter((line) => line.trim() !== '') : [];
  return `Echo: ${lines.at(-1) ?? ''}`;
}

/** The answer's words, each with the blank that followed it, as the pieces of a stream. */
export function testAnswerPieces(answer: string): string[] {
  return answer.match(/\S+\s*/g) ?? [];
}

async function streamAnswer(
  response: ServerResponse,
  answer: string,
  options: { gapMs: number; hold: boolean; onState: (state: StreamState) => void },
): Promise<void> {
  let finished = false;
  response.on('close', () => options.onState(finished ? 'finished' : 'closed by client'));
  response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  response.flushHeaders();
  options.onState('open');
  for (const [index, piece] of testAnswerPieces(answer).entries()) {
    if (index > 0 && options.gapMs > 0) await sleep(options.gapMs);
    if (response.destroyed) return;
    response.write(`data: ${JSON.stringify({ completion: piece })}\n\n`);
  }
  if (options.hold || response.destroyed) return;
  response.write('data: [DONE]\n\n');
  finished = true;
  response.end();
}

export function registerModelTestRoutes(context: StandInContext): void {
  const { router } = context;
  const streams = new Map<string, StreamState>();

  router.post(`${MODEL_TEST_PATH}/completion`, async (request, response) => {
    if (!requireUser(context, request, response)) return;
    const payload = request.json<CompletionPayload | null>();
    if (typeof payload !== 'object' || payload === null) {
      sendError(response, 400, 'Expected a JSON payload');
      return;
    }
    const answer = testAnswer(payload.prompt);
    if (payload.stream !== true) {
      sendJson(response, 200, { completion: answer, generated_text: answer });
      return;
    }
    const tag = request.query.get('tag');
    await streamAnswer(response, answer, {
      gapMs: Math.min(Number(request.query.get('gapMs')) || 0, 10_000),
      hold: request.query.get('hold') === '1',
      onState: (state) => {
        if (tag) streams.set(tag, state);
      },
    });
  });

  router.get(`${MODEL_TEST_PATH}/streams/:tag`, (request, response) => {
    const state = streams.get(decodeURIComponent(request.params.tag));
    if (!state) sendError(response, 404, 'Unknown stream');
    else sendJson(response, 200, { state });
  });
}
