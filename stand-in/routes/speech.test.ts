import { request as httpRequest } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { SPEECH_FIXTURES } from './speech';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.issueToken({ sub: 'speaker' });
});
afterAll(() => standIn.close());
// A piece size, gap or fixture set by one test would otherwise still apply to the next one on the
// same path.
beforeEach(() => standIn.scenarios.clear());

/**
 * The ampersand is escaped here because the route validates the XML; the 400 case below sends a
 * bare "&" instead.
 */
const SSML = '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US"><voice name="en-US-JennyNeural">Hi &amp; bye</voice></speak>';
const AZURE = { path: '/speech/azure', type: 'application/ssml+xml', body: SSML };
const VOICE = { path: '/speech/tts/api/tts/Voice42/stream', type: 'application/json', body: JSON.stringify({ text: 'Hi', model_id: 'eleven_turbo_v2' }) };
const fixture = (name: string) => readFileSync(resolve(SPEECH_FIXTURES, name));

/** The answer's status, headers and body pieces as they arrived. */
function post(route: { path: string; type: string; body: string }, auth?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; pieces: Buffer[] }>((done, fail) => {
    const headers: Record<string, string> = { 'Content-Type': route.type };
    if (auth) headers.TrelAuth = auth;
    const sent = httpRequest(`${standIn.url}${route.path}`, { method: 'POST', headers }, (response) => {
      const pieces: Buffer[] = [];
      response.on('data', (piece: Buffer) => pieces.push(piece));
      // Settles only at the end of the body, so a status alone is never reported for a stream that
      // is still running.
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, pieces }));
    });
    sent.on('error', fail);
    sent.end(route.body);
  });
}

describe('speech routes', () => {
  it.each([
    { name: 'the SSML route without a token', route: AZURE, auth: undefined },
    { name: 'the SSML route with the bare token', route: AZURE, auth: 'BARE' },
    { name: 'the SSML route with a forged token', route: AZURE, auth: 'Bearer forged.token.value' },
    { name: 'the voice route without a token', route: VOICE, auth: undefined },
    { name: 'the voice route with the bare token', route: VOICE, auth: 'BARE' },
  ])('refuses $name', async ({ route, auth }) => {
    // The table is built while tests are collected, before beforeAll has issued a token, so 'BARE'
    // marks the rows where the real token is put in at run time.
    const answer = await post(route, auth === 'BARE' ? token : auth);
    expect(answer.status).toBe(401);
  });

  // These rows carry a valid token, so the 400 comes from the input checks. The voice id fails the
  // pattern whether or not "%2F" is decoded, as neither "%" nor "/" is allowed in it.
  it.each([
    { name: 'SSML that is not well-formed', route: { ...AZURE, body: '<speak><voice>Tom & Jerry</voice></speak>' } },
    { name: 'an empty SSML body', route: { ...AZURE, body: '' } },
    { name: 'a voice id that is no plain segment', route: { ...VOICE, path: '/speech/tts/api/tts/a%2F..%2Fb/stream' } },
    { name: 'a voice payload that is not JSON', route: { ...VOICE, body: 'text=Hi' } },
    { name: 'a voice payload without a text', route: { ...VOICE, body: '{"model_id":"x"}' } },
  ])('answers 400 for $name', async ({ route }) => {
    expect((await post(route, `Bearer ${token}`)).status).toBe(400);
  });

  it.each([
    { name: 'SSML route', route: AZURE },
    { name: 'voice route', route: VOICE },
  ])('streams the MP3 fixture as chunked audio/mpeg on the $name', async ({ route }) => {
    const answer = await post(route, `Bearer ${token}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.headers['transfer-encoding']).toBe('chunked');
    expect(Buffer.concat(answer.pieces).equals(fixture('tone.mp3'))).toBe(true);
  });

  it('takes the piece size, gap and fixture from a scenario on its path', async () => {
    // This path is only the beginning of VOICE's path, so the test also relies on a scenario
    // applying to longer paths.
    standIn.scenarios.set({ path: '/speech/tts/api/tts/', chunkSize: 1000, gapMs: 15, fixture: 'mono-24k-varying.mp3' });
    const answer = await post(VOICE, `Bearer ${token}`);
    const bytes = fixture('mono-24k-varying.mp3');
    expect(Buffer.concat(answer.pieces).equals(bytes)).toBe(true);
    expect(answer.pieces.length).toBeGreaterThan(1);
    // An upper bound, not an exact size: the last piece holds the remainder, and the transport may
    // split a chunk further.
    expect(answer.pieces.every((piece) => piece.length <= 1000)).toBe(true);
  });

  it('names a missing fixture instead of answering silence', async () => {
    // The file name climbs out of the fixture folder; the route looks names up in a map, so it is
    // simply an unknown key.
    standIn.scenarios.set({ path: '/speech/azure', fixture: '../../package.json' });
    const answer = await post(AZURE, `Bearer ${token}`);
    expect(answer.status).toBe(500);
    expect(JSON.parse(Buffer.concat(answer.pieces).toString('utf8'))).toEqual({ error: 'No speech fixture named "../../package.json"' });
  });
});
