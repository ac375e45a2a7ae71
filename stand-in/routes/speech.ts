// The two speech servers: an SSML route ("/speech/azure") and a voice-id route
// ("/speech/tts/api/tts/<voice>/stream"). Both take only a "Bearer <token>" `TrelAuth` and answer
// a committed MP3 fixture as a chunked "audio/mpeg" stream; a test's scenario on the path sets
// the piece size (`chunkSize`), the gap between pieces (`gapMs`) and the fixture (`fixture`).
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServerResponse } from 'node:http';
import { XMLValidator } from 'fast-xml-parser';
import type { StandInContext } from '../context';
import { sendError, sleep, type StandInRequest } from '../http';
import type { Scenario } from '../scenarios';

/**
 * Resolved from this module's folder, so the working directory of the test run does not matter.
 */
export const SPEECH_FIXTURES = resolve(import.meta.dirname, '../fixtures/speech');
export const DEFAULT_SPEECH_FIXTURE = 'tone.mp3';
const DEFAULT_CHUNK_SIZE = 4096;
/**
 * 1 << 20 is 1,048,576 bytes; a larger chunkSize from a scenario is cut down to this.
 */
const MAX_CHUNK_SIZE = 1 << 20;
const MAX_GAP_MS = 10_000;
const VOICE_ID = /^[A-Za-z0-9]{1,64}$/;

/** Only the "Bearer <token>" form counts; a bare token is refused as a real speech server would. */
function requireBearerUser(context: StandInContext, request: StandInRequest, response: ServerResponse): boolean {
  // Node lowercases incoming header names, so `TrelAuth` arrives as "trelauth".
  const header = request.headers.trelauth;
  const value = Array.isArray(header) ? header[0] : header;
  // The prefix is matched with its exact case and space; anything else gives an empty token and
  // ends in the 401 below.
  const token = value?.startsWith('Bearer ') ? value.slice('Bearer '.length).trim() : '';
  if (!token || !context.tokens.verify(token)) {
    // The refusal is already sent when this returns false, so a caller must return without writing
    // to the response.
    sendError(response, 401, 'Unauthorized');
    return false;
  }
  return true;
}

/**
 * Reads all MP3 files into memory once, at registration; a file added later is not found until the
 * routes are registered again.
 */
function loadFixtures(): Map<string, Buffer> {
  const fixtures = new Map<string, Buffer>();
  for (const name of readdirSync(SPEECH_FIXTURES)) {
    if (name.endsWith('.mp3')) fixtures.set(name, readFileSync(resolve(SPEECH_FIXTURES, name)));
  }
  return fixtures;
}

/**
 * Integers are clamped and everything else takes the fallback. For chunkSize, 0 becomes 1, while
 * 2.5 or the string "1000" becomes 4096. The minimum of 1 matters: a step of 0 would keep the loop
 * in streamSpeech from advancing.
 */
function boundedInteger(value: unknown, fallback: number, min: number, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? Math.min(Math.max(value, min), max) : fallback;
}

async function streamSpeech(response: ServerResponse, bytes: Buffer, scenario: Scenario | undefined): Promise<void> {
  const chunkSize = boundedInteger(scenario?.chunkSize, DEFAULT_CHUNK_SIZE, 1, MAX_CHUNK_SIZE);
  const gapMs = boundedInteger(scenario?.gapMs, 0, 0, MAX_GAP_MS);
  response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-cache' });
  // Sends the status and headers at once, ahead of the first piece. No Content-Length is set,
  // which is why Node uses chunked encoding.
  response.flushHeaders();
  // With 10,000 bytes and the default size, the pieces start at 0, 4096 and 8192, and the last has
  // 1808 bytes, since subarray stops at the end of the buffer.
  for (let at = 0; at < bytes.length; at += chunkSize) {
    if (at > 0 && gapMs > 0) await sleep(gapMs);
    // Checked after the sleep because the client may have disconnected during the gap.
    if (response.destroyed) return;
    response.write(bytes.subarray(at, at + chunkSize));
  }
  response.end();
}

export function registerSpeechRoutes(context: StandInContext): void {
  const { router } = context;
  const fixtures = loadFixtures();

  const answer = async (request: StandInRequest, response: ServerResponse) => {
    const name = request.scenario?.fixture ?? DEFAULT_SPEECH_FIXTURE;
    const bytes = fixtures.get(name);
    if (!bytes) {
      sendError(response, 500, `No speech fixture named ${JSON.stringify(name)}`);
      return;
    }
    await streamSpeech(response, bytes, request.scenario);
  };

  router.post('/speech/azure', async (request, response) => {
    if (!requireBearerUser(context, request, response)) return;
    const text = request.text();
    // validate returns true or an error object, and that object is truthy too, so only a
    // comparison with true tells them apart.
    if (text.trim() === '' || XMLValidator.validate(text) !== true) {
      sendError(response, 400, 'Expected a well-formed SSML document');
      return;
    }
    await answer(request, response);
  });

  router.post('/speech/tts/api/tts/:voiceId/stream', async (request, response) => {
    if (!requireBearerUser(context, request, response)) return;
    if (!VOICE_ID.test(request.params.voiceId)) {
      sendError(response, 400, 'Unknown voice');
      return;
    }
    // A body that cannot be parsed becomes undefined and so falls into the same 400 as a payload
    // of the wrong shape.
    const payload = (() => {
      try {
        return request.json<unknown>();
      } catch {
        return undefined;
      }
    })();
    // The null test is needed because typeof null is 'object', and reading text from null would
    // throw.
    if (typeof payload !== 'object' || payload === null || typeof (payload as { text?: unknown }).text !== 'string') {
      sendError(response, 400, 'Expected a JSON payload with a text');
      return;
    }
    await answer(request, response);
  });
}
