// The stand-in's answers for the coder, meditation and chess modules: the coding model's keyed
// replies, the two meditation answers, the evaluation's three answer forms and the board picture.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startStandIn, type StandIn } from '../server';

/**
 * One server and one token serve all the tests here. They are filled in by beforeAll, so they can
 * be read inside tests and helpers but not while the describe blocks are being collected.
 */
let standIn: StandIn;
let token: string;
beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.issueToken({ sub: 'auth0|ann', username: 'ann' });
});
afterAll(() => standIn.close());
// A scenario set for one answer stays behind if its test fails before using it; clearing first
// keeps it from changing the next test's answer.
beforeEach(() => standIn.scenarios.clear());

/**
 * The caller's headers are spread last, so a test can add one, such as `model_id`, or replace the
 * default Bearer token, as the refusal test does.
 */
const generation = (route: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${standIn.url}/generation/api/generation/${route}/stream`, { method: 'POST', headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${token}`, ...headers }, body: JSON.stringify(body) });

/**
 * The opening position of chess in FEN, with white to move. It contains both spaces and slashes,
 * which matters for how the two chess services are called below.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('the coding model', () => {
  // Each demand is matched to a reply by its wording. The last row is the fallback, and its
  // pattern is anchored at both ends, so the echo must hold the user's text and nothing of the
  // system message.
  it.each<[string, RegExp]>([
    ['Make a page with a button ', /^Here is your page:\n```html\n<!DOCTYPE html>/],
    ['a logging script', /```javascript\nconsole\.log\('first'/],
    ['a throwing one', /throw new Error\('Boom'\)/],
    ['failing pictures', /createElement\('img'\)/],
    ['I got this error: {"message":"Uncaught Error: Boom"}', /Repaired/],
    ['something else', /^Echo: something else$/],
  ])('answers the buffered demand %j', async (demand, reply) => {
    const response = await generation('OPEN_AI_CHAT_COMPLETION', { model: 'gpt-3.5-turbo', messages: [{ role: 'system', content: 'x' }, { role: 'user', content: demand }] });
    const answer = (await response.json()) as { choices: { message: { content: string } }[] };
    expect(answer.choices[0]!.message.content).toMatch(reply);
  });

  // This route wants the word Bearer before the token. The valid token is sent without it, so the
  // 401 comes from the form of the header and not from an unknown user.
  it('refuses the bare token', async () => {
    const response = await generation('OPEN_AI_CHAT_COMPLETION', { messages: [] }, { TrelAuth: token });
    expect(response.status).toBe(401);
  });
});

describe('the meditation requests', () => {
  // Both meditation requests go through the same route and model. The prompt decides which field
  // of the answer is filled: `generated_text` for the extraction, `completion` for the written
  // steps.
  const paperspace = async (inputs: string) => (await (await generation('PAPERSPACE_COMPLETION', { inputs, parameters: { stream: false } }, { model_id: 'llm7' })).json()) as Record<string, string>;

  // A leading number becomes the time and the rest the topic, so "5 focus " gives 5 and "focus"
  // with the end space dropped. Without a number the time is null, and an empty message makes both
  // null.
  it.each<[string, unknown]>([
    ['"5 focus "', { time: 5, topic: 'focus' }],
    ['"calm evening "', { time: null, topic: 'calm evening' }],
    ['""', { time: null, topic: null }],
  ])('reads the length and topic of %s', async (quoted, expected) => {
    const answer = await paperspace(`### Instruction: \n    Message to extract info from: \n    ${quoted}\n    Please output only`);
    // The reply is JSON inside a JSON string: the helper has parsed the outer answer, and the text
    // in the field needs parsing once more.
    expect(JSON.parse(answer.generated_text!)).toEqual(expected);
  });

  it('writes three steps in `completion`', async () => {
    const answer = await paperspace('### Instruction: Can you give me a 1 min guided meditation in the style of headspace on the topic of calm.\n        where you also specify the pauses');
    const steps = JSON.parse(answer.completion!) as { text: string; pause_after_text: number }[];
    // The last pause is 0 because no step follows it.
    expect(steps.map((step) => step.pause_after_text)).toEqual([5, 10, 0]);
    expect(steps[0]!.text).toContain('1 minute meditation on calm');
  });
});

describe('the chess services', () => {
  // Only the spaces are encoded and the slashes of the FEN stay as they are, so this covers the
  // partly encoded form of the query; the picture test below sends the fully encoded one.
  const evaluation = (fen: string) => fetch(`${standIn.url}/chess-eval/api/cloud-eval?fen=${fen.replace(/ /g, '%20')}`);

  it('answers a line for a position, 200 without a line by form, and 404 for no position', async () => {
    expect(await (await evaluation(START)).json()).toMatchObject({ pvs: [{ moves: 'e2e4 e7e5' }] });
    // Set for a single answer, so it is used up by the next request and the two evaluations after
    // that get their ordinary answers again.
    standIn.scenarios.set({ path: '/chess-eval/api/cloud-eval', method: 'GET', answer: 'no-pvs', times: 1 });
    const bare = await evaluation(START);
    expect(bare.status).toBe(200);
    expect(await bare.json()).not.toHaveProperty('pvs');
    expect((await evaluation('nonsense')).status).toBe(404);
    // The position after e2e4, with black to move. Only the shape of the line is checked: two
    // moves, each a from-square and a to-square, such as "e7e5 g1f3".
    expect(await (await evaluation('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1')).json()).toMatchObject({ pvs: [{ moves: expect.stringMatching(/^[a-h][1-8][a-h][1-8] [a-h][1-8][a-h][1-8]$/) }] });
  });

  it('draws the board of an encoded FEN as a PNG', async () => {
    const response = await fetch(`${standIn.url}/chess-picture/api/?fen=${encodeURIComponent(START)}&raw=true`);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Decoding the bytes proves that they form a whole PNG, which the content type alone would
    // not.
    const picture = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([320, 320]);
    expect((await fetch(`${standIn.url}/chess-picture/api/?fen=x&raw=true`)).status).toBe(400);
  });
});
