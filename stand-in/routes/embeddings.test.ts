import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { cosinesim } from '../../src/engine/emote-mapping';
import { EMBEDDINGS_PATH } from './embeddings';
import { PERCEPTION_PATH } from './perception';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.issueToken({ sub: 'user-1' });
});
afterAll(() => standIn.close());

const post = (path: string, body: BodyInit, headers: Record<string, string>) => fetch(`${standIn.url}${path}`, { method: 'POST', body, headers });
/**
 * Always sends a valid token and returns the status beside the parsed body, so a test can check
 * both from one call.
 */
const embed = async (input: unknown) => {
  const response = await post(EMBEDDINGS_PATH, JSON.stringify({ model: 'text-embedding-ada-002', input }), { 'Content-Type': 'application/json', TrelAuth: token });
  return { status: response.status, json: (await response.json()) as { data: { embedding: number[] }[] } };
};

describe('the embeddings relay', () => {
  it.each([
    ['no token', undefined],
    ['the Bearer form', `Bearer TOKEN`],
    ['a forged token', 'a.b.c'],
  ])('refuses %s with 401', async (_label, auth) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The table rows are built before beforeAll has issued a token, so they carry the word TOKEN
    // and the real one is put in here. "a.b.c" has no such word and goes out unchanged; undefined
    // sends no header.
    if (auth) headers.TrelAuth = auth.replace('TOKEN', token);
    expect((await post(EMBEDDINGS_PATH, JSON.stringify({ input: 'hi' }), headers)).status).toBe(401);
  });

  // Each body sits in its own array because it.each spreads a row into arguments. The rows cover a
  // missing input, an empty list, a list holding a number and a bare number.
  it.each([[{}], [{ input: [] }], [{ input: [1] }], [{ input: 7 }]])('refuses the body %j with 400', async (body) => {
    const response = await post(EMBEDDINGS_PATH, JSON.stringify(body), { 'Content-Type': 'application/json', TrelAuth: token });
    expect(response.status).toBe(400);
  });

  it('answers one normalised vector of 1536 numbers per input, in input order and the same every time', async () => {
    const single = await embed('happy dance');
    expect(single.status).toBe(200);
    expect(single.json.data).toHaveLength(1);
    const [vector] = single.json.data.map((entry) => entry.embedding);
    expect(vector).toHaveLength(1536);
    // Math.hypot over all the numbers gives the vector's length, which must be 1 to about nine
    // decimals.
    expect(Math.hypot(...vector!)).toBeCloseTo(1, 9);
    // "sad" comes first so that a reply in the wrong order would fail: the known vector has to
    // turn up at index 1.
    const list = await embed(['sad', 'happy dance', 'Happy, dance!']);
    expect(list.json.data[1]!.embedding).toEqual(vector);
    // Letter case and punctuation do not change the words.
    expect(list.json.data[2]!.embedding).toEqual(vector);
  });

  it('puts texts that share words closer than texts that share none', async () => {
    const { json } = await embed(['happy dance', 'happy', 'table']);
    const [both, shared, other] = json.data.map((entry) => entry.embedding);
    // One shared word out of two: if both words weigh the same and are nearly perpendicular, the
    // cosine is about 1/√2 ≈ 0.71, which clears 0.6.
    expect(cosinesim(both!, shared!)).toBeGreaterThan(0.6);
    // The absolute value matters because unrelated vectors can also come out slightly negative.
    expect(Math.abs(cosinesim(both!, other!))).toBeLessThan(0.15);
  });
});

describe('picture perception', () => {
  // Eleven bytes in all, the count that the ocr text has to begin with in the last test. Changing
  // the length means changing that pattern too.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it.each([
    ['no token', undefined],
    ['the bare form', 'TOKEN'],
  ])('refuses %s with 401', async (_label, auth) => {
    const headers: Record<string, string> = { 'Content-Type': 'image/png' };
    if (auth) headers.TrelAuth = auth.replace('TOKEN', token);
    expect((await post(PERCEPTION_PATH, PNG, headers)).status).toBe(401);
  });

  it('refuses an empty body and describes bytes the same way every time', async () => {
    const headers = { 'Content-Type': 'image/png', TrelAuth: `Bearer ${token}` };
    // The token is valid here, so the 400 can only be about the empty body.
    expect((await post(PERCEPTION_PATH, new Uint8Array(), headers)).status).toBe(400);
    const first = await (await post(PERCEPTION_PATH, PNG, headers)).json();
    const again = await (await post(PERCEPTION_PATH, PNG, headers)).json();
    expect(first).toEqual(again);
    // Only the start of the caption and of the ocr text is fixed, leaving the rest of the wording
    // free to change.
    expect(first).toEqual({ t2t: { caption: expect.stringMatching(/^a png picture of /), tags: expect.stringContaining('png') }, ocr: expect.stringMatching(/^11 bytes /) });
  });
});
