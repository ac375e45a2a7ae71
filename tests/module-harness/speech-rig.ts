// The TEXT skill with the engine's side played by recorders: posted messages, the voice turn (held
// until a test releases it), handed-over speech streams, popups and resets, in one ordered log.
// The speech servers answer MP3 bytes unless a test sets another answer.
import { activateCore, type CoreRuntime } from './core-runtime';
import { fakeServers, type SentRequest } from './fake-servers';

/**
 * Values count from 0 to 250 and start again, so index 251 holds 0 and the last byte, index 2999,
 * holds 238.
 */
export const SPEECH_BYTES = Uint8Array.from({ length: 3000 }, (_, index) => index % 251);
/**
 * Each response gets its own copy, so whatever reads one cannot alter the bytes a test compares
 * against.
 */
export const mp3Answer = () => new Response(SPEECH_BYTES.slice(), { status: 200, headers: { 'content-type': 'audio/mpeg' } });

export interface SpeechRig extends CoreRuntime {
  order: string[];
  posted: { message: Record<string, unknown>; options: unknown }[];
  voiceStreams: string[];
  popups: unknown[];
  speechRequests(): SentRequest[];
  speechAnswer: (request: SentRequest) => Response | Promise<Response>;
  /** Lets every pending and later `WaitForTurn` resolve. */
  releaseTurn(): void;
  holdTurn(): void;
  say(value: string, extra?: Record<string, unknown>): Promise<boolean>;
  speak(message: Record<string, unknown>, signal?: AbortSignal): Promise<void>;
}

export const TTS_HOST = 'https://tts.test';
export const AZURE_HOST = 'https://azure.test';

export async function speechRig(character: Record<string, unknown> = {}, { signedIn = true } = {}): Promise<SpeechRig> {
  // The routes read this variable at each request, so a replacement set through `speechAnswer`
  // applies from the next request on.
  let answer: SpeechRig['speechAnswer'] = mp3Answer;
  const order: string[] = [];
  const network = fakeServers({
    [AZURE_HOST]: (request) => {
      order.push('speech request');
      return answer(request);
    },
    [TTS_HOST]: (request) => {
      order.push('speech request');
      return answer(request);
    },
  });
  const core = await activateCore({
    fetch: network.fetch,
    character: { name: 'Ann', username: 'Bo', voice: 'Jenny', TTS: 'Azure', id: 'char-1', ...character },
    // Any other word gives an address that neither route matches, and `fakeServers` rejects a
    // request to it.
    getEnvSpecificUrl: (word) => (word === 'azure' ? AZURE_HOST : word === 'tts' ? TTS_HOST : `https://${word}.test`),
  });
  if (signedIn) core.api.auth.SetAccessToken('token-1', { sub: 'user-1', name: 'Bo' });
  const rig = core as SpeechRig;
  // The handlers push to this same `order` array, so empty it in place; `posted`, `voiceStreams`
  // and `popups` are looked up on the rig at each event and may be replaced.
  Object.assign(rig, { order, posted: [], voiceStreams: [], popups: [] });
  Object.defineProperty(rig, 'speechAnswer', { get: () => answer, set: (value) => (answer = value) });
  rig.speechRequests = () => network.sent.filter((request) => request.url.startsWith(AZURE_HOST) || request.url.startsWith(TTS_HOST));

  let release: () => void = () => undefined;
  // Starts resolved, so waits pass straight through until a test calls `holdTurn`.
  let turn = Promise.resolve();
  rig.holdTurn = () => {
    // A second hold before a release overwrites `release`, leaving waits begun under the first one
    // pending.
    turn = new Promise<void>((done) => (release = done));
  };
  rig.releaseTurn = () => {
    order.push('turn released');
    release();
    turn = Promise.resolve();
  };
  const { hooks } = core.api;
  hooks.onsync('character:waitforturn', async () => {
    // Logged before the await, so the log shows when the wait began, and "turn released" can
    // follow it.
    order.push('wait for turn');
    await turn;
  });
  hooks.onsync('character:sendmessage', ({ message, options }: { message: Record<string, unknown>; options: unknown }) => {
    order.push('post');
    // The copy is shallow: later changes to the message's own fields don't reach the record, but
    // nested objects stay shared.
    rig.posted.push({ message: { ...message }, options });
  });
  hooks.onsync('character:sendvoicestream', (id: string) => {
    order.push('voice');
    rig.voiceStreams.push(id);
  });
  hooks.onsync('character:reset', () => void order.push('reset'));
  hooks.on('showsendfailedpopup', (text: unknown) => void rig.popups.push(text));
  // `extra` is spread last, so it can also override `name` and `value`.
  rig.say = (value, extra = {}) => hooks.emit('kelvory_core:handle_skill_text', { name: 'Ann', value, ...extra });
  rig.speak = async (message, signal) => {
    await hooks.emitSync('conversation:speak', { message, signal });
  };
  return rig;
}

/** The bytes of a handed-over speech stream, read to its end through the stream channel. */
export async function readSpeechStream(rig: CoreRuntime, id: string): Promise<Uint8Array> {
  const reader = new rig.IpcStream(id).getReader();
  const parts: Uint8Array[] = [];
  // Ends only when the writer closes the stream; one left open keeps this pending.
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  // Sized first, then filled: parts of 1000 and 2000 bytes give 3000, the second copied in at
  // 1000. No parts give an empty array.
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
