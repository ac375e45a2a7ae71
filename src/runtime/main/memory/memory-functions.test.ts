/*
 * Tests three parts of the memory engine with no real model, network or clock: the importance
 * score asked of a model, the ranking of found memories, and the embedding request. Two rig
 * builders fake the outside calls; each takes one prepared answer, or an Error to throw, and
 * returns recorders that a test reads after the call. The ranking needs no rig, because its time
 * is passed in as a number. A failed outside call must end in a fallback value, not a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../../testing/recording-logger';
import type { CallModelResult } from '../../types/models';
import { createEmbedTextsFn } from './embed-texts';
import { generateImportanceScore, importancePrompt, IMPORTANCE_MODEL } from './importance-score';
import type { FoundDocument } from './memory-document';
import { calculateRelevantMemories } from './relevant-memories';

/**
 * An Error makes CallModel reject; anything else becomes its result. The handle is the fixed 'h1',
 * so a test can check by value that the instance created is the one called and destroyed.
 */
function importanceRig(result: CallModelResult | Error) {
  const applied: Record<string, unknown>[] = [];
  const destroyed: unknown[] = [];
  const calls: unknown[][] = [];
  const models = {
    CreateModel: vi.fn(() => 'h1'),
    ApplyContextObject: (_handle: unknown, record: Record<string, unknown>) => applied.push(record),
    CallModel: async (...args: unknown[]) => {
      calls.push(args);
      if (result instanceof Error) throw result;
      return result;
    },
    DestroyModel: (handle: unknown) => destroyed.push(handle),
  };
  return { applied, destroyed, calls, deps: { models, generationUrl: () => 'https://gen.test', logger: new RecordingLogger() } };
}

describe('generateImportanceScore', () => {
  // The call itself succeeds in these rows; what varies is how the answer is read. The first
  // number counts, so "3 or 4" gives 3. A first number above 10, or no number, gives 5 rather than
  // a clamped 10, while 0 is a real score and must not be taken for a missing one.
  it.each([
    ['7', { generated_text: '7' }, 7],
    ['a first number above 10', { generated_text: '12 or so' }, 5],
    ['no digits', { generated_text: 'high' }, 5],
    ['"3 or 4"', { generated_text: '3 or 4' }, 3],
    ['0', { completion: '0' }, 0],
    ['completion before generated_text', { completion: 'Score: 8', generated_text: '2' }, 8],
    ['an answer with neither field', {}, 5],
  ])('%s', async (_name, response, expected) => {
    const { deps, destroyed } = importanceRig({ error: false, response });
    expect(await generateImportanceScore(deps, { value: 'I love tea', user: '@user' })).toBe(expected);
    expect(destroyed).toEqual(['h1']);
  });

  it('gives 5 for a failed call or a throwing one, and still destroys the instance', async () => {
    // A failure reported in the result and a thrown one must both end in 5. A fresh rig per case
    // keeps the handles apart, so an instance left open or destroyed twice breaks the match on a
    // single 'h1'.
    for (const result of [{ error: true }, new Error('down')]) {
      const { deps, destroyed } = importanceRig(result);
      expect(await generateImportanceScore(deps, { value: 'x', user: 'y' })).toBe(5);
      expect(destroyed).toEqual(['h1']);
    }
  });

  it('calls the importance model with the escaped prompt, without a time-out, with the signal', async () => {
    const { deps, applied, calls } = importanceRig({ error: false, response: { generated_text: '4' } });
    const signal = new AbortController().signal;
    await generateImportanceScore(deps, { value: 'say "hi"\nnow', user: 'Mia' }, signal);
    expect(deps.models.CreateModel).toHaveBeenCalledWith(IMPORTANCE_MODEL);
    expect(applied[0]!.GENERATION_URL).toBe('https://gen.test');
    const escaped = String(applied[0]!.messages);
    expect(escaped).not.toContain('\n');
    // The expected text has a backslash before each quote and a backslash plus n for the newline,
    // as inside a JSON string, where a raw quote would end the string early.
    expect(escaped).toContain('Memory: say \\"hi\\"\\nnow said by Mia');
    expect(calls[0]).toEqual(['h1', undefined, { abortable: false, signal }]);
  });

  it('builds the prompt lines', () => {
    const lines = importancePrompt('My dog is Rex', '@user').split('\n');
    expect(lines[0]).toBe('Below is an instruction that describes a task. Write a response that appropriately completes the request.');
    expect(lines.slice(1, 4)).toEqual(['  ', '', '### Instruction:']);
    expect(lines.slice(4).every((line) => line === '' || line.startsWith('  '))).toBe(true);
    expect(lines.filter((line) => line === `  ${'='.repeat(18)}`)).toHaveLength(4);
    // The match is case-sensitive: three lines say "score" and one says "Score", so evening out
    // the spelling in the prompt changes both counts.
    expect(lines.filter((line) => line.startsWith('  Saliency score: '))).toHaveLength(3);
    expect(lines.filter((line) => line.startsWith('  Saliency Score: '))).toEqual(['  Saliency Score: 6']);
    expect(lines.slice(-4)).toEqual([
      '  At all times only respond with a single integer. No extra text or information or introductory sentence. The saliency score should be the first number in your response.',
      '  Memory: My dog is Rex said by @user',
      '  ### Response:',
      '  ',
    ]);
  });
});

function found(text: string, score: number, importance: number, timestamp = 1): FoundDocument {
  return { text, score, timestamp, metadata: { importance } };
}

describe('calculateRelevantMemories', () => {
  const now = 10_000_000;

  it('gives one found memory the total 1', () => {
    expect(calculateRelevantMemories([found('a', 0.7, 3)], now)).toEqual([[found('a', 0.7, 3), 1]]);
  });

  it('orders old memories of equal importance by relevance, and keeps at most 10', () => {
    // With the default timestamp of 1 these memories are all nearly 10,000,000 ms old, so neither
    // age nor importance separates them and the scores 0.9, 0.7, 0.5, 0.2, 0.1 decide.
    const five = [0.2, 0.9, 0.5, 0.7, 0.1].map((score, i) => found(`m${i}`, score, 5));
    expect(calculateRelevantMemories(five, now).map(([document]) => document.text)).toEqual(['m1', 'm3', 'm2', 'm0', 'm4']);
    const many = Array.from({ length: 14 }, (_, i) => found(`n${i}`, i / 20, i % 4));
    expect(calculateRelevantMemories(many, now)).toHaveLength(10);
  });

  it('lets recency count only within about a minute', () => {
    const recent = found('recent', 0.5, 5, now - 10);
    const old = found('old', 0.5, 5, now - 600_000);
    // Score and importance are equal, so only age differs: 10 ms against ten minutes. Passing the
    // old one first shows that the order does not come from the input.
    const [[first, total]] = calculateRelevantMemories([old, recent], now);
    expect(first.text).toBe('recent');
    // The sum is 1.25; toBeCloseTo compares to two decimals by default, which leaves room for a
    // slight loss of recency over 10 ms.
    expect(total).toBeCloseTo(0.5 * 1 + 0.5 + 0.25);
  });
});

describe('embedTextsFn', () => {
  // A Response body can be read only once, so a rig serves a single answered call. A token of
  // false stands for a signed-out user.
  function embedRig(answer: Response | Error, token: string | false = 'tok') {
    const providerDown = vi.fn();
    const logger = new RecordingLogger();
    const fetchFn = vi.fn(async (_url: unknown, _init?: RequestInit) => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const embed = createEmbedTextsFn({ fetch: fetchFn as unknown as typeof fetch, logger, tokens: { GetAccessToken: () => token }, serverUrl: () => 'https://api.test', providerDown });
    return { embed, fetchFn, providerDown, logger };
  }

  it('sends no request for no texts', async () => {
    const { embed, fetchFn } = embedRig(new Error('never'));
    expect(await embed([])).toEqual([]);
    expect(await embed(null)).toEqual([]);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('posts the texts with the bare token and answers the embeddings in order', async () => {
    const { embed, fetchFn } = embedRig(Response.json({ data: [{ embedding: [1] }, { embedding: [2] }] }));
    expect(await embed(['a', 'b'])).toEqual([[1], [2]]);
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe('https://api.test/api/ai/embeddings');
    expect(init!.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'tok' });
    expect(JSON.parse(String(init!.body))).toEqual({ input: ['a', 'b'], model: 'text-embedding-ada-002' });
  });

  it.each([
    [500, true],
    [503, true],
    [401, false],
  ])('answers nothing for the status %i (provider popup: %s)', async (status, popup) => {
    const { embed, providerDown, logger } = embedRig(new Response('x', { status }));
    expect(await embed(['a'])).toBeUndefined();
    expect(providerDown).toHaveBeenCalledTimes(popup ? 1 : 0);
    expect(logger.texts('error')).toEqual([`Error embedding texts: HTTP error! status: ${status}`]);
  });

  it('answers nothing for a cut network or a signed-out user', async () => {
    expect(await embedRig(new TypeError('fetch failed')).embed(['a'])).toBeUndefined();
    // The prepared answer is a good one, so the undefined has to come from the missing token,
    // which must be noticed before a request goes out.
    const signedOut = embedRig(Response.json({ data: [] }), false);
    expect(await signedOut.embed(['a'])).toBeUndefined();
    expect(signedOut.fetchFn).not.toHaveBeenCalled();
  });
});
